/*
 * Checks the seeded community against a running test server and, for the last case, against a file
 * database shared by two processes. The small query helpers all read through the server's
 * database. Most tests only look at what is there, while the deletion test removes a member and
 * then recounts the stored counters from the rows. Two tests start a server of their own, to
 * compare a second seeding and a larger scale, and close it even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './database.js';
import { testSettings } from '../settings.js';
import { pinyin } from 'pinyin-pro';
import { startTestServer, type RunningServer } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { deleteMember } from './members.js';
import { initialOf, seedContent } from './seed.js';

const server = useTestServer();

const all = <T>(sql: string, ...params: unknown[]) => server.ctx.db.all<T>(sql, params);
/**
 * The non-null assertion is not checked at run time, so a query without a row only fails where the
 * caller uses the result.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await server.ctx.db.get<T>(sql, params))!;
/**
 * The SQL must name its count `n`, since that is the column read here.
 */
const n = async (sql: string, ...params: unknown[]) => (await one<{ n: number }>(sql, ...params)).n;

describe('the seed data', () => {
  it('holds the circles, posts and talk the screens need', async () => {
    expect(await n('SELECT COUNT(*) AS n FROM circles WHERE circle_type = 1')).toBeGreaterThanOrEqual(300);
    expect(await n('SELECT COUNT(*) AS n FROM circles WHERE circle_type = 2')).toBeGreaterThanOrEqual(300);
    expect(await n('SELECT COUNT(*) AS n FROM circle_categories')).toBe(8);
    expect(await n('SELECT COUNT(*) AS n FROM circles WHERE circle_type = 3')).toBe(40);
    expect(await n('SELECT COUNT(*) AS n FROM home_categories')).toBe(5);
    expect(await n('SELECT COUNT(*) AS n FROM posts')).toBeGreaterThan(300);
    expect(await n('SELECT COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL')).toBeGreaterThan(100);
    expect(await n('SELECT COUNT(*) AS n FROM post_pictures')).toBeGreaterThan(300);
    // The seed draws 18 post pictures, so this asks that at least 12 of them are really used.
    expect(await n('SELECT COUNT(DISTINCT name) AS n FROM post_pictures')).toBeGreaterThanOrEqual(12);
  });

  it('writes titles the composer would accept', async () => {
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
    const titles = (await all<{ title: string }>('SELECT title FROM posts')).map((p) => [...p.title].length);
    expect(Math.min(...titles)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...titles)).toBeLessThanOrEqual(50);
  });

  it('gives the debug member a school, a major, circles and posts', async () => {
    const debug = await one<{ id: string; prove_status: number; school_circle_id: string; specialty_circle_id: string }>(
      `SELECT m.* FROM members m JOIN member_identities i ON i.member_id = m.id WHERE i.source_type = 0 AND i.open_id = ?`,
      server.ctx.settings.debugAccountId,
    );
    expect(debug).toMatchObject({ prove_status: 2 });
    const joined = await all<{ circle_type: number; circle_id: string }>('SELECT circle_type, circle_id FROM circle_members WHERE member_id = ?', debug.id);
    // Ignores order and further memberships; only the member's own school and major circles must
    // be among them.
    expect(joined).toEqual(
      expect.arrayContaining([
        { circle_type: 1, circle_id: debug.school_circle_id },
        { circle_type: 2, circle_id: debug.specialty_circle_id },
      ]),
    );
    // The seed joins this member to five circles: one school, one major and three interest
    // circles.
    expect(joined.length).toBeGreaterThanOrEqual(4);
    expect(await n('SELECT COUNT(*) AS n FROM posts WHERE member_id = ?', debug.id)).toBeGreaterThan(0);
  });

  it('is made once', async () => {
    // Null is the answer when the circles table already has rows; a run that seeds returns its
    // stats.
    expect(await seedContent(server.ctx)).toBeNull();
  });

  it('is the same on every start', async () => {
    const other = await startTestServer();
    try {
      // Only titles and bodies are compared, as the seeded times follow the clock and differ
      // between two starts.
      const titles = (s: RunningServer) => s.ctx.db.all('SELECT title, body FROM posts ORDER BY id');
      expect(await titles(other)).toEqual(await titles(server));
    } finally {
      await other.close();
    }
  });

  it('scales the universities with the seed scale', async () => {
    const big = await startTestServer({ seedScale: 10 });
    try {
      expect(((await big.ctx.db.get('SELECT COUNT(*) AS n FROM circles WHERE circle_type = 1')) as { n: number }).n).toBe(3000);
    } finally {
      await big.close();
    }
  });
});

describe('index letters', () => {
  // 重, 长 and 厦 have more than one reading, so their letters come out right only when the pinyin is
  // taken from the whole name. The last two start with neither a Latin letter nor a Chinese
  // character and fall to "#".
  it.each([
    ['北京大学', 'B'],
    ['重庆大学', 'C'],
    ['长沙理工大学', 'C'],
    ['厦门大学', 'X'],
    ['UIC联合国际学院', 'U'],
    ['delta学院', 'D'],
    ['3D打印技术', '#'],
    ['（测试）学院', '#'],
  ])('%s files under %s', (name, letter) => {
    // The pinyin options repeat those in indexOrder and have to change together with them.
    expect(initialOf(name, pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }))).toBe(letter);
  });
});

