/*
 * End-to-end checks that kept reads follow writes. The first suite runs the same cases against a
 * single server and against two server processes on one database: it reads through one end, writes
 * through the other, and compares the next read with the one before. The second suite, for
 * PostgreSQL only, spies on the database to see which pages, marks and tokens are read again after
 * a write. Within a suite the cases share servers and accounts, so what one case changes is still
 * there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from './http/auth.js';
import { DEFAULT_DEBUG_ACCOUNT_ID } from './settings.js';
import { callApi, signIn, startTestServer, testEngine, type RunningServer } from './testing.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';
import { sharedDatabase } from './testing/shared_database.js';
import { samplePicture, uploadPicture } from './testing/pictures.js';

/**
 * Pages are kept for a second and dropped by writes: after each kind of write, what was read before
 * is not served again, whether the write came through the same process or through another one
 * serving the same database (a file, or PostgreSQL).
 */

type Post = { id: string; title: string; likenumInt: number; collects: number; discuss: number; isLike: 0 | 1; isCollect: 0 | 1; schoolName: string | null };
type Origin = { origin: string };
/**
 * Casts anything with an origin, a server process included, to the type handed to callApi and
 * signIn; this holds only while they need nothing of such a process but its origin.
 */
const at = (o: Origin) => o as RunningServer;

const LATEST = { tabId: '2', pageNo: 1, pageSize: 20 };
const latest = async (o: Origin, token?: string) =>
  (await callApi<Post[]>(at(o), '/front/invitationList/queryPageListByTabId', { query: LATEST, token })).result!;
/**
 * Searches the first page only, so the post must stay among the 20 newest; once it drops off, the
 * result is undefined despite the type.
 */
const postIn = async (o: Origin, id: string, token?: string) => (await latest(o, token)).find((p) => p.id === id)!;
const post = async <T>(o: Origin, p: string, token: string, body: unknown) => {
  const env = await callApi<T>(at(o), p, { token, body });
  // A refused write ends the case here, with its path and code, instead of showing up later as a
  // count that did not move.
  if (env.code !== 0) throw new Error(`${p}: ${env.code} ${env.message}`);
  return env.result!;
};
const publish = (o: Origin, token: string, title: string) =>
  post<{ id: string }>(o, '/after/invitationList/addInvitation', token, {
    title,
    straightMatter: '正文',
    pictures: [],
    isSyncSchool: 0,
    circleListId: '1',
    circleType: 3,
  });

