/*
 * Checks the database door on whichever engine `testEngine()` selects, with two further groups
 * that run only on PostgreSQL. Each test gets its own empty database from `emptyDatabase`, so rows
 * and listeners of one do not reach the next. Concurrency is staged with promises whose resolvers
 * are kept outside the transaction: the work signals that it has reached a point, then waits until
 * the test lets it go. Tests of change telling register a listener, commit, and compare the
 * recorded tags; SQLite needs a `catchUp` before it tells anything.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './database.js';
import { openDatabase } from './open.js';
import { PostgresDb } from './postgres.js';
import { testEngine } from '../testing.js';
import { freshDatabase, TEST_POSTGRES_ENV } from '../testing/postgres_cluster.js';
import { testSettings } from '../settings.js';

/** The database door on the engine of this run: transactions, isolation and what it tells of each commit. */

const dropped: (() => Promise<void>)[] = [];
// Dropping waits until the whole run is over, when the tests have closed their own connections.
afterAll(async () => {
  // `splice(0)` empties the list as it hands over the drops, which then run one after another.
  for (const drop of dropped.splice(0)) await drop();
});

/** An empty database of this run's engine, with its schema; its address for a second connection on PostgreSQL. */
async function emptyDatabase(): Promise<{ db: Db; url: string | null }> {
  // The null address is what makes the increment test go without a second connection on SQLite.
  if (testEngine() === 'sqlite') return { db: await openDatabase(testSettings()), url: null };
  const fresh = await freshDatabase(process.env[TEST_POSTGRES_ENV]!);
  // Noted before the database is opened, so that it is dropped even when opening or migrating it
  // fails.
  dropped.push(fresh.drop);
  return { db: await openDatabase(testSettings({ databaseUrl: fresh.url })), url: fresh.url };
}

/**
 * A count without GROUP BY gives one row even for an empty table, so the `!` holds. The tests
 * compare with `toBe`, so both engines must answer the count as a number, not as text.
 */
