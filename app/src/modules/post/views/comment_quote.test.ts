import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StringUtil } from '../../../shared/tool/string_util';
import { CommentModel } from '../models/comment_model';
import { layoutQuote, quoteOf } from './comment_quote';

// A text engine where every character is 12 wide: 10 characters fill a line of 120.
beforeEach(() =>
  StringUtil.setMeasurer({
    width: (text, style) => Array.from(text).length * style.fontSize,
    lineHeight: (style) => style.fontSize * (style.lineHeight ?? 1.2),
  }),
);
afterEach(() => StringUtil.setMeasurer(null));

const chars = (n: number) => '一二三四五六七八九十'.repeat(10).slice(0, n);

describe('the quote of a comment item', () => {
  it.each([
    ['one short line stays whole', 8, false, chars(8), false],
    ['a full single line stays whole', 10, false, chars(10), false],
    // Two lines: 40 before the end of the second line is at 80, six characters in; one step back leaves five.
    ['three lines are cut within the second line', 25, false, chars(15), true],
    ['a second line of one character is cut back to the first line', 11, false, chars(10), true],
    ['an opened quote is whole', 25, true, chars(25), false],
  ])('%s', (_what, length, expanded, text, cut) => {
    expect(layoutQuote(chars(length), 120, expanded)).toEqual({ text, cut });
  });

  it.each([
    ['a comment on the post names itself and quotes nothing', { id: '1', discussListId: '1', replyDiscussDetails: '原文' }, ''],
    ['a reply quotes what it answers', { id: '2', discussListId: '1', replyDiscussDetails: '原文' }, '原文'],
    ['a reply whose quote was dropped quotes nothing', { id: '3', discussListId: '1' }, ''],
  ])('%s', (_what, json, quote) => {
    expect(quoteOf(CommentModel.fromJson(json))).toBe(quote);
  });
});
