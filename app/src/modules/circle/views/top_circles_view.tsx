/*
 * Draws the joined circles as a horizontally scrolling row in one of two sizes, both fed by the
 * same controller. The large strip scrolls through the controller's own scroll controller, while
 * the compact one keeps a private one and starts from the large strip's offset one frame after
 * mounting. Scroll events flow back through `onScroll`, and a tap centres the entry before the
 * caller hears its index. The indicator's place comes from the controller, so both sizes show the
 * same selection.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { AssetImageView } from '../../../shared/base/view/asset_image_view';
import { nextFrame } from '../../../shared/state/frame';
import { Screen } from '../../../shared/state/screen';
import { TopCirclesController } from '../top_circles_controller';
import { CircleAvatar } from './circle_avatar';
import { ScrollController } from './scroll_controller';
import './top_circles_view.css';

export const LARGE_STRIP_HEIGHT = 140;
export const SIMPLE_STRIP_HEIGHT = 55;

export interface TopCirclesViewProps {
  /** The compact strip: names only. */
  isSimple: boolean;
  controller: TopCirclesController;
  allCirclesCallback: () => void;
  itemCallback: (index: number) => void;
}

/** The joined circles as a horizontal strip after a fixed "全部圈子" entry, with the indicator under the selected one. */
export const TopCirclesView = observer(function TopCirclesView({ isSimple, controller, allCirclesCallback, itemCallback }: TopCirclesViewProps) {
  const circles = controller.myCircles;
  // The compact strip has its own position and hands it to the large strip.
  const [ownScroll] = useState(() => new ScrollController('x'));
  const strip = isSimple ? ownScroll : controller.scrollController;

  // What `nextFrame` returns becomes the effect's cleanup, so it runs on unmount or when a
  // dependency changes.
  useEffect(() => {
    if (!isSimple) return;
    return nextFrame(() => {
      try {
        // The offset is read when the frame runs, not when the effect is set up, so the latest
        // position of the large strip is used.
        ownScroll.jumpTo(controller.scrollController.offset);
      } catch {
        // Gone again before the frame.
      }
    });
  }, [isSimple, ownScroll, controller]);

  // Centring acts on the strip on screen, `ownScroll` or the controller's, and comes before the
  // callback.
  const _clickItem = (index: number) => {
    controller.centre(strip, index, Screen.width);
    itemCallback(index);
  };

  const onScroll = (left: number) => {
    strip.notify(left);
    // Only the compact strip writes this; scrolling the large one leaves the stored offset as it
    // was.
    if (isSimple) controller.simpleOffset.value = left;
  };

  const kind = isSimple ? 'simple' : 'large';
  return (
    <div className={`tv-top-circles tv-top-circles--${kind}`} style={{ height: isSimple ? SIMPLE_STRIP_HEIGHT : LARGE_STRIP_HEIGHT }} data-strip={kind}>
      <button type="button" className="tv-top-circles__entry tv-top-circles__all" onClick={allCirclesCallback}>
        {!isSimple && <AssetImageView name="all_circle" extension="svg" width={52} height={52} className="tv-top-circles__picture" />}
        <span className="tv-top-circles__name">{S.current.all_circles}</span>
      </button>
      <div className="tv-top-circles__scroller" ref={strip.attach} onScroll={(e) => onScroll(e.currentTarget.scrollLeft)} data-strip-scroller={kind}>
        <div className="tv-top-circles__content" style={{ width: circles.length * 72 }}>
          {circles.map((circle, index) => (
            <button
              key={`${circle.circleType}:${circle.id}`}
              type="button"
              className="tv-top-circles__entry"
              aria-label={circle.circleName || '未命名圈子'}
              onClick={() => _clickItem(index)}
            >
              {!isSimple && <CircleAvatar circle={circle} size={52} className="tv-top-circles__picture" />}
              <span className="tv-top-circles__name">{circle.circleName ?? ''}</span>
            </button>
          ))}
          <span className="tv-top-circles__indicator" aria-hidden="true" style={{ transform: `translateX(${controller.indicatorOffset.value - 8}px)` }} />
        </div>
      </div>
    </div>
  );
});
