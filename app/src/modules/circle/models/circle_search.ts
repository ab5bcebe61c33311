/**
 * The entries whose name contains `text` exactly as typed (case-sensitive), in their order; all of them for
 * an empty text. An entry without a name never matches.
 */
export function searchByName<T>(all: readonly T[], text: string, nameOf: (entry: T) => string | null): T[] {
  if (text === '') return [...all];
  return all.filter((entry) => nameOf(entry)?.includes(text) ?? false);
}

/** How many earlier answers a `NameSearch` keeps, so that deleting back through a word costs nothing. */
const KEPT_ANSWERS = 32;

interface Answer<T> {
  text: string;
  found: readonly T[];
  /** The positions of `found` in the whole list. */
  at: readonly number[];
}

/**
 * `searchByName` over one fixed list, typed one key at a time: a text that contains the previous one can only
 * match among the previous matches, so it filters those instead of the whole list, and texts seen lately
 * (the steps back while deleting) are answered from memory. The answers are the ones `searchByName` gives;
 * the arrays answered are shared between calls and must not be changed by the caller.
 */
export class NameSearch<T> {
  private readonly _names: (string | null)[];
  private readonly _answers = new Map<string, Answer<T>>();
  private _last: Answer<T> | null = null;

  constructor(
    private readonly _all: readonly T[],
    nameOf: (entry: T) => string | null,
  ) {
    // Read once: the picker types against the same list many times.
    this._names = _all.map(nameOf);
  }

  search(text: string): readonly T[] {
    if (text === '') return this._all;
    const known = this._answers.get(text);
    if (known) {
      this._last = known;
      return known.found;
    }
    const last = this._last;
    const from = last && text.includes(last.text) ? last.at : null;
    const at: number[] = [];
    const names = this._names;
    if (from) {
      for (const i of from) if (names[i]?.includes(text)) at.push(i);
    } else {
      for (let i = 0; i < names.length; i++) if (names[i]?.includes(text)) at.push(i);
    }
    const answer = { text, found: at.map((i) => this._all[i]), at };
    this._last = answer;
    if (this._answers.size >= KEPT_ANSWERS) this._answers.delete(this._answers.keys().next().value as string);
    this._answers.set(text, answer);
    return answer.found;
  }
}
