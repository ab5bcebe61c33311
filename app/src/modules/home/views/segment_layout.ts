import type { TextStyle } from '../../../shared/theme/app_theme';
import { oneLineWidth } from '../../../shared/tool/text_measurer';

/** Space at each end of the category row. */
export const SEGMENT_EDGE = 10;
/** Space added to a title's width to make its tab. */
export const TAB_PADDING = 32;
export const INDICATOR_WIDTH = 36;

/** Tabs are measured in the selected style, so a tab never grows when it is selected. */
export const selectedTabStyle: TextStyle = { fontSize: 15, fontWeight: 500, color: '#282828' };
export const normalTabStyle: TextStyle = { fontSize: 14, fontWeight: 500, color: '#707070' };

/** A tab's width: its title on one line in the selected style, plus the padding. */
export const tabWidthOf = (title: string): number => oneLineWidth(title, selectedTabStyle) + TAB_PADDING;

/** Widths of the tabs titled `titles`; a title without a stored width counts nothing. */
const widthsOf = (titles: readonly string[], widths: ReadonlyMap<string, number>) => titles.map((t) => widths.get(t) ?? 0);

const sumBefore = (ws: readonly number[], index: number) => ws.slice(0, index).reduce((a, b) => a + b, 0);

/** The indicator's left edge: centred under the selected tab. */
export function indicatorLeft(titles: readonly string[], widths: ReadonlyMap<string, number>, index: number): number {
  const ws = widthsOf(titles, widths);
  return SEGMENT_EDGE + sumBefore(ws, index) + ((ws[index] ?? 0) - INDICATOR_WIDTH) / 2;
}

/** Where the row scrolls when tab `index` is tapped: that tab towards the middle of the screen, within the row's scroll range. */
export function scrollTargetFor(titles: readonly string[], widths: ReadonlyMap<string, number>, index: number, screenWidth: number, maxOffset: number): number {
  const ws = widthsOf(titles, widths);
  const centre = sumBefore(ws, index) + (ws[index] ?? 0) / 2;
  return Math.min(Math.max(0, centre - screenWidth / 2 + SEGMENT_EDGE), Math.max(0, maxOffset));
}

/** The ease-in-out curve (cubic Bézier 0.42, 0, 0.58, 1) at time `t` in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, x2] = [0.42, 0.58];
  const bez = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Find the curve parameter whose x is t (x grows with s on this curve), then read its y.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}
