import { useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { IonPage } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { DefaultAppBar } from '../../../shared/base/view/default_app_bar';
import { NetworkImageView } from '../../../shared/base/view/network_image_view';
import { usePopSelf } from '../../../shared/router/use_route_args';
import './photo_browser_page.css';

/** How far one drag must travel down, in total, to close the browser. */
export const CLOSE_DRAG_PX = 50;
/** How far a finger moves before its drag counts as sideways (paging) or vertical (closing). */
const AXIS_SLOP_PX = 8;

export interface PhotoBrowserPageProps {
  /** The post's full-size pictures. */
  pictures: readonly string[];
  /** The picture shown first. */
  index: number;
}

/**
 * A post's pictures full screen, one page per picture: swipe between them, pinch or double-tap to zoom,
 * drag down to close. Each drag counts from 0; its ups and downs add up. A drag that goes mainly sideways
 * pages instead, whatever it drifts down.
 */
export function PhotoBrowserPage({ pictures, index }: PhotoBrowserPageProps) {
  const start = Math.min(Math.max(0, index), Math.max(0, pictures.length - 1));
  const [currentIndex, setCurrentIndex] = useState(start);
  const popSelf = usePopSelf();
  /** The drag under way: where it started, its axis once decided, and its vertical total. */
  const drag = useRef<{ startX: number; startY: number; lastY: number; distance: number; vertical: boolean | null } | null>(null);
  const closed = useRef(false);
  // A zoomed picture pans under the finger instead.
  const zoomed = useRef(false);

  const dragStart = (x: number, y: number) => {
    drag.current = zoomed.current ? null : { startX: x, startY: y, lastY: y, distance: 0, vertical: null };
  };
  const dragUpdate = (x: number, y: number) => {
    const d = drag.current;
    if (!d || closed.current) return;
    // A drag that goes mainly sideways pages through the pictures: its drift up or down does not count.
    if (d.vertical === null) {
      const dx = Math.abs(x - d.startX);
      const dy = Math.abs(y - d.startY);
      if (Math.max(dx, dy) < AXIS_SLOP_PX) return;
      d.vertical = dy >= dx;
    }
    if (!d.vertical) return;
    d.distance += y - d.lastY;
    d.lastY = y;
    if (d.distance > CLOSE_DRAG_PX) {
      closed.current = true;
      popSelf();
    }
  };
  const dragEnd = () => {
    drag.current = null;
  };

  // One finger drags; a second one starts a pinch, which is no drag.
  const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? dragStart(e.touches[0].clientX, e.touches[0].clientY) : dragEnd());
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1) dragUpdate(e.touches[0].clientX, e.touches[0].clientY);
  };
  const onMouseDown = (e: MouseEvent) => dragStart(e.clientX, e.clientY);
  const onMouseMove = (e: MouseEvent) => {
    if (e.buttons === 1) dragUpdate(e.clientX, e.clientY);
  };

  return (
    <IonPage className="tv-photo-browser">
      <div className="tv-photo-browser__bar">
        <DefaultAppBar
          isWhiteBack
          backgroundColor="transparent"
          titleView={
            <span className="tv-photo-browser__title" aria-live="polite">
              {`${currentIndex + 1}/${pictures.length}`}
            </span>
          }
        />
      </div>
      <div
        className="tv-photo-browser__body"
        data-testid="photo-browser"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={dragEnd}
        onTouchCancel={dragEnd}
        onMouseDown={onMouseDown}
        onMouseMove={onMouseMove}
        onMouseUp={dragEnd}
        onMouseLeave={dragEnd}
      >
        <Swiper
          className="tv-photo-browser__swiper"
          modules={[Zoom]}
          zoom={{ maxRatio: 3 }}
          initialSlide={start}
          slidesPerView={1}
          spaceBetween={0}
          onSlideChange={(s) => setCurrentIndex(s.activeIndex)}
          onZoomChange={(_s, scale) => (zoomed.current = scale > 1)}
        >
          {pictures.map((url, i) => (
            <SwiperSlide key={`${i}:${url}`} className="tv-photo-browser__slide" role="group" aria-label={`第${i + 1}张，共${pictures.length}张`}>
              <div className="swiper-zoom-container">
                <NetworkImageView url={url} fit="contain" width="100%" height="100%" className="swiper-zoom-target tv-photo-browser__picture" />
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </IonPage>
  );
}
