/**
 * Work that no first screen needs (the store of kept answers, the icons of later screens) waits until the first
 * screen's content is drawn. A screen whose content is still to come holds the gate; it opens once every hold is
 * let go, or when each has run out of time. Nobody holding: open.
 */
class StartGateImpl {
  private _holds = 0;
  private _opened: Promise<void> = Promise.resolve();
  private _open: () => void = () => {};

  /** Holds the gate until the returned function is called (once is enough, more do nothing), or `maxMs` have passed. */
  hold(maxMs: number): () => void {
    if (this._holds++ === 0) this._opened = new Promise((resolve) => (this._open = resolve));
    let done = false;
    const letGo = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (--this._holds === 0) this._open();
    };
    const timer = setTimeout(letGo, maxMs);
    return letGo;
  }

  /** Settles once nobody holds the gate (at once when nobody does). */
  opened(): Promise<void> {
    return this._opened;
  }
}

export let StartGate = new StartGateImpl();

/** Tests start with nobody holding. */
export function resetStartGateForTesting(): void {
  StartGate = new StartGateImpl();
}
