/*
 * Checks how TopCirclesController positions the strips, using plain objects with scroll fields in
 * place of DOM elements. The cases cover the clamped centring sum, a tap that scrolls a strip and
 * moves the indicator, and the copying of the compact strip's position between onReady and
 * onClose.
 */
import { describe, expect, it } from 'vitest';
import { TopCirclesController, centredStripOffset, indicatorOffsetOf } from './top_circles_controller';
import { ScrollController } from './views/scroll_controller';

/** Stands in for a scrolling element: the controllers only read and write its position and extent. */
const fakeStrip = (scrollWidth: number, clientWidth: number) => ({ scrollLeft: 0, scrollTop: 0, scrollWidth, clientWidth, scrollHeight: 0, clientHeight: 0 });

describe('the circle strip', () => {
  it.each([
    // index, screen width, max scroll, offset
    [0, 375, 500, 0],
    [1, 375, 500, 0],
    [4, 375, 500, 72 + 72 * 4 + 36 - 187.5],
    [9, 375, 500, 500],
    [3, 320, 0, 0],
  ])('entry %i on a %i-wide screen with %i to scroll centres at %f', (index, width, max, offset) => {
    expect(centredStripOffset(index, width, max)).toBe(offset);
  });

  it('a tap moves the strip there and the indicator under the entry', () => {
    const top = new TopCirclesController();
    const strip = new ScrollController('x');
    // 720 of content in a 303-wide view leaves 417 to scroll, so the 568.5 that would centre entry
    // 9 is cut to 417.
    const el = fakeStrip(72 * 10, 303);
    strip.attach(el as unknown as HTMLElement);
    top.centre(strip, 9, 375);
    expect(el.scrollLeft).toBe(72 * 10 - 303);
    expect(top.indicatorOffset.value).toBe(indicatorOffsetOf(9));
    expect(indicatorOffsetOf(0)).toBe(36);
  });

  it('copies the compact strip position into the large strip while listening; no large strip is no failure', () => {
    const top = new TopCirclesController();
    top.onReady();
    // No element is attached yet, so jumpTo throws here and the listener has to swallow it.
    top.simpleOffset.value = 40;
    const el = fakeStrip(1000, 300);
    top.scrollController.attach(el as unknown as HTMLElement);
    top.simpleOffset.value = 90;
    expect(el.scrollLeft).toBe(90);
    top.onClose();
    top.simpleOffset.value = 10;
    expect(el.scrollLeft).toBe(90);
  });
});
