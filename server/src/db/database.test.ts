import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { DropLog, FreshCache } from './fresh_cache.js';
import { migrations } from './migrations.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('opening a file database', () => {
  it.each([
    [undefined, 2],
    ['normal' as const, 1],
  ])('with synchronous %s uses WAL and level %i', (synchronous, level) => {
    const db = openDatabase(path.join(dir, 'a.sqlite'), { synchronous });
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
    for (const m of migrations.filter((m) => m.version <= 2)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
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

    const db = openDatabase(file);
    expect(db.prepare('SELECT id, like_count, comment_count FROM posts').all()).toEqual([{ id: 1, like_count: 1, comment_count: 1 }]);
    // A new post does not take the id of the one deleted before.
    db.prepare("INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES ('b', 't3', 'b', 3, '1', 300)").run();
    expect(db.prepare("SELECT id FROM posts WHERE title = 't3'").get()).toEqual({ id: 3 });
    // Triggers of the other tables still keep the counters.
    db.prepare("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('a', 1, 2)").run();
    db.prepare("INSERT INTO comments (post_id, member_id, body, created_at) VALUES (1, 'a', 'd', 2)").run();
    expect(db.prepare('SELECT like_count, comment_count FROM posts WHERE id = 1').get()).toEqual({ like_count: 2, comment_count: 2 });
    // Proofs are names now, and private.
    expect(db.prepare("SELECT prove_pictures FROM members WHERE id = 'a'").get()).toEqual({ prove_pictures: '["0123456789abcdef0123456789abcdef.png"]' });
    expect(db.prepare('SELECT proof, size FROM files').get()).toEqual({ proof: 1, size: 4 });
    db.close();
  });
});

