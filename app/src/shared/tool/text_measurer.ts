import { appFontFamily, type TextStyle } from '../theme/app_theme';

// Text measuring on its own, without the line breaker: a one-line width is all the home bar needs at start.

/** What laying text out needs of the platform's text engine. */
export interface TextMeasurer {
  /** The advance width of `text` on one line. */
  width(text: string, style: TextStyle): number;
  /** The height of one line. */
  lineHeight(style: TextStyle): number;
}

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

/** The text engine in use: the canvas unless a test replaced it. */
export const currentMeasurer = (): TextMeasurer => (measurer ??= canvasMeasurer());

/** Replaces the text engine (tests in Node, where there is no canvas); null restores the canvas. */
export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m;
}

/** Trailing white space hangs past the edge, as in CSS and native text layout. */
export const trimEnd = (text: string): string => text.replace(/\s+$/u, '');

/** The width of `text` on one line in `style`, rounded up to a whole number; what `StringUtil.boundingTextSize` gives a text without line breaks and without a width limit. */
export const oneLineWidth = (text: string, style: TextStyle): number => (text === '' ? 0 : Math.ceil(currentMeasurer().width(trimEnd(text), style)));
