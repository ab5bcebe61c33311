import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './database.js';
import { openDatabase } from './open.js';
import { PostgresDb } from './postgres.js';
import { testEngine } from '../testing.js';
import { freshDatabase, TEST_POSTGRES_ENV } from '../testing/postgres_cluster.js';
import { testSettings } from '../settings.js';

/** The database door on the engine of this run: transactions, isolation and the change stamp. */

const dropped: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const drop of dropped.splice(0)) await drop();
});

/** An empty database of this run's engine, with its schema; its address for a second connection on PostgreSQL. */
async function emptyDatabase(): Promise<{ db: Db; url: string | null }> {
  if (testEngine() === 'sqlite') return { db: await openDatabase(testSettings()), url: null };
  const fresh = await freshDatabase(process.env[TEST_POSTGRES_ENV]!);
  dropped.push(fresh.drop);
  return { db: await openDatabase(testSettings({ databaseUrl: fresh.url })), url: fresh.url };
}

const circleCount = async (db: Db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM circle_categories'))!.n;

describe(`the database door (${testEngine()})`, () => {
  let db: Db;
  let url: string | null;
  beforeEach(async () => ({ db, url } = await emptyDatabase()));
  afterEach(() => db.close());

  it('rolls a failed write transaction back whole and passes its failure on', async () => {
    const failing = db.write(async (tx) => {
      await tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '学习', 1]);
      await tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '重复', 2]);
    });
    await expect(failing).rejects.toThrow();
    expect(await circleCount(db)).toBe(0);
    // The door is usable again afterwards.
    await db.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['2', '生活', 1]);
    expect(await circleCount(db)).toBe(1);
  });

  it('shows no reader what a transaction has not committed', async () => {
    let inside!: () => void;
    const written = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const tx = db.write(async (t) => {
      await t.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '学习', 1]);
      inside();
      await held;
      throw new Error('changed its mind');
    });
    await written;
    // Read while the row is written but not committed; the transaction then rolls it back.
    const during = circleCount(db);
    finish();
    await expect(tx).rejects.toThrow('changed its mind');
    expect(await during).toBe(0);
  });

  it.each([
    ['without a scope', undefined],
    ['of one scope', 'member:a'],
  ])('runs read-then-write transactions %s one after another: no increment is lost', async (_case, scope) => {
    await db.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '学习', 0]);
    const others = url ? [await PostgresDb.open(url, { poolSize: 4 })] : [];
    try {
      const doors = [db, ...others];
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          doors[i % doors.length].write(async (tx) => {
            const { sort } = (await tx.get<{ sort: number }>('SELECT sort FROM circle_categories WHERE id = ?', ['1']))!;
            await new Promise((resolve) => setTimeout(resolve, 1));
            await tx.run('UPDATE circle_categories SET sort = ? WHERE id = ?', [sort + 1, '1']);
          }, scope),
        ),
      );
      expect((await db.get<{ sort: number }>('SELECT sort FROM circle_categories WHERE id = ?', ['1']))!.sort).toBe(40);
    } finally {
      for (const o of others) await o.close();
    }
  });

  it('moves its change stamp on a write that changed rows, not on one that changed none', async () => {
    await db.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '学习', 0]);
    const before = db.changeStamp();
    await db.run('UPDATE circle_categories SET sort = 5 WHERE id = ?', ['none']);
    expect(db.changeStamp()).toBe(before);
    await db.run('UPDATE circle_categories SET sort = 5 WHERE id = ?', ['1']);
    expect(db.changeStamp()).not.toBe(before);
  });
});

describe.runIf(testEngine() === 'postgres')('the change stamp across PostgreSQL connections', () => {
  const waitFor = async (check: () => boolean) => {
    const until = Date.now() + 3000;
    while (Date.now() < until && !check()) await new Promise((resolve) => setTimeout(resolve, 10));
    return check();
  };

  it("moves on another process's commit, and while it cannot listen it never stays put", async () => {
    const { db, url } = await emptyDatabase();
    const other = await PostgresDb.open(url!, { poolSize: 2 });
    try {
      const quiet = db.changeStamp();
      await other.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '学习', 1]);
      expect(await waitFor(() => db.changeStamp() !== quiet)).toBe(true);

      // The listening connection is cut: until it is back, no two looks agree, so caches keep nothing.
      await other.run(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
      expect(await waitFor(() => db.changeStamp() !== db.changeStamp())).toBe(true);
      // Listening again, it settles and follows commits as before.
      expect(await waitFor(() => db.changeStamp() === db.changeStamp())).toBe(true);
      const settled = db.changeStamp();
      await other.run('UPDATE circle_categories SET sort = 2');
      expect(await waitFor(() => db.changeStamp() !== settled)).toBe(true);
    } finally {
      await other.close();
      await db.close();
    }
  });
});

describe.runIf(testEngine() === 'postgres')('write scopes on PostgreSQL', () => {
  /** A write transaction held open until `release`; `done` settles when it has committed. */
  const held = (db: Db, scope?: string) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const done = db.write(async (tx) => {
      await tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', [`held-${scope ?? 'all'}`, '占位', 0]);
      opened();
      await gate;
    }, scope);
    return { open, release, done };
  };
  const settledWithin = async (p: Promise<unknown>, ms: number) => {
    let settled = false;
    void p.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, ms));
    return settled;
  };

  it('lets transactions of other scopes commit while one is open, and one without a scope wait for it', async () => {
    const { db } = await emptyDatabase();
    try {
      const a = held(db, 'member:a');
      await a.open;
      const other = db.write((tx) => tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['b', '别的', 1]), 'member:b');
      expect(await settledWithin(other, 1000)).toBe(true);
      const same = db.write((tx) => tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['a2', '同一', 2]), 'member:a');
      const alone = db.write((tx) => tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['all', '全部', 3]));
      expect(await settledWithin(Promise.race([same, alone]), 300)).toBe(false);
      a.release();
      await Promise.all([a.done, same, alone]);
      expect(await circleCount(db)).toBe(4);
    } finally {
      await db.close();
    }
  });

  it('runs a transaction again when a deadlock with another scope ended its first attempt', async () => {
    const { db, url } = await emptyDatabase();
    const other = await PostgresDb.open(url!, { poolSize: 4 });
    try {
      await db.run("INSERT INTO circle_categories (id, title, sort) VALUES ('1', '一', 0), ('2', '二', 0)");
      let firstA = true;
      let firstB = true;
      let aHoldsOne!: () => void;
      const aHolds = new Promise<void>((resolve) => (aHoldsOne = resolve));
      let bHoldsTwo!: () => void;
      const bHolds = new Promise<void>((resolve) => (bHoldsTwo = resolve));
      const bump = (tx: Db, id: string) => tx.run('UPDATE circle_categories SET sort = sort + 1 WHERE id = ?', [id]);
      // Each takes one row, waits until the other has taken the other row, then asks for it: a deadlock.
      const a = db.write(async (tx) => {
        await bump(tx, '1');
        if (firstA) {
          firstA = false;
          aHoldsOne();
          await bHolds;
        }
        await bump(tx, '2');
      }, 'member:a');
      const b = other.write(async (tx) => {
        await bump(tx, '2');
        if (firstB) {
          firstB = false;
          bHoldsTwo();
          await aHolds;
        }
        await bump(tx, '1');
      }, 'member:b');
      await Promise.all([a, b]);
      expect(await db.all('SELECT id, sort FROM circle_categories ORDER BY id')).toEqual([
        { id: '1', sort: 2 },
        { id: '2', sort: 2 },
      ]);
    } finally {
      await other.close();
      await db.close();
    }
  });
});
