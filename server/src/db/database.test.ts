/*
 * Runs the SQLite layer against real files: how a database is opened, how an older schema is
 * brought up to date, and when the cache may repeat an answer. Each test gets its own temporary
 * directory, so no rows or cached answers carry over between tests. The cache tests give the cache
 * a compute function that counts its calls, so a repeated number means a kept answer and a higher
 * one means a fresh computation. Time comes from a clock the tests set, which keeps expiry apart
 * from invalidation by writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from './database.js';
import { FreshCache } from './fresh_cache.js';
import { migrations } from './migrations.js';

let dir: string;
// A real file is needed here: an in-memory SQLite database cannot use WAL, and a second connection
// could not open the same data by its path.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-db-'));
});
// Recursive, because WAL mode can leave side files next to the database file.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('opening a file database', () => {
  it.each([
    [undefined, 2],
    ['normal' as const, 1],
  ])('with synchronous %s uses WAL and level %i', (synchronous, level) => {
    // SQLite reports synchronous as a number: 2 is FULL, 1 is NORMAL. The setting belongs to the
    // connection and not to the file, so it has to be read through the connection that was just
    // opened.
    const db = openSqlite(path.join(dir, 'a.sqlite'), { synchronous }).raw;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(level);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('brings a database of the previous schema up to date, keeping its rows, counters and ids', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // Builds the old schema by running only the migrations up to version 2 and recording each one,
    // so that opening the file below has the later ones left to apply.
    for (const m of migrations.filter((m) => m.version <= 2)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    // Each row sets up a later expectation: the proof is stored as a full address and must end up
    // as a bare name, the file has four bytes and no size, and post 2 is deleted while it holds
    // the highest id. The like and the comment give post 1 counters of 1 and 1.
    old.exec(`
      INSERT INTO members (id, created_at, prove_pictures) VALUES ('a', 1, '["http://evil.example/files/0123456789abcdef0123456789abcdef.png"]'), ('b', 1, '[]');
      INSERT INTO files (name, mime, bytes, member_id, created_at) VALUES ('0123456789abcdef0123456789abcdef.png', 'image/png', x'89504e47', 'a', 1);
      INSERT INTO circles (circle_type, id, name) VALUES (3, '1', '摄影');
      INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES ('a', 't1', 'b', 3, '1', 100), ('a', 't2', 'b', 3, '1', 200);
      DELETE FROM posts WHERE id = 2;
      INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('b', 1, 1);
      INSERT INTO comments (post_id, member_id, body, created_at) VALUES (1, 'b', 'c', 1);
    `);
    old.close();

    const db = openSqlite(file).raw;
    // Deleted post 2 must not come back, and the counters of post 1 must survive whatever the
    // migrations do to its table.
    expect(db.prepare('SELECT id, like_count, comment_count FROM posts').all()).toEqual([{ id: 1, like_count: 1, comment_count: 1 }]);
    // A new post does not take the id of the one deleted before.
    db.prepare("INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES ('b', 't3', 'b', 3, '1', 300)").run();
    // After the delete the highest remaining id is 1, so a plain rowid table would hand out 2
    // again. Getting 3 shows that the record of used ids was carried over too.
    expect(db.prepare("SELECT id FROM posts WHERE title = 't3'").get()).toEqual({ id: 3 });
    // Triggers of the other tables still keep the counters.
    db.prepare("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('a', 1, 2)").run();
    db.prepare("INSERT INTO comments (post_id, member_id, body, created_at) VALUES (1, 'a', 'd', 2)").run();
    expect(db.prepare('SELECT like_count, comment_count FROM posts WHERE id = 1').get()).toEqual({ like_count: 2, comment_count: 2 });
    // Proofs are names now, and private.
    expect(db.prepare("SELECT prove_pictures FROM members WHERE id = 'a'").get()).toEqual({ prove_pictures: '["0123456789abcdef0123456789abcdef.png"]' });
    // The size is filled in from the stored bytes, 89 50 4e 47, hence 4. The file counts as a
    // proof because the member's proof list names it.
    expect(db.prepare('SELECT proof, size FROM files').get()).toEqual({ proof: 1, size: 4 });
    db.close();
  });
});

describe('the fresh cache', () => {
  const file = () => path.join(dir, 'cache.sqlite');
  const FIXTURE = `
    CREATE TABLE IF NOT EXISTS t (n INTEGER);
    INSERT INTO members (id, created_at) VALUES ('m', 1), ('n', 1);
    INSERT INTO circles (circle_type, id, name) VALUES (3, '1', '摄影'), (3, '2', '骑行');
    INSERT INTO posts (id, member_id, title, body, circle_type, circle_id, created_at) VALUES (1, 'n', 't1', 'b', 3, '1', 1), (2, 'n', 't2', 'b', 3, '1', 2);
    INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (1, 3, '1'), (2, 3, '1');
    INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES ('hm', 'm', 1), ('hn', 'n', 1);
  `;
  // The fixture is written before the cache is created. All keys share one counter, so reading 'a'
  // and then 'b' gives 1 and 2, and any later recomputation gives a number higher than all before
  // it.
  const setup = (ttl = 1000) => {
    const db = openSqlite(file());
    db.raw.exec(FIXTURE);
    let now = 1_000;
    let computed = 0;
    const cache = new FreshCache(db, ttl, () => now);
    const read = (key = 'k') => cache.get(key, () => ++computed);
    return { db, cache, read, setNow: (t: number) => (now = t), computed: () => computed };
  };

  it('answers from the cache until its time is up', async () => {
    const c = setup();
    expect([await c.read(), await c.read()]).toEqual([1, 1]);
    // The entry was made at 1000 with 1000 ms to live, so 1999 is the last moment it answers and
    // 2000 is already too late.
    c.setNow(1_999);
    expect(await c.read()).toBe(1);
    c.setNow(2_000);
    expect(await c.read()).toBe(2);
    // The clock now stands before the entry made at 2000. An entry from the future counts as
    // expired; otherwise a clock set back would keep it alive far longer than its time to live.
    c.setNow(500);
    expect(await c.read()).toBe(3);
    await c.db.close();
  });

  it('drops everything on a write through its own connection', async () => {
    const c = setup();
    expect([await c.read('a'), await c.read('b')]).toEqual([1, 2]);
    // No cached answer reads table t, yet both keys are computed again: on SQLite a write is not
    // matched to the entries it touches.
    await c.db.run('INSERT INTO t VALUES (1)');
    expect([await c.read('a'), await c.read('b')]).toEqual([3, 4]);
    // A statement that changes no row keeps it.
    await c.db.run('UPDATE t SET n = 2 WHERE n = 99');
    expect(await c.read('a')).toBe(3);
    await c.db.close();
  });

  // Each kind of write the cached answers depend on, including those that change a row only through
  // a counter trigger: none may leave an answer read before it, here or in another process.
  const WRITES: [string, string][] = [
    ['m likes post 1', "INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)"],
    ['m collects post 2', "INSERT INTO post_collects (member_id, post_id, created_at) VALUES ('m', 2, 5)"],
    ['m comments on post 1', "INSERT INTO comments (post_id, member_id, body, created_at) VALUES (1, 'm', 'c', 5)"],
    ['a new post', "INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES ('m', 't3', 'b', 3, '1', 9)"],
    ['post 2 deleted', 'UPDATE posts SET del_flag = 1 WHERE id = 2'],
    ['post 1 standing in another circle', "INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (1, 3, '2')"],
    ['a circle renamed', "UPDATE circles SET name = '摄影社' WHERE id = '1'"],
    ['the author of the posts names a school', "UPDATE members SET school_circle_id = '1' WHERE id = 'n'"],
    ['m signs in again', "INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES ('hm2', 'm', 5)"],
    ['m deletes their account', "DELETE FROM members WHERE id = 'm'"],
    ['m joins a circle', "INSERT INTO circle_members (member_id, circle_type, circle_id, sort, joined_at) VALUES ('m', 3, '2', 1, 5)"],
  ];
  it.each(WRITES)('%s, written here, leaves no answer read before it', async (_write, sql) => {
    const c = setup();
    const before = [await c.read('a'), await c.read('b')];
    await c.db.run(sql);
    const after = [await c.read('a'), await c.read('b')];
    // Compared key by key: from [1, 2] a full drop gives [3, 4], while a kept 'b' would give [3,
    // 2] and fail.
    expect(after.every((v, i) => v > before[i])).toBe(true);
    await c.db.close();
  });

  it.each(WRITES)('%s, written by another connection to the file, leaves no answer read before it after a millisecond', async (_write, sql) => {
    const c = setup();
    const other = new Database(file());
    // Foreign key enforcement is set per connection, so this one needs it as well for the account
    // deletion to act as it does through the application's own connection.
    other.pragma('foreign_keys = ON');
    const before = [await c.read('a'), await c.read('b')];
    other.exec(sql);
    // This waits in real time, past the millisecond within which another connection's write may go
    // unnoticed. The cache's own clock stays at 1000, so expiry cannot be what drops the entries.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const after = [await c.read('a'), await c.read('b')];
    expect(after.every((v, i) => v > before[i])).toBe(true);
    other.close();
    await c.db.close();
  });

  it('an entry made from other entries goes with them on a write', async () => {
    const c = setup();
    // The outer text carries the inner number. If the write dropped only the outer entry, it would
    // be rebuilt from the kept 'page' as the same text, so the last check needs both to be gone.
    const outer = () => c.cache.get('answer', async () => `page of ${await c.read('page')}`);
    const first = await outer();
    expect(await outer()).toBe(first);
    await c.db.run("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)");
    expect(await outer()).not.toBe(first);
    await c.db.close();
  });

  it('does not keep an answer computed while a write landed', async () => {
    const c = setup();
    let computed = 0;
    const cache = new FreshCache(c.db, 1000, () => 1_000);
    const slow = () =>
      cache.get('k', async () => {
        computed += 1;
        // The write lands after the computation has begun, so its result may predate the write.
        // The caller still receives it, but it is not kept: the second call computes 2 instead of
        // repeating 1.
        await c.db.run('INSERT INTO t VALUES (1)');
        return computed;
      });
    expect(await slow()).toBe(1);
    expect(await slow()).toBe(2);
    await c.db.close();
  });

  it('has readers asking while an answer is computed wait for it, and computes again after a write', async () => {
    const c = setup();
    let computed = 0;
    let finish!: () => void;
    const cache = new FreshCache(c.db, 1000, () => 1_000);
    const slow = () =>
      cache.get('k', async () => {
        computed += 1;
        // Holds the computation open until the test calls finish, which is assigned only once the
        // compute function has started.
        await new Promise<void>((resolve) => (finish = resolve));
        return computed;
      });
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const readers = [slow(), slow(), slow()];
    // Lets the pending computation start, so that finish is set. If every reader computed for
    // itself, finish would release only the last of them and the others would never settle.
    await tick();
    finish();
    expect(await Promise.all(readers)).toEqual([1, 1, 1]);
    await c.db.run('INSERT INTO t VALUES (1)');
    const after = slow();
    await tick();
    finish();
    expect(await after).toBe(2);
    await c.db.close();
  });

  it('keeps nothing with no time to live', async () => {
    const c = setup(0);
    // With a time to live of 0 an entry is expired at the very moment it is made, even though the
    // clock has not moved.
    expect([await c.read(), await c.read()]).toEqual([1, 2]);
    await c.db.close();
  });
});
