import cluster, { type Worker } from 'node:cluster';

/**
 * Write turns for the worker processes of one server over one SQLite file. SQLite's busy handler
 * sleeps with back-off and lets whoever retries at the right moment win, so under many writers some
 * wait very long; asking the primary for a turn first makes them wait in arrival order instead. The
 * busy timeout stays behind it for processes outside this server (a second server, a script).
 */

/** Set in a worker's environment by a primary that keeps the turns. */
export const WRITE_TURNS_ENV = 'TOVRIN_WRITE_TURNS';

/** A turn held longer than this is taken back: its holder is stuck or lost the message. */
export const TURN_HOLD_LIMIT_MS = 60_000;

interface TurnMessage {
  tovrinWriteTurn: 'ask' | 'grant' | 'return';
  id: number;
}

const isTurnMessage = (m: unknown): m is TurnMessage =>
  typeof m === 'object' && m !== null && typeof (m as TurnMessage).tovrinWriteTurn === 'string' && typeof (m as TurnMessage).id === 'number';

/** Who holds a turn or waits for one: a worker's id and that worker's number for the ask. */
interface Ask<O> {
  owner: O;
  id: number;
}

/** Hands out a fixed number of turns, first come first served. Knows nothing of processes. */
export class TurnKeeper<O> {
  private readonly _waiting: Ask<O>[] = [];
  private readonly _holding = new Map<string, Ask<O> & { since: number }>();

  constructor(
    private readonly _grant: (owner: O, id: number) => void,
    private readonly _slots = 1,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  private static _key<O>(owner: O, id: number): string {
    return `${String(owner)}:${id}`;
  }

  ask(owner: O, id: number): void {
    this._waiting.push({ owner, id });
    this._deal();
  }

  /** Gives a turn back (or withdraws an ask not yet granted). */
  giveBack(owner: O, id: number): void {
    if (!this._holding.delete(TurnKeeper._key(owner, id))) {
      const at = this._waiting.findIndex((a) => a.owner === owner && a.id === id);
      if (at >= 0) this._waiting.splice(at, 1);
    }
    this._deal();
  }

  /** Everything of an owner that is gone: its turns come back, its asks are dropped. */
  drop(owner: O): void {
    for (const [key, held] of this._holding) if (held.owner === owner) this._holding.delete(key);
    for (let i = this._waiting.length - 1; i >= 0; i -= 1) if (this._waiting[i].owner === owner) this._waiting.splice(i, 1);
    this._deal();
  }

  /** Takes back the turns held longer than `limitMs`; answers whose they were. */
  reclaim(limitMs: number): Ask<O>[] {
    const now = this._now();
    const late: Ask<O>[] = [];
    for (const [key, held] of this._holding) {
      if (now - held.since < limitMs) continue;
      this._holding.delete(key);
      late.push({ owner: held.owner, id: held.id });
    }
    if (late.length > 0) this._deal();
    return late;
  }

  private _deal(): void {
    while (this._holding.size < this._slots && this._waiting.length > 0) {
      const next = this._waiting.shift()!;
      this._holding.set(TurnKeeper._key(next.owner, next.id), { ...next, since: this._now() });
      this._grant(next.owner, next.id);
    }
  }
}

/**
 * In the primary: keeps the turns for the workers it forks. A worker that ends gives back what it
 * held; a turn kept past the hold limit is taken back with a warning.
 */
export function keepWriteTurns(slots = 1, holdLimitMs = TURN_HOLD_LIMIT_MS): () => void {
  const send = (worker: Worker, id: number) => {
    if (!worker.isConnected()) return keeper.drop(worker);
    worker.send({ tovrinWriteTurn: 'grant', id } satisfies TurnMessage, (err: Error | null) => {
      // The worker is going away; its exit gives the turn back too, this just does it sooner.
      if (err) keeper.drop(worker);
    });
  };
  const keeper = new TurnKeeper<Worker>(send, slots);
  const onMessage = (worker: Worker, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message.tovrinWriteTurn === 'ask') keeper.ask(worker, message.id);
    else if (message.tovrinWriteTurn === 'return') keeper.giveBack(worker, message.id);
  };
  const onExit = (worker: Worker) => keeper.drop(worker);
  cluster.on('message', onMessage);
  cluster.on('exit', onExit);
  const timer = setInterval(
    () => {
      for (const late of keeper.reclaim(holdLimitMs))
        console.warn(`write turn ${late.id} of worker ${late.owner.process.pid} not given back within ${holdLimitMs} ms; taken back`);
    },
    Math.min(holdLimitMs, 5_000),
  );
  timer.unref();
  return () => {
    clearInterval(timer);
    cluster.off('message', onMessage);
    cluster.off('exit', onExit);
  };
}

/** Asks for a write turn and answers the function that gives it back. */
export type TakeTurn = () => Promise<() => void>;

/** What a worker needs of its channel to the primary. */
export interface TurnChannel {
  send(message: TurnMessage): void;
  onMessage(handle: (message: unknown) => void): void;
  connected(): boolean;
}

/**
 * The worker's side. A turn not granted within `waitLimitMs` (the primary is stuck or gone) is not
 * waited for any longer: the write goes on to the busy timeout, and a late grant is given back at once.
 */
export function turnTaker(channel: TurnChannel, waitLimitMs: number): TakeTurn {
  let nextId = 0;
  const pending = new Map<number, () => void>();
  channel.onMessage((message) => {
    if (!isTurnMessage(message) || message.tovrinWriteTurn !== 'grant') return;
    const granted = pending.get(message.id);
    if (granted) granted();
    else channel.send({ tovrinWriteTurn: 'return', id: message.id });
  });
  const noTurn = () => {};
  return () => {
    if (!channel.connected()) return Promise.resolve(noTurn);
    const id = (nextId += 1);
    return new Promise<() => void>((resolve) => {
      const giveBack = () => {
        if (channel.connected()) channel.send({ tovrinWriteTurn: 'return', id });
      };
      const timer = setTimeout(() => {
        pending.delete(id);
        giveBack();
        resolve(noTurn);
      }, waitLimitMs);
      timer.unref();
      pending.set(id, () => {
        clearTimeout(timer);
        pending.delete(id);
        let given = false;
        resolve(() => {
          if (given) return;
          given = true;
          giveBack();
        });
      });
      channel.send({ tovrinWriteTurn: 'ask', id });
    });
  };
}

/** In a worker forked by a primary that keeps turns: the taker over the cluster channel; else none. */
export function workerTurnTaker(waitLimitMs: number): TakeTurn | undefined {
  if (!cluster.isWorker || process.env[WRITE_TURNS_ENV] !== '1' || !process.send) return undefined;
  return turnTaker(
    {
      send: (message) => process.send?.(message),
      onMessage: (handle) => process.on('message', handle),
      connected: () => process.connected,
    },
    waitLimitMs,
  );
}
