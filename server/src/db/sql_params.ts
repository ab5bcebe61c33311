import type { Params } from './database.js';

/** A statement in PostgreSQL's numbered parameters, and how to pick its values from `?`/`@name` parameters. */
export interface NumberedSql {
  text: string;
  /** Per number: the position of a `?`, or the name after an `@`. */
  slots: (number | string)[];
}

/**
 * Rewrites `?` and `@name` to `$1`, `$2`, … outside quoted text, identifiers and comments. One name
 * used twice is one number.
 */
export function numberParams(sql: string): NumberedSql {
  const slots: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      slots.push(positional++);
      out += `$${slots.length}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!;
      const name = m[0];
      let n = named.get(name);
      if (n === undefined) {
        slots.push(name);
        named.set(name, (n = slots.length));
      }
      out += `$${n}`;
      i += 1 + name.length;
    } else {
      out += c;
      i += 1;
    }
  }
  return { text: out, slots };
}

/** Just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/** The values for the numbers of a statement; a name the parameters lack is an error, as on SQLite. */
export function slotValues(numbered: NumberedSql, params: Params | undefined): unknown[] {
  if (numbered.slots.length === 0) return [];
  if (params === undefined) throw new Error('missing parameters');
  return numbered.slots.map((slot) => {
    if (typeof slot === 'number') {
      if (!Array.isArray(params) || slot >= params.length) throw new Error(`missing parameter ${slot + 1}`);
      return params[slot];
    }
    const values = params as Record<string, unknown>;
    if (Array.isArray(params) || !(slot in values)) throw new Error(`missing named parameter "${slot}"`);
    return values[slot];
  });
}
