import { LineBreaker } from 'css-line-break';
import { appFontFamily, type TextStyle } from '../theme/app_theme';

export interface Size {
  width: number;
  height: number;
}

/** What laying text out needs of the platform's text engine. */
export interface TextMeasurer {
  /** The advance width of `text` on one line. */
  width(text: string, style: TextStyle): number;
  /** The height of one line. */
  lineHeight(style: TextStyle): number;
}

const MAX_LINES = 29;

/** Canvas text metrics: the same font engine that draws the page. */
function canvasMeasurer(): TextMeasurer {
  let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  const context = () => {
    if (!ctx) {
      ctx = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
      if (!ctx) throw new Error('no 2d canvas for text measuring');
    }
    return ctx;
  };
  const apply = (style: TextStyle) => {
    const c = context();
    c.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? appFontFamily}`;
    c.letterSpacing = `${style.letterSpacing ?? 0}px`;
    return c;
  };
  return {
    width: (text, style) => apply(style).measureText(text).width,
    lineHeight: (style) => {
      if (style.lineHeight !== undefined) return style.fontSize * style.lineHeight;
      // The font's own ascent and descent: what CSS calls line-height "normal".
      const m = apply(style).measureText('中');
      return m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    },
  };
}

let measurer: TextMeasurer | null = null;
const currentMeasurer = (): TextMeasurer => (measurer ??= canvasMeasurer());

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** Trailing white space hangs past the edge, as in CSS and native text layout. */
const trimEnd = (text: string): string => text.replace(/\s+$/u, '');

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
    measurer = m;
  },
};
