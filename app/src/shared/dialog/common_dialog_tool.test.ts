/*
 * Checks `titlesSheetHeight` against a table, from no rows, which give 0, to five, which give 277.
 */
import { describe, expect, it } from 'vitest';
import { titlesSheetHeight } from './common_dialog_tool';

describe('titles sheet geometry', () => {
  it.each([
    [0, 0],
    [1, 55],
    [2, 110.5],
    [3, 166],
    [5, 277],
  ])('%i rows are %d high: 55 a row and a 0.5 line between each two', (n, height) => {
    expect(titlesSheetHeight(n)).toBe(height);
  });
});