interface Pair {
  /** Where the writes go. */
  writer: Origin;
  /** Where the reads go: the same server, or another process on the same file. */
  reader: Origin;
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-fresh-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Each entry is a label and a starter. The starter runs only in the suite's beforeAll, so listing
 * a mode here starts no server.
 */
const pairs: [string, () => Promise<{ pair: Pair; close: () => Promise<void> }>][] = [
  [
    'in one process',
    async () => {
      const server = await startTestServer();
      return { pair: { writer: server, reader: server }, close: () => server.close() };
    },
  ],
  [
    'across two processes on one database',
    async () => {
      // Both processes get the same database environment but share no memory, so the second has to
      // learn of a write made through the first from outside itself.
      const db = await sharedDatabase(dir, 'shared');
      const started: ServerProcess[] = [];
      started.push(await startServerProcess({ ...db.env, TOVRIN_WORKERS: '1' }));
      started.push(await startServerProcess({ ...db.env, TOVRIN_WORKERS: '1' }));
      return {
        pair: { writer: started[0], reader: started[1] },
        close: async () => {
          // Both processes are stopped before the database they use is dropped.
          await Promise.all(started.map((p) => p.kill()));
          await db.drop();
        },
      };
    },
  ],
];

describe.each(pairs)('what was read before a write is not served after it, %s', { timeout: 60_000 }, (_mode, start) => {
  let pair: Pair;
  // Does nothing until a start succeeds, so afterAll can call it even when beforeAll failed.
  let close: () => Promise<void> = async () => {};
  let author: string;
  let other: string;
  let postId: string;
  beforeAll(async () => {
    ({ pair, close } = await start());
    author = await signIn(at(pair.writer), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    other = await signIn(at(pair.writer), `fresh-reader-${Date.now()}`);
    postId = (await publish(pair.writer, author, '读写之间的一篇帖子')).id;
  }, 60_000);
  afterAll(() => close());

  /** Reads the post signed out, as the author and as another member, so that all three are kept. */
  const readAll = async () => ({
    out: await postIn(pair.reader, postId),
    mine: await postIn(pair.reader, postId, author),
    theirs: await postIn(pair.reader, postId, other),
  });

  // Each row names who acts, the flag sent, the counter it moves and the mark it sets. The author
  // likes and the other member collects, so each account is once the maker and once the bystander.
  it.each([
    ['a like', 'author' as const, { isLike: 1 }, 'likenumInt' as const, 'isLike' as const],
    ['a collect', 'other' as const, { isCollect: 1 }, 'collects' as const, 'isCollect' as const],
  ])('%s: the post’s count for everyone, and the own mark of who made it', async (_write, who, action, count, mark) => {
    const before = await readAll();
    await post(pair.writer, '/after/invitationList/saveOperate', who === 'author' ? author : other, { id: postId, ...action });
    const after = await readAll();
    // Sorts the signed-in reads by who acted: after the like the author's read is the maker's,
    // after the collect the other member's is.
    const [maker, bystander] = who === 'author' ? [after.mine, after.theirs] : [after.theirs, after.mine];
    // The signed-out count from before the write is the base for all three views: if it was 0,
    // everyone must now see 1, while only the maker's mark becomes 1.
    expect(after.out[count]).toBe(before.out[count] + 1);
    expect(maker).toMatchObject({ [count]: before.out[count] + 1, [mark]: 1 });
    expect(bystander).toMatchObject({ [count]: before.out[count] + 1, [mark]: 0 });
  });

  it('a comment: the post’s count', async () => {
    const before = await readAll();
    await post(pair.writer, '/after/discussList/replyDiscuss', author, { discussDetails: '一条评论', invitationListId: postId });
    const after = await readAll();
    for (const seen of Object.values(after)) expect(seen.discuss).toBe(before.out.discuss + 1);
  });

  it('a new post: the lists it stands in', async () => {
    // The result is not used: the reads leave a kept page for each of the three readers, so that
    // the write has something outdated to displace.
    await readAll();
    const added = await publish(pair.writer, author, '刚刚发布的帖子');
    // The newest post must come first for each reader, so a page kept from before shows a
    // different id at index 0.
    for (const token of [undefined, author, other]) expect((await latest(pair.reader, token))[0].id).toBe(added.id);
  });

  it('an education proof: the school shown on the member’s posts', async () => {
    const schools = (await callApi<{ circleId: string; circleName: string }[]>(at(pair.reader), '/after/schoolCircle/findSchoolCircleList')).result!;
    const before = await readAll();
    // Picks a school other than the one shown, since with the same name an outdated page would
    // pass too. If none is shown yet, the name is null and the first school serves.
    const school = schools.find((s) => s.circleName !== before.out.schoolName)!;
    // Uploaded first, because setMember is given the URL that the upload answers.
    const proof = await uploadPicture(pair.writer.origin, author, await samplePicture('image/png'));
    await post(pair.writer, '/after/member/setMember', author, {
      schoolCircleListId: school.circleId,
      specialtyCircleListId: '',
      sex: 1,
      provePictures: [proof.result!.url],
    });
    const after = await readAll();
    for (const seen of Object.values(after)) expect(seen.schoolName).toBe(school.circleName);
  });

  it('deleting an account: its token at once, and its posts in the lists', async () => {
    // This account is not deleted: its token is tried before and after the author's deletion, for
    // comparison.
    const leaving = await signIn(at(pair.writer), `fresh-leaving-${Date.now()}`);
    const who = () => callApi(at(pair.reader), '/after/member/getMemberInfo', { token: leaving, body: {} });
    expect((await who()).code).toBe(0);
    // The author's posts are read, and kept, before the account goes.
    await readAll();
    // Removes the author whose token and post the earlier cases rely on, so this case has to stay
    // last.
    const deleted = await callApi(at(pair.writer), '/front/index/memberLogout', { method: 'DELETE', token: author });
    expect(deleted.code).toBe(0);
    expect((await latest(pair.reader)).some((p) => p.id === postId)).toBe(false);
    // readAll has just used this token on the reader, so a copy still kept there would answer 0
    // instead of 401.
    expect((await callApi(at(pair.reader), '/after/member/getMemberInfo', { token: author, body: {} })).code).toBe(401);
    // Another member's token is not touched.
    expect((await who()).code).toBe(0);
  });
});

/**
 * And the other way round: on PostgreSQL, which names what each write changed, a write drops only
 * what it changes (SQLite drops everything). Counted by the statements the server runs again: a kept
 * page, a kept member's marks or a kept token is not read from the database again.
 */
describe.runIf(testEngine() === 'postgres')('what a write leaves kept, in one process', { timeout: 60_000 }, () => {
  let server: RunningServer;
  let liker: string;
  let bystander: string;
  let likerHash: string;
  let bystanderHash: string;
  beforeAll(async () => {
    server = await startTestServer();
    liker = await signIn(server, `kept-liker-${Date.now()}`);
    bystander = await signIn(server, `kept-bystander-${Date.now()}`);
    // Token lookups carry the hash as their parameter, so the recorded calls are compared with
    // hashes, not with the tokens themselves.
    [likerHash, bystanderHash] = [hashToken(liker), hashToken(bystander)];
  }, 60_000);
  afterAll(() => server.close());

  const HOT = { tabId: '1', pageNo: 1, pageSize: 20 };
  const feed = async (query: typeof HOT, token?: string) =>
    (await callApi<Post[]>(server, '/front/invitationList/queryPageListByTabId', { query, token })).result!;
  /** Reads the first pages of both orders signed out and as both members, and counts what the database answered meanwhile. */
  const readAndCount = async () => {
    const db = server.ctx.db;
    // Pages are only counted, while marks and tokens hold the parameter of each lookup, so a case
    // can tell whose data was read again.
    const seen = { pages: 0, marks: [] as unknown[], tokens: [] as unknown[] };
    // The spies pass each call on to the real method, so the server answers as usual while the
    // calls that reach the database are recorded.
    const all = vi.spyOn(db, 'all');
    const get = vi.spyOn(db, 'get');
    try {
      // Six feeds in all, two orders for each of three readers; when everything is kept, none of
      // them adds to the counts.
      for (const token of [undefined, liker, bystander]) {
        await feed(HOT, token);
        await feed(LATEST, token);
      }
      // Statements are recognised by fragments of their SQL, which must stay in step with the
      // wording of the server's queries.
      for (const [sql, params] of all.mock.calls) {
        if (sql.includes('LIMIT @limit OFFSET @offset')) seen.pages += 1;
        if (sql.includes('AS is_like')) seen.marks.push((params as { me: string }).me);
      }
      for (const [sql, params] of get.mock.calls) if (sql.includes('FROM access_tokens')) seen.tokens.push((params as string[])[0]);
    } finally {
      // Restored even when a read throws, or the spies would stay on the database that the
      // following cases share.
      all.mockRestore();
      get.mockRestore();
    }
    return seen;
  };
  const like = (id: string, on: 0 | 1) => post(server, '/after/invitationList/saveOperate', liker, { id, isLike: on });
  // Marks are recorded by member id and tokens by hash; this leads from one to the other.
  const memberIdOf = async (hash: string) =>
    (await server.ctx.db.get<{ member_id: string }>('SELECT member_id FROM access_tokens WHERE token_hash = ?', [hash]))!.member_id;

  it('a like of a post on neither first page keeps both pages, every member’s marks and every token', async () => {
    // The ids on either first page. The post to like must be in neither, since a like of a shown
    // post has to drop pages.
    const shown = new Set([...(await feed(HOT)), ...(await feed(LATEST))].map((p) => p.id));
    // The oldest post with no likes: liked, its hot score moves far below the first hot page.
    const old = (await feed({ tabId: '2', pageNo: 5, pageSize: 20 })).filter((p) => !shown.has(p.id)).at(-1)!;
    // Page 5 at 20 a page holds entries 81 to 100 of the latest order; this stops the case early
    // if the data has no fitting post there.
    expect(old).toBeDefined();
    // The first round reads whatever is not kept yet; the second must then ask the database for
    // nothing, which is the baseline for the counts after the like.
    await readAndCount();
    expect(await readAndCount()).toEqual({ pages: 0, marks: [], tokens: [] });

    await like(old.id, 1);
    const after = await readAndCount();
    expect(after.pages).toBe(0);
    expect(after.tokens).toEqual([]);
    // The liker's marks on these pages did not change either.
    expect(after.marks).toEqual([]);
    // Takes the like back so that it does not carry over into the next case.
    await like(old.id, 0);
  });

  it('a like of a post on the first latest page drops the pages holding it and the liker’s marks on them, and still no token', async () => {
    const top = (await feed(LATEST))[0];
    await readAndCount();
    await like(top.id, 1);
    const after = await readAndCount();
    // No exact number is asked for, because the post may stand on the first hot page as well as on
    // the latest one.
    expect(after.pages).toBeGreaterThan(0);
    expect(after.tokens).toEqual([]);
    // Only the liker's marks are read again, for the pages holding the post.
    expect(after.marks.length).toBeGreaterThan(0);
    // The set folds repeated lookups into one: what matters is whose marks were read, not how
    // often.
    expect(new Set(after.marks)).toEqual(new Set([await memberIdOf(likerHash)]));
    expect((await feed(LATEST, bystander))[0]).toMatchObject({ id: top.id, likenumInt: top.likenumInt + 1, isLike: 0 });
    expect((await feed(LATEST, liker))[0]).toMatchObject({ id: top.id, likenumInt: top.likenumInt + 1, isLike: 1 });
    await like(top.id, 0);
  });

  it('deleting an account drops its token and keeps the other members’', async () => {
    const leaving = await signIn(server, `kept-leaving-${Date.now()}`);
    const leavingHash = hashToken(leaving);
    expect((await callApi(server, '/after/member/getMemberInfo', { token: leaving, body: {} })).code).toBe(0);
    // Makes sure the liker's and the bystander's tokens are kept before the deletion; the leaving
    // member's was used by the call above.
    await readAndCount();
    const out = await callApi(server, '/front/index/memberLogout', { method: 'DELETE', token: leaving, body: {} });
    expect(out.code).toBe(0);
    // Spying starts only after the deletion, so lookups made by the deletion itself are not
    // counted.
    const get = vi.spyOn(server.ctx.db, 'get');
    try {
      expect((await callApi(server, '/after/member/getMemberInfo', { token: leaving, body: {} })).code).toBe(401);
      expect((await callApi(server, '/after/member/getMemberInfo', { token: bystander, body: {} })).code).toBe(0);
      const looked = get.mock.calls.filter(([sql]) => sql.includes('FROM access_tokens')).map(([, params]) => (params as string[])[0]);
      // Two calls but one lookup: the deleted token is sought in the database again, while the
      // bystander's is answered from what is kept.
      expect(looked).toEqual([leavingHash]);
      expect(looked).not.toContain(bystanderHash);
      expect(looked).not.toContain(likerHash);
    } finally {
      get.mockRestore();
    }
  });
});
