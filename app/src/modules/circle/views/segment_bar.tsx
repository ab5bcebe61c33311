/*
 * Draws two sort buttons and a line placed under the selected one. The bar keeps no selection of
 * its own: it asks segment() when its region runs and passes taps to onTap, so the owner changes
 * the value and updates region "segment" on ctrl to move the line.
 */
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import type { Controller } from '../../../shared/state/controller';
import { Region } from '../../../shared/state/use_controller';
import { CircleSegment } from '../models/circle_segment';
import './segment_bar.css';

/** The segment bar's height; it stays pinned at this height. */
export const SEGMENT_BAR_HEIGHT = 60;

/**
 * Both the line's width and its step: 0 for the first item, 67 for the second. The items need the
 * same width for the line to sit under them.
 */
const SEGMENT_WIDTH = 67;

export interface SegmentBarProps {
  /** The controller whose region "segment" re-renders the bar. */
  ctrl: Controller;
  /**
   * A function, not a value, so the region reads the current selection without the parent
   * rendering again.
   */
  segment: () => CircleSegment;
  onTap: (segment: CircleSegment) => void;
}

/** "热门" and "最新" with the line under the selected one; a tap on either (also the selected one) reloads. */
export function SegmentBar({ ctrl, segment, onTap }: SegmentBarProps) {
  return (
    <Region ctrl={ctrl} id="segment">
      {() => {
        const selected = segment();
        // The order matters: the shift below counts hot as first and latest as second.
        const items = [
          { value: CircleSegment.hot, text: S.current.segment_hot },
          { value: CircleSegment.latest, text: S.current.segment_latest },
        ];
        return (
          <div className="tv-segment-bar" role="group" aria-label="排序">
            <div className="tv-segment-bar__items">
              {items.map((item) => (
                <button
                  key={item.value}
                  type="button"
                  className={`tv-segment-bar__item${item.value === selected ? ' tv-segment-bar__item--selected' : ''}`}
                  aria-pressed={item.value === selected}
                  onClick={() => onTap(item.value)}
                >
                  {item.text}
                </button>
              ))}
              <AssetImageView
                name="circle_segment_line"
                extension="svg"
                width={SEGMENT_WIDTH}
                height={6}
                className="tv-segment-bar__line"
                style={{ transform: `translateX(${selected === CircleSegment.latest ? SEGMENT_WIDTH : 0}px)` }}
              />
            </div>
          </div>
        );
      }}
    </Region>
  );
}