const circleCount = async (db: Db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM circle_categories'))!.n;

describe(`the database door (${testEngine()})`, () => {
  let db: Db;
  let url: string | null;
  // Assigns the outer variables anew for each test; helpers such as `told` read `db` when they are
  // called, so they reach the current database.
  beforeEach(async () => ({ db, url } = await emptyDatabase()));
  afterEach(() => db.close());

  it('rolls a failed write transaction back whole and passes its failure on', async () => {
    // The second insert repeats id '1' and fails after the first has succeeded, so a count of 0
    // afterwards shows that the first was undone too.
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
    // Two gates: `inside` reports that the row is written, `finish` lets the transaction go on to
    // its failure. Without the first, the read could run before there was anything uncommitted to
    // see.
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
    // Must come before `during` is awaited: on SQLite the read waits for the open transaction to
    // end, and that transaction waits for `finish`, so the other order would hang.
    finish();
    await expect(tx).rejects.toThrow('changed its mind');
    // Both engines answer 0 by different ways: SQLite's read runs only after the rollback, while
    // PostgreSQL's may run at once and does not see the uncommitted row.
    expect(await during).toBe(0);
  });

  it.each([
    ['without a scope', undefined],
    ['of one scope', 'member:a'],
  ])('runs read-then-write transactions %s one after another: no increment is lost', async (_case, scope) => {
    await db.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['1', '学习', 0]);
    // On PostgreSQL a second pool takes half of the writes, so the order must come from the
    // database's locks and not from a queue inside one `Db`.
    const others = url ? [await PostgresDb.open(url, { poolSize: 4 })] : [];
    try {
      const doors = [db, ...others];
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          doors[i % doors.length].write(async (tx) => {
            const { sort } = (await tx.get<{ sort: number }>('SELECT sort FROM circle_categories WHERE id = ?', ['1']))!;
            // The pause between read and write gives the others time to get in between. If two
            // transactions both read 5, both would write 6, and the final value would fall short
            // of 40.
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

  /** Records what the door tells of each commit; hot-score moves are shown as "hot=" (their values vary). */
  const told = () => {
    // Makes the tags comparable: those starting with `hot=` shrink to that prefix, the set removes
    // the repeats this makes, and sorting takes away the order of telling. Null stays null, so
    // "everything" remains distinct from an empty list.
    const seen: (string[] | null)[] = [];
    db.onChange((c) => seen.push(c === null ? null : [...new Set(c.map((t) => (t.startsWith('hot=') ? 'hot=' : t)))].sort()));
    return seen;
  };

  it('tells nothing of a write that changed no row', async () => {
    const seen = told();
    // The select finds no member 'nobody', so the insert succeeds with no rows. On SQLite
    // `total_changes()` then stays as it was and the next look finds the same stamp.
    await db.run('INSERT INTO access_tokens (token_hash, member_id, created_at) SELECT ?, id, 1 FROM members WHERE id = ?', ['h', 'nobody']);
    db.catchUp();
    await db.run('UPDATE home_categories SET sort = 5 WHERE id = ?', ['none']);
    db.catchUp();
    expect(seen).toEqual([]);
  });

  // SQLite counts the rows a rolled-back statement changed: it drops everything then, which is only more than needed.
  it.runIf(testEngine() === 'postgres')('tells nothing of a write rolled back', async () => {
    const seen = told();
    await expect(
      db.write(async (tx) => {
        await tx.run("INSERT INTO home_categories (id, title, sort, rule) VALUES ('9', '热门', 1, 'hot')");
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(seen).toEqual([]);
  });

  // Members m (who liked post 1) and n (author of posts 1 and 2, both in interest circle 1); tokens hm and hn.
  const FIXTURE = [
    "INSERT INTO members (id, created_at) VALUES ('m', 1), ('n', 1)",
    "INSERT INTO circles (circle_type, id, name) VALUES (3, '1', '摄影'), (3, '2', '骑行'), (1, '7', '北京大学')",
    "INSERT INTO posts (id, member_id, title, body, circle_type, circle_id, created_at) VALUES (1, 'n', 't1', 'b', 3, '1', 1), (2, 'n', 't2', 'b', 3, '1', 2)",
    "INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (1, 3, '1'), (2, 3, '1')",
    "INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 1)",
    "INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES ('hm', 'm', 1), ('hn', 'n', 1)",
    "INSERT INTO home_categories (id, title, sort, rule) VALUES ('1', '热门', 1, 'hot')",
  ];
  // What each kind of write tells, exactly: no less (a cached answer would stay stale), no more (it would drop answers it left true).
  const WRITES: [string, string[], string[]][] = [
    ['n likes post 2', ["INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('n', 2, 5)"], ['hot=', 'marks:n:2', 'post:2']],
    ['m takes back the like of post 1', ["DELETE FROM post_likes WHERE member_id = 'm' AND post_id = 1"], ['hot=', 'marks:m:1', 'post:1']],
    ['m collects post 2', ["INSERT INTO post_collects (member_id, post_id, created_at) VALUES ('m', 2, 5)"], ['hot=', 'marks:m:2', 'post:2']],
    ['m comments on post 1', ["INSERT INTO comments (post_id, member_id, body, created_at) VALUES (1, 'm', 'c', 5)"], ['hot=', 'post:1']],
    [
      'a new post in circle 2',
      [
        "INSERT INTO posts (id, member_id, title, body, circle_type, circle_id, created_at) VALUES (3, 'm', 't3', 'b', 3, '2', 9)",
        "INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (3, 3, '2')",
      ],
      ['circle:3:2', 'feed'],
    ],
    ['post 2 deleted by its author', ['UPDATE posts SET del_flag = 1 WHERE id = 2'], ['circle:3:1', 'feed', 'post:2']],
    ['post 1 edited', ["UPDATE posts SET title = 't1 again' WHERE id = 1"], ['post:1']],
    ['a picture added to post 1', ["INSERT INTO post_pictures (post_id, idx, name) VALUES (1, 0, 'a.png')"], ['post:1']],
    ['post 1 standing in circle 2 too', ["INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (1, 3, '2')"], ['circle:3:2', 'feed']],
    ['a circle renamed', ["UPDATE circles SET name = '摄影社' WHERE circle_type = 3 AND id = '1'"], ['circles']],
    ['the author of the posts names a school', ["UPDATE members SET school_circle_id = '7' WHERE id = 'n'"], ['author:n']],
    ['m changes a nickname (no post shows it)', ["UPDATE members SET nickname = 'x' WHERE id = 'm'"], []],
    [
      'm joins a circle (only its member count moves)',
      ["INSERT INTO circle_members (member_id, circle_type, circle_id, sort, joined_at) VALUES ('m', 3, '2', 1, 5)"],
      [],
    ],
    ['m signs in again', ["INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES ('hm2', 'm', 5)"], ['token:hm2']],
    ['m signs out', ["DELETE FROM access_tokens WHERE token_hash = 'hm'"], ['token:hm']],
    ['a home tab renamed', ["UPDATE home_categories SET title = '最热' WHERE id = '1'"], ['tabs']],
    ['m deletes their account', ["DELETE FROM members WHERE id = 'm'"], ['author:m', 'hot=', 'marks:m:1', 'post:1', 'token:hm']],
    [
      'n deletes their account: their posts leave every list',
      ["DELETE FROM members WHERE id = 'n'"],
      ['author:n', 'circle:3:1', 'feed', 'post:1', 'post:2', 'token:hn'],
    ],
  ];
  // PostgreSQL names what changed before the write answers; SQLite tells "everything" at the next look.
  it.each(WRITES)('tells what "%s" changed', async (_write, statements, tags) => {
    for (const sql of FIXTURE) await db.run(sql);
    // Moves SQLite's stamp past the fixture while nobody listens. Otherwise the look after the
    // write would tell "everything" for the fixture's rows, and the test would pass even if the
    // write itself went unnoticed.
    db.catchUp();
    const seen = told();
    // One transaction, so that a case of two statements, such as the new post and its circle, is
    // told as one commit.
    await db.write(async (tx) => {
      for (const sql of statements) await tx.run(sql);
    });
    if (testEngine() === 'sqlite') db.catchUp();
    // All tellings are joined into one list, so a change told twice fails too. Where a case
    // expects no tags, SQLite still tells "everything", because a row did change.
    expect(seen.flatMap((c) => c ?? ['everything'])).toEqual(testEngine() === 'sqlite' ? ['everything'] : tags);
  });
});

describe.runIf(testEngine() === 'postgres')('changes told across PostgreSQL connections', () => {
  // Looks every 10 ms for up to 3 s. After the loop `check` runs once more for the answer, so it
  // must hold twice in a row; this matters for the checks below that call `catchUp` themselves.
  const waitFor = async (check: () => boolean) => {
    const until = Date.now() + 3000;
    while (Date.now() < until && !check()) await new Promise((resolve) => setTimeout(resolve, 10));
    return check();
  };

  it("tells another process's commit with its tags, and while it cannot listen every look drops everything", async () => {
    const { db, url } = await emptyDatabase();
    const other = await PostgresDb.open(url!, { poolSize: 2 });
    const seen: (readonly string[] | null)[] = [];
    db.onChange((c) => seen.push(c));
    const last = () => seen.at(-1);
    try {
      await other.run("INSERT INTO home_categories (id, title, sort, rule) VALUES ('1', '热门', 1, 'hot')");
      expect(await waitFor(() => seen.length > 0)).toBe(true);
      expect(seen).toEqual([['tabs']]);
      // The notification has already told this commit, so a look while listening must add nothing.
      db.catchUp();
      expect(seen).toHaveLength(1);

      // The listening connection is cut: until it is back, each look tells "everything", so caches keep nothing.
      await other.run(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`);
      expect(
        await waitFor(() => {
          // Counting from just before the look shows that `catchUp` itself told, and told once; a
          // null left by an earlier round would not do.
          const before = seen.length;
          db.catchUp();
          return seen.length === before + 1 && last() === null;
        }),
      ).toBe(true);
      // Listening again (which itself tells "everything": what was missed is unknown), it follows commits as before.
      expect(
        await waitFor(() => {
          // A look that adds nothing is the sign that the connection listens again, since until
          // then each look tells "everything".
          const before = seen.length;
          db.catchUp();
          return seen.length === before;
        }),
      ).toBe(true);
      // How many nulls were told during the outage depends on timing, so only what comes after
      // this mark is compared.
      const settled = seen.length;
      await other.run("UPDATE home_categories SET sort = 2 WHERE id = '1'");
      expect(await waitFor(() => seen.length > settled)).toBe(true);
      expect(seen.slice(settled)).toEqual([['tabs']]);
    } finally {
      await other.close();
      await db.close();
    }
  });

  it('tells "everything" for a commit whose tags do not fit in one notification', async () => {
    const { db, url } = await emptyDatabase();
    const other = await PostgresDb.open(url!, { poolSize: 2 });
    const here: (readonly string[] | null)[] = [];
    const there: (readonly string[] | null)[] = [];
    db.onChange((c) => here.push(c));
    other.onChange((c) => there.push(c));
    try {
      await db.run('INSERT INTO members (id, created_at) VALUES (?, 1)', ['m']);
      // Forgets what the member's insert told, so that the list below holds the large commit
      // alone.
      here.length = 0;
      await db.write(async (tx) => {
        // The hashes have 41 to 43 characters: 10 × 41 + 90 × 42 + 100 × 43 = 8490 in all, before
        // any `token:` prefix. PostgreSQL's default limit for a notification payload is just under
        // 8000 bytes.
        for (let i = 0; i < 200; i += 1)
          await tx.run('INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES (?, ?, 1)', [`${'h'.repeat(40)}${i}`, 'm']);
      });
      expect(here).toEqual([null]);
      // The other pool hears of the commit through the notification, so it has to be waited for;
      // only its last entry counts, as the member's insert may stand before it.
      expect(await waitFor(() => there.at(-1) === null)).toBe(true);
    } finally {
      await other.close();
      await db.close();
    }
  });
});

describe.runIf(testEngine() === 'postgres')('write scopes on PostgreSQL', () => {
  /** A write transaction held open until `release`; `done` settles when it has committed. */
  const held = (db: Db, scope?: string) => {
    // `release` ends the transaction and `open` resolves once its first statement has run, by
    // which time its locks are held.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const done = db.write(async (tx) => {
      // The scope is part of the id, so transactions held under different scopes do not collide on
      // the key.
      await tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', [`held-${scope ?? 'all'}`, '占位', 0]);
      opened();
      await gate;
    }, scope);
    return { open, release, done };
  };
  // Waits the full time even if `p` settles at once, then reads the flag. Only fulfilment sets it.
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
      // Without this wait the later writes could take their locks first, and the test would show
      // nothing about waiting.
      await a.open;
      const other = db.write((tx) => tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['b', '别的', 1]), 'member:b');
      expect(await settledWithin(other, 1000)).toBe(true);
      const same = db.write((tx) => tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['a2', '同一', 2]), 'member:a');
      const alone = db.write((tx) => tx.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', ['all', '全部', 3]));
      // The race settles as soon as either does, so one false answer shows that both the write of
      // the same scope and the one without a scope are still waiting.
      expect(await settledWithin(Promise.race([same, alone]), 300)).toBe(false);
      a.release();
      await Promise.all([a.done, same, alone]);
      // The four rows are `held-member:a`, `b`, `a2` and `all`: the waiting writes were delayed,
      // not refused.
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
      // The flags live outside the work, so the attempt that runs again finds its flag false and
      // skips the staging.
      let firstA = true;
      let firstB = true;
      let aHoldsOne!: () => void;
      const aHolds = new Promise<void>((resolve) => (aHoldsOne = resolve));
      let bHoldsTwo!: () => void;
      const bHolds = new Promise<void>((resolve) => (bHoldsTwo = resolve));
      // Adds in SQL instead of writing back a value read earlier, so the row lock alone keeps the
      // two sums right.
      const bump = (tx: Db, id: string) => tx.run('UPDATE circle_categories SET sort = sort + 1 WHERE id = ?', [id]);
      // Each takes one row, waits until the other has taken the other row, then asks for it: a deadlock.
      const a = db.write(async (tx) => {
        await bump(tx, '1');
        if (firstA) {
          firstA = false;
          aHoldsOne();
          await bHolds;
        }
        // On the first attempt row 2 belongs to the other transaction, which in turn asks for row
        // 1. PostgreSQL detects the circle and ends one of the two; the survivor can then go on.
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
      // Each transaction adds 1 to each row, so both end at 2. Had the ended attempt not been run
      // again, both would be 1; had its first update survived the rollback, one row would be 3.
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