describe('deleting a member', () => {
  it("removes the member's content and keeps every counter right", async () => {
    // The generated member with the most comments, so that the deletion touches counters on as
    // many comments as one member can. The id prefix limits the choice to members made in the seed
    // loop.
    const busy = (
      await one<{ member_id: string }>(`SELECT member_id FROM comments WHERE member_id LIKE 'seed-%' GROUP BY member_id ORDER BY COUNT(*) DESC LIMIT 1`)
    ).member_id;
    expect(await deleteMember(server.ctx.db, busy)).toBe(true);
    for (const table of ['posts', 'comments', 'post_likes', 'comment_likes', 'circle_members', 'message_likes']) {
      // In message_likes the member who liked is in actor_id, unlike the other tables.
      const column = table === 'message_likes' ? 'actor_id' : 'member_id';
      expect(await n(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, busy)).toBe(0);
    }
    // Each query selects the rows whose stored counter differs from a fresh count, so 0 means that
    // none has drifted.
    const wrong = (sql: string) => n(`SELECT COUNT(*) AS n FROM (${sql}) AS w`);
    expect(await wrong('SELECT id FROM posts p WHERE like_count <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id)')).toBe(0);
    expect(await wrong('SELECT id FROM posts p WHERE collect_count <> (SELECT COUNT(*) FROM post_collects WHERE post_id = p.id)')).toBe(0);
    // Comments and replies count only while del_flag is 0; the like and collect counters compare
    // against all their rows.
    expect(await wrong('SELECT id FROM posts p WHERE comment_count <> (SELECT COUNT(*) FROM comments WHERE post_id = p.id AND del_flag = 0)')).toBe(0);
    expect(await wrong('SELECT id FROM comments c WHERE like_count <> (SELECT COUNT(*) FROM comment_likes WHERE comment_id = c.id)')).toBe(0);
    expect(await wrong('SELECT id FROM comments c WHERE reply_count <> (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id AND r.del_flag = 0)')).toBe(0);
    expect(
      await wrong(`SELECT id FROM circles c WHERE member_count <>
        (SELECT COUNT(*) FROM circle_members m WHERE m.circle_type = c.circle_type AND m.circle_id = c.id)`),
    ).toBe(0);
  });
});

describe('seeding a file two processes open together', () => {
  it('happens once: the second one waits for the first and finds it seeded', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-seed-'));
    const file = path.join(dir, 'together.sqlite');
    try {
      const first = openSqlite(file);
      const settings = testSettings({ dbPath: file });
      // The first process is half-way: seeded, not yet committed.
      let commit!: () => void;
      let seeded!: () => void;
      const halfWay = new Promise<void>((resolve) => (seeded = resolve));
      // Not awaited here: the transaction has to stay open while the second process starts.
      const firstDone = first.write(async (tx) => {
        await seedContent({ db: tx, settings, now: () => Date.now() });
        seeded();
        // The executor runs at once, so `commit` is set before the code waiting on `halfWay` gets
        // to continue. The transaction then hangs until it is called.
        await new Promise<void>((resolve) => (commit = resolve));
      });
      await halfWay;
      const script = path.join(dir, 'second.mts');
      const here = path.dirname(fileURLToPath(import.meta.url));
      fs.writeFileSync(
        script,
        `import { openSqlite } from ${JSON.stringify(path.join(here, 'database.ts'))};
         import { seedContent } from ${JSON.stringify(path.join(here, 'seed.ts'))};
         import { testSettings } from ${JSON.stringify(path.join(here, '..', 'settings.ts'))};
         const db = openSqlite(${JSON.stringify(file)});
         console.log('ready');
         const stats = await seedContent({ db, settings: testSettings({ dbPath: ${JSON.stringify(file)} }), now: () => Date.now() });
         console.log(stats === null ? 'found it seeded' : 'seeded it again');
         await db.close();`,
      );
      // The script lies in the temp folder and so imports by absolute path; the working directory
      // is what lets `tsx` be found.
      const second = spawn(process.execPath, ['--import', 'tsx', script], { cwd: path.join(here, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      second.stdout.on('data', (b: Buffer) => (out += b.toString()));
      second.stderr.on('data', (b: Buffer) => (out += b.toString()));
      // Listens from the start, so an exit during the waits below is not missed.
      const exited = new Promise<number | null>((resolve) => second.once('exit', resolve));
      let ended = false;
      void exited.then(() => (ended = true));
      // Also stops when the child has ended, or a crash before "ready" would keep this loop
      // polling until the timeout.
      while (!out.includes('ready') && !ended) await new Promise((resolve) => setTimeout(resolve, 20));
      // Long enough for the second to look and then wait for the lock.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Lets the first transaction finish; only then can the second process get the lock and see
      // the circles.
      commit();
      await firstDone;
      expect(await exited).toBe(0);
      expect(out).toContain('found it seeded');
      expect((await first.get<{ n: number }>('SELECT COUNT(*) AS n FROM circles WHERE circle_type = 3'))!.n).toBe(40);
      await first.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
