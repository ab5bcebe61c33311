import type { TextStyle } from '../../../shared/theme/app_theme';
import { StringUtil } from '../../../shared/tool/string_util';
import type { CommentModel } from '../models/comment_model';

/** The quote's text style; the measuring and the view use the same one. */
export const QUOTE_STYLE = { fontSize: 12, lineHeight: 1.41 } satisfies TextStyle;

/** A quote taller than this (more than one line) is cut to two lines until opened. */
const TALL_QUOTE_PX = 30;
/** Room kept at the end of the second line for "..." and the link that opens the quote. */
const LINK_ROOM_PX = 40;

/** The text a comment quotes: what it answers, unless it answers nothing (it names itself). */
export function quoteOf(comment: CommentModel): string {
  if (comment.discussListId === comment.id) return '';
  return comment.replyDiscussDetails ?? '';
}

export interface QuoteLayout {
  text: string;
  /** The text was cut: "..." and the link follow it. */
  cut: boolean;
}

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/**
 * The quote as shown at `width`: whole when it fits one line or is opened; otherwise the part that ends
 * one character before the point 40 short of the right end of its second line.
 */
export function layoutQuote(quote: string, width: number, expanded: boolean): QuoteLayout {
  const measure = (text: string, maxWidth = width) => StringUtil.boundingTextSize(text, QUOTE_STYLE, maxWidth);
  if (expanded || quote === '' || measure(quote).height <= TALL_QUOTE_PX) return { text: quote, cut: false };

  const lineHeight = QUOTE_STYLE.fontSize * QUOTE_STYLE.lineHeight;
  const chars = graphemes(quote);
  const prefix = (n: number) => chars.slice(0, n).join('');
  const linesOf = (n: number) => Math.round(measure(prefix(n)).height / lineHeight);
  /** The longest prefix laid out in at most `lines` lines (prefixes only grow in lines). */
  const longestWithin = (lines: number) => {
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (linesOf(mid) <= lines) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const firstLineEnd = longestWithin(1);
  const twoLinesEnd = longestWithin(2);
  const x = measure(prefix(twoLinesEnd)).width - LINK_ROOM_PX;

  // The position on the second line at x: the last character boundary not past it.
  let at = firstLineEnd;
  while (at < twoLinesEnd && measure(chars.slice(firstLineEnd, at + 1).join(''), Number.POSITIVE_INFINITY).width <= x) at++;
  return { text: prefix(Math.max(0, at - 1)), cut: true };
}
