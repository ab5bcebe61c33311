import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StringUtil, type TextMeasurer } from './string_util';
import { oneLineWidth } from './text_measurer';
import type { TextStyle } from '../theme/app_theme';

// A fixed-pitch engine: Han characters and full-width punctuation one em wide, the rest half an em.
const halfAndFull: TextMeasurer = {
  // Spreading the string walks code points, so an emoji made of two UTF-16 units counts once, as
  // one em.
  width: (text, style) => [...text].reduce((w, ch) => w + (ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.5) * style.fontSize, 0),
  lineHeight: (style) => style.fontSize * (style.lineHeight ?? 1.2),
};

const s10: TextStyle = { fontSize: 10 };

describe('StringUtil.boundingTextSize', () => {
  beforeAll(() => StringUtil.setMeasurer(halfAndFull));
  afterAll(() => StringUtil.setMeasurer(null));

  // Heights are lines times 12, from font size 10 and the default factor 1.2. For the closing
  // punctuation row the segments are 一, 二， and 三: 一二， would need 30 of 20, so 一 stands alone and
  // three lines give 36.
  it.each([
    ['empty text has no size', '', s10, undefined, { width: 0, height: 0 }],
    ['one unbounded line', 'abc', s10, undefined, { width: 15, height: 12 }],
    ['Han text wraps between any two characters', '一二三四五六七八九十', s10, 35, { width: 30, height: 48 }],
    ['words wrap at spaces; the trailing space does not count', 'hello world', s10, 30, { width: 25, height: 24 }],
    ['a word wider than the line breaks between letters', 'abcdefgh', s10, 20, { width: 20, height: 24 }],
    ['line breaks start new lines, empty ones included', 'a\n\nbb', s10, undefined, { width: 10, height: 36 }],
    ['width and height are rounded up', '一a', { fontSize: 12, lineHeight: 1.41 }, undefined, { width: 18, height: 17 }],
    ['a line never starts with closing punctuation', '一二，三', s10, 20, { width: 20, height: 36 }],
  ])('%s', (_what, text, style, maxWidth, expected) => {
    expect(StringUtil.boundingTextSize(text, style, maxWidth)).toEqual(expected);
  });

  it('lays out at most 29 lines', () => {
    const text = Array.from({ length: 40 }, (_, i) => `line${i}`).join('\n');
    expect(StringUtil.boundingTextSize(text, s10).height).toBe(29 * 12);
    // Reaches the cap by wrapping instead of by line breaks: each character fills a line of 10.
    expect(StringUtil.boundingTextSize('一'.repeat(100), s10, 10).height).toBe(29 * 12);
  });
});

describe('oneLineWidth', () => {
  beforeAll(() => StringUtil.setMeasurer(halfAndFull));
  afterAll(() => StringUtil.setMeasurer(null));

  // The home bar measures its titles without the line breaker: it must agree with the full layout on one line.
  it.each([[''], ['abc'], ['推荐'], ['校园 生活'], ['trailing  '], ['a\u00a0b'], ['😀表情']])('%j measures as boundingTextSize does', (text) => {
    expect(oneLineWidth(text, { fontSize: 15, fontWeight: 500 })).toBe(StringUtil.boundingTextSize(text, { fontSize: 15, fontWeight: 500 }).width);
  });
});
