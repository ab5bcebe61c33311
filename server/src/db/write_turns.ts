import cluster, { type Worker } from 'node:cluster';

/**
 * Turns at writing to the database file, dealt out by the first process to its workers in the order
 * they were asked for. SQLite lets one connection write at a time; a worker that finds the lock taken
 * sleeps in SQLite's busy handler, which holds its whole event loop (its readers wait too) and wakes
 * at growing intervals, so writes queued that way wait long and unfairly. A worker that waits for its
 * turn here waits without blocking, and takes the lock the moment the previous writer is done. The
 * lock's own busy wait stays the fallback for writes made without a turn, and for a turn that is
 * not given back in time.
 */

type Message = { tovrinWriteTurn: 'ask' | 'done' | 'granted'; id: number };

const isTurnMessage = (m: unknown): m is Message => typeof m === 'object' && m !== null && 'tovrinWriteTurn' in m;

/** A turn is a request's writes, a millisecond or so; one held longer than this is passed on. */
export const LONGEST_TURN_MS = 5000;

/** In the first process: deals the turns to the workers of `cluster`, one at a time, first asked first served. */
export function dealWriteTurns(): void {
  const waiting: { worker: Worker; id: number }[] = [];
  let holder: { worker: Worker; id: number } | null = null;
  let overdue: NodeJS.Timeout | undefined;
  const next = () => {
    clearTimeout(overdue);
    holder = null;
    while (!holder && waiting.length > 0) {
      const candidate = waiting.shift()!;
      if (candidate.worker.isDead() || !candidate.worker.isConnected()) continue;
      holder = candidate;
      candidate.worker.send({ tovrinWriteTurn: 'granted', id: candidate.id } satisfies Message);
      overdue = setTimeout(next, LONGEST_TURN_MS).unref();
    }
  };
  cluster.on('message', (worker, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message.tovrinWriteTurn === 'ask') {
      waiting.push({ worker, id: message.id });
      if (!holder) next();
    } else if (message.tovrinWriteTurn === 'done') {
      // Done with its turn, or no longer waiting for it (its request went away first).
      if (holder?.worker === worker && holder.id === message.id) next();
      else {
        const at = waiting.findIndex((w) => w.worker === worker && w.id === message.id);
        if (at >= 0) waiting.splice(at, 1);
      }
    }
  });
  // A worker that ended gives back its turn and its places in the queue.
  cluster.on('exit', (worker) => {
    for (let i = waiting.length - 1; i >= 0; i -= 1) if (waiting[i].worker === worker) waiting.splice(i, 1);
    if (holder?.worker === worker) next();
  });
}

export interface Turn {
  /** Resolves when it is this turn's time to write (or when it ended before). */
  granted: Promise<void>;
  /** Gives the turn back, or its place in the queue; calling it again does nothing. */
  end: () => void;
}

export interface WriteTurns {
  take: () => Turn;
}

/** In a worker process: asks the first process for turns. Null where there is no one to ask (a single process). */
export function workerWriteTurns(): WriteTurns | null {
  if (!cluster.isWorker || !process.send) return null;
  const waiting = new Map<number, () => void>();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isTurnMessage(message) || message.tovrinWriteTurn !== 'granted') return;
    waiting.get(message.id)?.();
    waiting.delete(message.id);
  });
  const send = (message: Message): boolean => {
    if (!process.connected) return false;
    process.send!(message);
    return true;
  };
  return {
    take: () => {
      lastId += 1;
      const id = lastId;
      let ended = false;
      const granted = new Promise<void>((resolve) => waiting.set(id, resolve));
      const end = () => {
        if (ended) return;
        ended = true;
        waiting.get(id)?.();
        waiting.delete(id);
        send({ tovrinWriteTurn: 'done', id });
      };
      // Without the first process there is no one to deal turns: write at once.
      if (!send({ tovrinWriteTurn: 'ask', id })) waiting.get(id)?.();
      return { granted, end };
    },
  };
}
