import { LineBreaker } from 'css-line-break';
import type { TextStyle } from '../theme/app_theme';
import { currentMeasurer, setTextMeasurer, trimEnd, type TextMeasurer } from './text_measurer';

export interface Size {
  width: number;
  height: number;
}

export type { TextMeasurer };

const MAX_LINES = 29;

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/**
 * Greedy line filling over the Unicode line-break opportunities, breaking a segment that is wider
 * than a line between its characters. Returns the lines, at most `maxLines`.
 */
function layoutLines(text: string, style: TextStyle, maxWidth: number, m: TextMeasurer, maxLines: number): string[] {
  const lines: string[] = [];
  const fits = (t: string) => m.width(trimEnd(t), style) <= maxWidth;
  let line = '';
  const flush = () => {
    lines.push(line);
    line = '';
  };
  const place = (segment: string) => {
    if (fits(line + segment)) {
      line += segment;
      return;
    }
    if (line !== '') flush();
    if (lines.length >= maxLines) return;
    if (fits(segment)) {
      line = segment;
      return;
    }
    for (const g of graphemes(segment)) {
      if (line !== '' && !fits(line + g)) flush();
      if (lines.length >= maxLines) return;
      line += g;
    }
  };

  const breaker = LineBreaker(text, { lineBreak: 'strict', wordBreak: 'normal' });
  for (let bk = breaker.next(); !bk.done && lines.length < maxLines; bk = breaker.next()) {
    const slice = bk.value.slice();
    const segment = slice.replace(/[\r\n\u2028\u2029\u0085\v\f]+$/u, '');
    place(segment);
    if (bk.value.required && segment !== slice && lines.length < maxLines) flush();
  }
  if (line !== '' && lines.length < maxLines) lines.push(line);
  return lines.slice(0, maxLines);
}

export const StringUtil = {
  /**
   * The size of `text` laid out left to right in `style`, at most 29 lines, within `maxWidth`;
   * width and height rounded up to whole numbers. An empty text has no size.
   */
  boundingTextSize(text: string, style: TextStyle, maxWidth = Number.POSITIVE_INFINITY): Size {
    if (text === '') return { width: 0, height: 0 };
    const m = currentMeasurer();
    const lines = layoutLines(text, style, maxWidth, m, MAX_LINES);
    const width = Math.max(0, ...lines.map((l) => m.width(trimEnd(l), style)));
    return { width: Math.ceil(width), height: Math.ceil(lines.length * m.lineHeight(style)) };
  },

  /** Replaces the text engine (tests in Node, where there is no canvas); null restores the canvas. */
  setMeasurer(m: TextMeasurer | null): void {
    setTextMeasurer(m);
  },
};
