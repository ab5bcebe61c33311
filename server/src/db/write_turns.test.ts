/*
 * Checks first-come-first-served write turns at two levels: the keeper alone, driven by direct
 * calls, and then SQLite connections on one temporary file whose turn takers reach a shared keeper
 * through in-memory channels. Everything runs in one process, and setImmediate separates sender
 * from receiver, so an ask, its grant and its return each arrive later than they were sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type SqliteDb } from './database.js';
import { TurnKeeper, turnTaker, type TurnChannel } from './write_turns.js';

/** A keeper that records whom it granted, as "owner:id". */
const recordingKeeper = (slots = 1, now?: () => number) => {
  const granted: string[] = [];
  const keeper = new TurnKeeper<string>((owner, id) => granted.push(`${owner}:${id}`), slots, now);
  return { keeper, granted };
};

describe('the turn keeper', () => {
  it.each([
    [1, ['a:1']],
    [2, ['a:1', 'b:1']],
  ])('with %i slots hands out turns in the order they were asked for', (slots, first) => {
    const { keeper, granted } = recordingKeeper(slots);
    keeper.ask('a', 1);
    keeper.ask('b', 1);
    keeper.ask('c', 1);
    keeper.ask('a', 2);
    expect(granted).toEqual(first);
    // With one slot, each of the three returns grants the next ask. With two, the first return
    // grants c:1, the second a:2, and the third finds nothing waiting.
    keeper.giveBack('a', 1);
    keeper.giveBack('b', 1);
    keeper.giveBack('c', 1);
    expect(granted).toEqual(['a:1', 'b:1', 'c:1', 'a:2']);
  });

  it('gives back the turn of an owner that is gone and forgets its asks', () => {
    const { keeper, granted } = recordingKeeper();
    keeper.ask('dead', 1);
    keeper.ask('b', 1);
    keeper.ask('dead', 2);
    keeper.ask('c', 1);
    // Frees the held dead:1 and also removes the queued dead:2, so the single slot passes to b and
    // after it straight to c.
    keeper.drop('dead');
    expect(granted).toEqual(['dead:1', 'b:1']);
    keeper.giveBack('b', 1);
    expect(granted).toEqual(['dead:1', 'b:1', 'c:1']);
  });

  it('withdraws an ask given back before its grant, without freeing the held turn', () => {
    const { keeper, granted } = recordingKeeper();
    keeper.ask('a', 1);
    keeper.ask('b', 1);
    keeper.ask('c', 1);
    // b:1 is only queued, so this takes it out of the queue; a:1 still fills the only slot.
    keeper.giveBack('b', 1);
    expect(granted).toEqual(['a:1']);
    keeper.giveBack('a', 1);
    expect(granted).toEqual(['a:1', 'c:1']);
  });

  it('takes back a turn held past the limit and hands it on', () => {
    let now = 0;
    const { keeper, granted } = recordingKeeper(1, () => now);
    keeper.ask('stuck', 1);
    keeper.ask('b', 1);
    now = 999;
    expect(keeper.reclaim(1000)).toEqual([]);
    // The grant was stamped at 0 and the limit is inclusive: after 999 ms the turn is kept, after
    // 1000 ms it is taken back.
    now = 1000;
    expect(keeper.reclaim(1000)).toEqual([{ owner: 'stuck', id: 1 }]);
    expect(granted).toEqual(['stuck:1', 'b:1']);
    // The late give-back of the stuck owner does not free the turn b holds now.
    keeper.ask('c', 1);
    keeper.giveBack('stuck', 1);
    expect(granted).toEqual(['stuck:1', 'b:1']);
  });
});

/** Channels from "processes" to one keeper, delivering messages a step later as a real channel does. */
const primary = () => {
  const handlers = new Map<string, (m: unknown) => void>();
  // The handler is looked up on delivery, so a grant to an owner that registered none is simply
  // lost; a bare keeper.ask can therefore hold a turn in a test.
  const keeper = new TurnKeeper<string>((owner, id) => setImmediate(() => handlers.get(owner)?.({ tovrinWriteTurn: 'grant', id })));
  const channel = (owner: string): TurnChannel => ({
    send: (m) =>
      setImmediate(() => {
        if (m.tovrinWriteTurn === 'ask') keeper.ask(owner, m.id);
        else keeper.giveBack(owner, m.id);
      }),
    onMessage: (handle) => handlers.set(owner, handle),
    connected: () => true,
  });
  return { keeper, channel };
};

describe('writes in turns over one file', () => {
  let dir: string;
  let dbs: SqliteDb[];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-turns-'));
    dbs = [];
  });
  afterEach(async () => {
    for (const db of dbs) await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const open = (take: ReturnType<typeof turnTaker>) => {
    const db = openSqlite(path.join(dir, 'a.sqlite'), { takeTurn: take });
    dbs.push(db);
    return db;
  };

  it('a second process waits for the turn, not in the lock, and gets it when the first one fails', async () => {
    const { channel } = primary();
    const a = open(turnTaker(channel('a'), 10_000));
    const b = open(turnTaker(channel('b'), 10_000));
    const events: string[] = [];
    // Set to the promise's resolve below: a's transaction stays open until the test calls it, and
    // the throw that follows makes the write fail.
    let failA!: () => void;
    const aFails = new Promise<void>((resolve) => (failA = resolve));
    const first = a.write(async (tx) => {
      await tx.run('INSERT INTO schema_version (version) VALUES (1000)');
      events.push('a began');
      await aFails;
      throw new Error('a fails');
    });
    // Leaves a time to ask, be granted and insert before b asks, which fixes the order of arrival.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = b.write(async (tx) => {
      events.push('b began');
      return tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_version WHERE version = 1000');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // b has not begun: it waits for the turn a holds (in SQLite's lock it would fail or spin).
    expect(events).toEqual(['a began']);
    failA();
    await expect(first).rejects.toThrow('a fails');
    // A count of 0 shows that a's insert of version 1000 was rolled back.
    await expect(second).resolves.toEqual({ n: 0 });
    expect(events).toEqual(['a began', 'b began']);
    // The turn came back after b too: a writes again.
    await expect(a.write(async (tx) => tx.run('INSERT INTO schema_version (version) VALUES (1001)'))).resolves.toEqual({ changes: 1 });
  });

  it('a turn the primary does not grant in time is not waited for; the late grant is given back', async () => {
    const { keeper, channel } = primary();
    // Fills the only slot for an owner without a channel, so a's ask stays queued until its 30 ms
    // run out and the write goes on without a turn.
    keeper.ask('elsewhere', 1);
    const a = open(turnTaker(channel('a'), 30));
    await expect(a.write(async (tx) => tx.run('INSERT INTO schema_version (version) VALUES (1002)'))).resolves.toEqual({ changes: 1 });
    // The ask was withdrawn: when the other holder gives back, the turn is free for a newcomer.
    const granted: number[] = [];
    const b = turnTaker(channel('b'), 10_000);
    const taking = b().then((giveBack) => {
      granted.push(1);
      giveBack();
    });
    // b's ask is still waiting in its setImmediate here, so the slot is given back before that ask
    // arrives.
    keeper.giveBack('elsewhere', 1);
    await taking;
    expect(granted).toEqual([1]);
  });
});
