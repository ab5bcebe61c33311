import { describe, expect, it } from 'vitest';
import { easeInOut, indicatorLeft, scrollTargetFor } from './segment_layout';

const titles = ['A', 'B', 'C'];
const widths = new Map([
  ['A', 80],
  ['B', 90],
  ['C', 100],
]);

describe('category bar layout', () => {
  it.each([
    // index, largest scroll offset, target
    ['the third tab scrolls towards the middle', 2, 500, 42.5],
    ['but no further than the row can scroll', 2, 30, 30],
    ['the first tab keeps the row at its start', 0, 500, 0],
    ['a row that cannot scroll stays', 2, 0, 0],
  ])('tabs 80, 90, 100 on a 375 screen: %s', (_what, index, max, target) => {
    expect(scrollTargetFor(titles, widths, index, 375, max)).toBe(target);
  });

  it('tabs without a stored width count nothing', () => {
    expect(scrollTargetFor(['A', 'X', 'C'], widths, 2, 375, 500)).toBe(Math.max(0, 80 + 50 - 187.5 + 10));
    expect(indicatorLeft(['X', 'C'], widths, 1)).toBe(10 + 0 + (100 - 36) / 2);
  });

  it('the indicator sits centred under the selected tab', () => {
    expect([0, 1, 2].map((i) => indicatorLeft(titles, widths, i))).toEqual([10 + 22, 10 + 80 + 27, 10 + 170 + 32]);
  });

  it('eases in and out: slow at both ends, half way at half time', () => {
    expect([easeInOut(0), easeInOut(1)]).toEqual([0, 1]);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(easeInOut(0.9)).toBeGreaterThan(0.95);
  });
});
