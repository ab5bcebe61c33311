/**
 * Values that may be used once until they expire. Kept in this process: with several server
 * processes a value could be used once in each.
 */
export class UsedOnce {
  private readonly _until = new Map<string, number>();

  constructor(private readonly _now: () => number) {}

  /** True the first time `value` is claimed before `expiresAt` (milliseconds); false after. */
  claim(value: string, expiresAt: number): boolean {
    const now = this._now();
    for (const [v, until] of this._until) if (until < now) this._until.delete(v);
    if (this._until.has(value)) return false;
    this._until.set(value, Math.max(expiresAt, now));
    return true;
  }
}
