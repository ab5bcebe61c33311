import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import './segment_tabs.css';

/** A badge's text: none below 1, the number up to 99, "99+" from 100 on. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

export interface SegmentTabsProps {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Unread counts, one per title; a red badge at each label's top right. */
  counts?: readonly number[];
  /** Width of the underline under the selected label. */
  lineWidth?: number;
  label: string;
}

/** A row of equal labels; the selected one dark and larger, an underline sliding under it. */
export function SegmentTabs({ titles, selected, onSelect, counts, lineWidth = 32, label }: SegmentTabsProps) {
  const share = 100 / titles.length;
  return (
    <div className="tv-segment" role="tablist" aria-label={label}>
      {titles.map((title, i) => {
        const badge = counts ? badgeText(counts[i] ?? 0) : null;
        const isSelected = i === selected;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-label={badge ? `${title} ${badge}` : title}
            className={`tv-segment__tab${isSelected ? ' tv-segment__tab--selected' : ''}`}
            onClick={() => onSelect(i)}
          >
            <span className="tv-segment__title">
              {title}
              {badge && (
                <span className="tv-segment__badge" data-badge={badge}>
                  {badge}
                </span>
              )}
            </span>
          </button>
        );
      })}
      <div className="tv-segment__line" style={{ width: `${share}%`, transform: `translateX(${selected * 100}%)` }} aria-hidden="true">
        <AssetImageView name="circle_segment_line" extension="svg" width={lineWidth} height={4} />
      </div>
    </div>
  );
}
