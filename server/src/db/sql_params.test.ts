import { describe, expect, it } from 'vitest';
import { numberParams, slotValues } from './sql_params.js';

describe('numbered parameters for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', [0, 1]],
    ['SELECT * FROM t WHERE a = @me OR b = @me OR c = @other', 'SELECT * FROM t WHERE a = $1 OR b = $1 OR c = $2', ['me', 'other']],
    ["SELECT '?', 'it''s @me', \"@col\" FROM t WHERE a = ?", "SELECT '?', 'it''s @me', \"@col\" FROM t WHERE a = $1", [0]],
    ['SELECT 1 -- what @me asks?\nWHERE a = @me', 'SELECT 1 -- what @me asks?\nWHERE a = $1', ['me']],
    ['SELECT a@b', 'SELECT a$1', ['b']],
    ['SELECT 2 @ 3', 'SELECT 2 @ 3', []],
  ])('%s', (sql, text, slots) => {
    expect(numberParams(sql)).toEqual({ text, slots });
  });

  it('picks values by position or name, and refuses a missing one', () => {
    expect(slotValues(numberParams('a = ? AND b = ?'), [1, 'x'])).toEqual([1, 'x']);
    expect(slotValues(numberParams('a = @x AND b = @y AND c = @x'), { y: 2, x: null, unused: 3 })).toEqual([null, 2]);
    expect(() => slotValues(numberParams('a = @x'), { y: 1 })).toThrow('missing named parameter "x"');
    expect(() => slotValues(numberParams('a = ? AND b = ?'), [1])).toThrow('missing parameter 2');
  });
});
