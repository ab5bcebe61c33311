import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Screen } from '../../../shared/state/screen';
import type { HomeController } from '../home_controller';
import { easeInOut, indicatorLeft, normalTabStyle, scrollTargetFor, selectedTabStyle, tabWidthOf } from './segment_layout';
import './home_segment_app_bar.css';

const SCROLL_MS = 150;

interface RunningScroll {
  frame: number;
  done: () => void;
}

/**
 * Scrolls `el` horizontally to `target` over `ms` on the ease-in-out curve, then runs `done`. A new scroll
 * replaces one running, which then counts as ended: its `done` runs at once.
 */
function animateScrollLeft(el: HTMLElement, target: number, ms: number, running: { current: RunningScroll | null }, done: () => void): void {
  const previous = running.current;
  if (previous) {
    cancelAnimationFrame(previous.frame);
    running.current = null;
    previous.done();
  }
  const from = el.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (target - from) * easeInOut(t);
    if (t < 1) {
      running.current = { frame: requestAnimationFrame(step), done };
      return;
    }
    running.current = null;
    done();
  };
  running.current = { frame: requestAnimationFrame(step), done };
}

/** The home feed's row of categories: tabs as wide as their titles, a gradient bar under the selected one. */
export const HomeSegmentAppBar = observer(function HomeSegmentAppBar({ controller }: { controller: HomeController }) {
  const scrollController = useRef<HTMLDivElement>(null);
  const scrolling = useRef<RunningScroll | null>(null);
  /** Tab widths by title, measured once for the life of the bar. */
  const itemWidths = useRef(new Map<string, number>()).current;
  const titles = controller.categoryPosts.value.map((p) => p.category.title ?? '');
  for (const t of titles) if (!itemWidths.has(t)) itemWidths.set(t, tabWidthOf(t));
  const selected = controller.currentIndex;

  // The bar first brings the tab towards the middle; only then is the category selected (and loaded).
  const _clickItem = (index: number) => {
    const select = () => (controller.currentIndex = index);
    const el = scrollController.current;
    if (!el) {
      select();
      return;
    }
    animateScrollLeft(el, scrollTargetFor(titles, itemWidths, index, Screen.width, el.scrollWidth - el.clientWidth), SCROLL_MS, scrolling, select);
  };

  return (
    <div className="tv-home-segment" ref={scrollController}>
      <div className="tv-home-segment__row" role="tablist" aria-label="推荐分类">
        {titles.map((title, i) => {
          const isSelected = i === selected;
          const style = isSelected ? selectedTabStyle : normalTabStyle;
          return (
            <button
              key={`${i}:${title}`}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-label={title === '' ? '未命名分类' : undefined}
              className="tv-home-segment__tab"
              style={{ width: itemWidths.get(title), fontSize: style.fontSize, color: style.color }}
              onClick={() => _clickItem(i)}
            >
              {title}
            </button>
          );
        })}
        {titles.length > 0 && <div className="tv-home-segment__indicator" style={{ left: indicatorLeft(titles, itemWidths, selected) }} aria-hidden="true" />}
      </div>
    </div>
  );
});
