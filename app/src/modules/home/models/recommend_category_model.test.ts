/*
 * Checks which category records decode and which throw, with a missing or null title read as null.
 */
import { describe, expect, it } from 'vitest';
import { RecommendCategoryModel } from './recommend_category_model';

describe('RecommendCategoryModel.fromJson', () => {
  it.each([
    [{ value: '3', title: '推荐' }, '3', '推荐'],
    [{ value: '3' }, '3', null],
    [{ value: '3', title: null }, '3', null],
  ])('%j', (json, id, title) => {
    const c = RecommendCategoryModel.fromJson(json);
    expect([c.id, c.title]).toEqual([id, title]);
  });

  // `{ id: '3' }` fails because the id is read from `value`; numbers are not turned into text.
  it.each([[{}], [{ id: '3' }], [{ value: 3 }], [{ value: '3', title: 1 }]])('fails on %j', (json) => {
    expect(() => RecommendCategoryModel.fromJson(json)).toThrow();
  });
});
