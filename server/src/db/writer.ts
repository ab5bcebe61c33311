import cluster, { type Worker } from 'node:cluster';
import { ApiError } from '../http/envelope.js';
import type { Db } from './database.js';

/**
 * With several worker processes, their writes are made by the first process, which opens the file
 * too. SQLite writes one transaction at a time, and a commit waits for the disk (about 2 ms here);
 * workers contending for the lock would sleep in its busy wait, holding their event loops (and their
 * readers) meanwhile. Instead each worker sends what it writes; the first process writes what has
 * arrived in one transaction, each write in a savepoint of its own (a refused one leaves no trace),
 * commits them together, then answers each. A write is answered only once it is committed.
 */

type Request = { tovrinWrite: string; id: number; args: unknown[] };
type Failure = { api: boolean; code?: number | string; message: string; httpStatus?: number };
type Reply = { tovrinWritten: number; result?: unknown; error?: Failure };

const isRequest = (m: unknown): m is Request => typeof m === 'object' && m !== null && 'tovrinWrite' in m;
const isReply = (m: unknown): m is Reply => typeof m === 'object' && m !== null && 'tovrinWritten' in m;

/** Writes committed together at most; the rest wait for the next commit. */
const MOST_AT_ONCE = 200;

function failure(err: unknown): Failure {
  if (err instanceof ApiError) return { api: true, code: err.code, message: err.message, httpStatus: err.httpStatus };
  const e = err as { code?: string; message?: string };
  return { api: false, code: e.code, message: e.message ?? String(err) };
}

/** The failure as it was thrown in the first process: a refusal keeps its code and message, an error its SQLite code. */
function rethrown(f: Failure): Error {
  if (f.api) return new ApiError(Number(f.code), f.message, f.httpStatus);
  return Object.assign(new Error(f.message), { code: f.code });
}

/** In the first process: makes the writes its workers send, by `run`. */
export function serveWrites(db: Db, run: (op: string, args: unknown[]) => unknown): void {
  const queue: { worker: Worker; id: number; op: string; args: unknown[] }[] = [];
  let scheduled = false;
  const commit = () => {
    scheduled = false;
    const batch = queue.splice(0, MOST_AT_ONCE);
    let replies: Reply[] = [];
    try {
      db.transaction(() => {
        for (const w of batch) {
          try {
            replies.push({ tovrinWritten: w.id, result: db.transaction(() => run(w.op, w.args)).immediate() });
          } catch (err) {
            replies.push({ tovrinWritten: w.id, error: failure(err) });
          }
        }
      }).immediate();
    } catch (err) {
      // Not committed: none of them happened.
      replies = batch.map((w) => ({ tovrinWritten: w.id, error: failure(err) }));
    }
    batch.forEach((w, i) => {
      if (w.worker.isConnected()) w.worker.send(replies[i]);
    });
    if (queue.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // What arrives meanwhile joins this commit.
    setImmediate(commit);
  };
  cluster.on('message', (worker, message: unknown) => {
    if (!isRequest(message)) return;
    queue.push({ worker, id: message.id, op: message.tovrinWrite, args: message.args });
    schedule();
  });
}

/** In a worker: sends a write to the first process and answers what it made of it. Null outside a worker. */
export function writesThroughFirstProcess(): ((op: string, args: unknown[]) => Promise<unknown>) | null {
  if (!cluster.isWorker || !process.send) return null;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isReply(message)) return;
    const w = waiting.get(message.tovrinWritten);
    waiting.delete(message.tovrinWritten);
    if (message.error) w?.reject(rethrown(message.error));
    else w?.resolve(message.result);
  });
  return (op, args) =>
    new Promise((resolve, reject) => {
      if (!process.connected) return reject(new Error('the first process is gone'));
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      process.send!({ tovrinWrite: op, id: lastId, args } satisfies Request);
    });
}