describe('the fresh cache', () => {
  const file = () => path.join(dir, 'cache.sqlite');
  const FIXTURE = `
    INSERT INTO members (id, created_at) VALUES ('m', 1), ('n', 1);
    INSERT INTO circles (circle_type, id, name) VALUES (3, '1', '摄影'), (3, '2', '骑行');
    INSERT INTO posts (id, member_id, title, body, circle_type, circle_id, created_at) VALUES (1, 'n', 't1', 'b', 3, '1', 1), (2, 'n', 't2', 'b', 3, '1', 2);
    INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (1, 3, '1'), (2, 3, '1');
    INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES ('hm', 'm', 1), ('hn', 'n', 1);
  `;
  const setup = (ttl = 1000) => {
    const db = openDatabase(file());
    db.exec(FIXTURE);
    let now = 1_000;
    let computed = 0;
    const log = new DropLog(db);
    const cache = new FreshCache(log, ttl, () => now);
    const read = (key = 'k', tags: string[] = []) =>
      cache.get(
        key,
        () => ++computed,
        () => tags,
      );
    return { db, cache, read, setNow: (t: number) => (now = t), computed: () => computed };
  };

  it('answers from the cache until its time is up', () => {
    const c = setup();
    expect([c.read(), c.read()]).toEqual([1, 1]);
    c.setNow(1_999);
    expect(c.read()).toBe(1);
    c.setNow(2_000);
    expect(c.read()).toBe(2);
    c.setNow(500);
    expect(c.read()).toBe(3);
    c.db.close();
  });

  /** Entries by the change keys they depend on; "untagged" names none. */
  const ENTRIES: Record<string, string[]> = {
    post1: ['post:1'],
    post2: ['post:2'],
    lists: ['lists'],
    marksM: ['marks:m'],
    marksN: ['marks:n'],
    tokenM: ['token:hm'],
    tokenN: ['token:hn'],
    untagged: [],
  };
  it.each([
    ['m likes post 1', "INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)", ['post1', 'marksM', 'untagged']],
    ['m collects post 2', "INSERT INTO post_collects (member_id, post_id, created_at) VALUES ('m', 2, 5)", ['post2', 'marksM', 'untagged']],
    ['m comments on post 1', "INSERT INTO comments (post_id, member_id, body, created_at) VALUES (1, 'm', 'c', 5)", ['post1', 'untagged']],
    ['a new post', "INSERT INTO posts (member_id, title, body, circle_type, circle_id, created_at) VALUES ('m', 't3', 'b', 3, '1', 9)", ['lists', 'untagged']],
    ['post 2 deleted', 'UPDATE posts SET del_flag = 1 WHERE id = 2', ['post2', 'lists', 'untagged']],
    ['post 1 standing in another circle', "INSERT INTO post_circles (post_id, circle_type, circle_id) VALUES (1, 3, '2')", ['lists', 'untagged']],
    ['a circle renamed', "UPDATE circles SET name = '摄影社' WHERE id = '1'", ['lists', 'untagged']],
    ['the author of the posts names a school', "UPDATE members SET school_circle_id = '1' WHERE id = 'n'", ['lists', 'untagged']],
    ['m signs in again', "INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES ('hm2', 'm', 5)", ['untagged']],
    ['m deletes their account', "DELETE FROM members WHERE id = 'm'", ['tokenM', 'lists', 'untagged']],
    ['m joins a circle', "INSERT INTO circle_members (member_id, circle_type, circle_id, sort, joined_at) VALUES ('m', 3, '2', 1, 5)", []],
    ['a message read', "INSERT INTO notice_threads (member_id, name, created_at) VALUES ('m', '通知', 5)", []],
  ])('%s drops only what it changes', (_write, sql, dropped) => {
    const c = setup();
    const first = Object.fromEntries(Object.entries(ENTRIES).map(([key, tags]) => [key, c.read(key, tags)]));
    c.db.exec(sql);
    const gone = Object.entries(ENTRIES)
      .filter(([key, tags]) => c.read(key, tags) !== first[key])
      .map(([key]) => key);
    expect(gone.sort()).toEqual([...dropped].sort());
    c.db.close();
  });

  it('drops the same within a millisecond of a write by another connection to the same file', async () => {
    const c = setup();
    const other = openDatabase(file());
    const [p1, p2] = [c.read('a', ['post:1']), c.read('b', ['post:2'])];
    other.prepare("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)").run();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([c.read('a', ['post:1']), c.read('b', ['post:2'])]).toEqual([p2 + 1, p2]);
    expect(p1).not.toBe(p2);
    other.close();
    c.db.close();
  });

  it('drops everything when the changes it has not read were pruned', async () => {
    const c = setup();
    const other = openDatabase(file());
    const before = c.read('a', ['post:2']);
    other.exec("INSERT INTO cache_drops (key) VALUES ('post:1'), ('post:1')");
    other.exec("DELETE FROM cache_drops WHERE seq = (SELECT MIN(seq) FROM cache_drops WHERE key = 'post:1')");
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(c.read('a', ['post:2'])).toBe(before + 1);
    other.close();
    c.db.close();
  });

  it('an entry made from other entries goes with any of them', () => {
    const c = setup();
    const outer = () => c.cache.get('answer', () => `page of ${c.read('page', ['post:1'])}`);
    const first = outer();
    expect(outer()).toBe(first);
    c.db.exec("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 2, 5)");
    expect(outer()).toBe(first);
    c.db.exec("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)");
    expect(outer()).not.toBe(first);
    c.db.close();
  });

  it('keeps nothing made while a change came in, which it may have read from before', () => {
    const c = setup();
    const made = c.cache.get(
      'k',
      () => {
        c.db.exec("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)");
        return c.read('inner', ['post:2']) + 100;
      },
      () => ['post:2'],
    );
    expect(
      c.cache.get(
        'k',
        () => 0,
        () => ['post:2'],
      ),
    ).toBe(0);
    expect(made).toBe(101);
    c.db.close();
  });

  it('keeps a value read before a drop it has seen only if no drop came between', () => {
    const c = setup();
    const before = c.cache.generation;
    c.db.exec("INSERT INTO post_likes (member_id, post_id, created_at) VALUES ('m', 1, 5)");
    expect(c.cache.peek('other')).toBeUndefined(); // this look sees the like
    c.cache.put('post 1', 'read before the like', ['post:1'], before);
    expect(c.cache.peek('post 1')).toBeUndefined();
    c.cache.put('post 1', 'read after it', ['post:1'], c.cache.generation);
    expect(c.cache.peek('post 1')).toBe('read after it');
    c.db.close();
  });

  it('keeps nothing with no time to live', () => {
    const c = setup(0);
    expect([c.read(), c.read()]).toEqual([1, 2]);
    c.db.close();
  });
});
