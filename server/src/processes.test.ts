/*
 * Runs real server processes against one shared database and checks over HTTP that they behave as
 * one server. A test first gets environment settings for its own database, starts one or more
 * processes with them, then signs in, writes through one process and reads through another. The
 * processes are killed after each test, while the databases stay until the whole run ends. Cases
 * cover visibility across processes, clustered workers, a sudden kill, simultaneous first start,
 * dropped caches and a burst of concurrent writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEBUG_ACCOUNT_ID } from './settings.js';
import { callApi, signIn, type RunningServer } from './testing.js';
import { sharedDatabase as sharedOnEngine } from './testing/shared_database.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';
import { standInLoginBody } from './auth/stand_in_login.js';

/** Servers in processes of their own on one database (a file, or PostgreSQL), as `npm start` runs them. */

let dir: string;
const running: ServerProcess[] = [];
/**
 * Cleanup callbacks wait here until afterAll, by which time afterEach has killed the processes
 * that used those databases.
 */
const dropped: (() => Promise<void>)[] = [];
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-processes-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the processes, so the next test's cleanup
  // doesn't kill them again.
  await Promise.all(running.splice(0).map((p) => p.kill()));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  for (const drop of dropped.splice(0)) await drop();
});

/** A database the processes of one test share (see testing/shared_database.ts). */
async function sharedDatabase(name: string, seeded = true): Promise<Record<string, string>> {
  const { env, drop } = await sharedOnEngine(dir, name, seeded);
  dropped.push(drop);
  return env;
}

const start = async (env: Record<string, string>) => {
  const p = await startServerProcess(env);
  running.push(p);
  return p;
};
/** The helpers of the in-process tests need only the origin. */
const at = (p: ServerProcess) => ({ origin: p.origin }) as RunningServer;

type Post = { id: string; title: string; likenumInt: number; collects: number; discuss: number };
const LATEST = { tabId: '2', pageNo: 1, pageSize: 20 };
/**
 * The tests rely on newest-first order. A refused call has a null result, so the caller fails on
 * it instead of comparing an empty page.
 */
const latest = async (p: ServerProcess, token?: string) =>
  (await callApi<Post[]>(at(p), '/front/invitationList/queryPageListByTabId', { query: LATEST, token })).result!;
const publish = (p: ServerProcess, token: string, title: string) =>
  callApi<{ id: string }>(at(p), '/after/invitationList/addInvitation', {
    token,
    body: { title, straightMatter: '正文', pictures: [], isSyncSchool: 0, circleListId: '1', circleType: 3 },
  });

// Each test starts server processes, a few seconds each on a busy machine.
describe('processes sharing one database', { timeout: 60_000 }, () => {
  it('two processes serve the same data, and a write through one is read through the other at once', async () => {
    const db = await sharedDatabase('shared');
    const a = await start({ ...db, TOVRIN_WORKERS: '1' });
    const b = await start({ ...db, TOVRIN_WORKERS: '1' });
    expect((await latest(a)).map((p) => p.id)).toEqual((await latest(b)).map((p) => p.id));

    // b keeps its public page for a while; a's write must drop it.
    const before = await latest(b);
    const token = await signIn(at(a), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const written = await publish(a, token, '两个进程同一份数据');
    expect(written.code).toBe(0);
    const after = await latest(b);
    expect(after[0]).toMatchObject({ id: written.result!.id, title: '两个进程同一份数据' });
    // The new post pushes the old ones down by one: positions 1 to 4 now must hold what stood at 0
    // to 3. This catches a page that gained the post but lost or reordered others.
    expect(after.slice(1, 5).map((p) => p.id)).toEqual(before.slice(0, 4).map((p) => p.id));

    // The other way round, with a token issued by a and a like counted by b.
    const liked = await callApi<{ likenumInt: number }>(at(b), '/after/invitationList/saveOperate', { token, body: { id: written.result!.id, isLike: 1 } });
    expect(liked).toMatchObject({ code: 0, result: { likenumInt: 1 } });
    expect((await latest(a))[0].likenumInt).toBe(1);
  });

  it('with TOVRIN_WORKERS=2 the workers share the port and the data, and stop together', async () => {
    const server = await start({ ...(await sharedDatabase('cluster')), TOVRIN_WORKERS: '2' });
    // The primary announces itself only once the count of listening workers reaches the setting,
    // so this text also shows that both came up.
    expect(server.output()).toContain('(2 workers)');
    const token = await signIn(at(server), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const written = await publish(server, token, '集群里的一篇帖子');
    expect(written.code).toBe(0);
    // Each fetch opens its own connection; the connections are dealt to both workers in turn.
    const firsts = await Promise.all(Array.from({ length: 8 }, async () => (await latest(server))[0].id));
    // The eight answers must collapse to one id; a worker still serving an older page would add a
    // second.
    expect(new Set(firsts)).toEqual(new Set([written.result!.id]));
    // The primary exits with 0 only after every worker it signalled has exited.
    expect(await server.stop()).toBe(0);
  });

  it('loses no acknowledged write when the process is killed outright', async () => {
    const db = await sharedDatabase('killed');
    const first = await start({ ...db, TOVRIN_WORKERS: '1' });
    const token = await signIn(at(first), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const ids: string[] = [];
    // Each publish is awaited before the next, so the ids are in writing order and each write was
    // acknowledged before the kill.
    for (let i = 0; i < 5; i += 1) ids.push((await publish(first, token, `被强行结束前的第${i + 1}篇`)).result!.id);
    await first.kill();

    const second = await start({ ...db, TOVRIN_WORKERS: '1' });
    // `reverse()` turns oldest-first into the list's newest-first order: the fifth post must lead
    // and the first come fifth.
    expect((await latest(second)).slice(0, 5).map((p) => p.id)).toEqual(ids.reverse());
  });

  it('two processes starting together on an empty database make its schema and seed once', async () => {
    const db = await sharedDatabase('empty', false);
    // Both starts must overlap, or the second process would simply find a finished database.
    const [a, b] = await Promise.all([start({ ...db, TOVRIN_WORKERS: '1' }), start({ ...db, TOVRIN_WORKERS: '1' })]);
    const schools = async (p: ServerProcess) =>
      (await callApi<unknown[]>(at(p), '/after/schoolCircle/findSchoolCircleList', { query: { pageNo: 1, pageSize: 100000 } })).result!.length;
    expect([await schools(a), await schools(b)]).toEqual([300, 300]);
    expect((await latest(a)).map((p) => p.id)).toEqual((await latest(b)).map((p) => p.id));
  });

  it('keeping pages and tokens for a minute, each process still drops them at once on a write through the other', async () => {
    const db = await sharedDatabase('cached');
    // A cache window far longer than the test: only the drop on the other's write explains a fresh answer.
    const a = await start({ ...db, TOVRIN_WORKERS: '1', TOVRIN_PAGE_CACHE_MS: '60000' });
    const b = await start({ ...db, TOVRIN_WORKERS: '1', TOVRIN_PAGE_CACHE_MS: '60000' });
    const token = await signIn(at(a), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    // A second member is needed because this account gets deleted, while the first token still has
    // to like a post.
    const leaver = await signIn(at(a), 'leaving-member');
    const first = (await latest(b))[0];
    // This successful call makes b look the token up. Without it, the later 401 could come from a
    // first lookup and would prove nothing about dropping a kept one.
    expect((await callApi(at(b), '/after/member/getMemberInfo', { token: leaver, body: {} })).code).toBe(0);

    const liked = await callApi(at(a), '/after/invitationList/saveOperate', { token, body: { id: first.id, isLike: 1 } });
    expect(liked.code).toBe(0);
    // The other process hears of the commit within moments, never a whole window later.
    const seenBy = async (check: () => Promise<boolean>) => {
      // Polls every 20 ms for up to 2 seconds, far below the 60-second window, so expiry can't
      // make the check pass.
      const until = Date.now() + 2000;
      while (Date.now() < until) {
        if (await check()) return true;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return false;
    };
    // Compared with the count read earlier, since a seeded post may already have likes. If the
    // post is missing, the comparison is false and polling goes on.
    expect(await seenBy(async () => (await latest(b)).find((p) => p.id === first.id)?.likenumInt === first.likenumInt + 1)).toBe(true);

    // A token b looked up is refused by b once the account is deleted through a.
    expect((await callApi(at(a), '/front/index/memberLogout', { method: 'DELETE', token: leaver, body: {} })).code).toBe(0);
    expect(await seenBy(async () => (await callApi(at(b), '/after/member/getMemberInfo', { token: leaver, body: {} })).code === 401)).toBe(true);
  });

  it('200 concurrent mixed writes through two processes each answer success or a refusal, never a server error', async () => {
    const db = await sharedDatabase('storm');
    const a = await start({ ...db, TOVRIN_WORKERS: '1' });
    const b = await start({ ...db, TOVRIN_WORKERS: '1' });
    const servers = [a, b];
    const debug = await signIn(at(a), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const members = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(at(i % 2 ? a : b), `storm-member-${i}`)));
    // Its counters are the baseline for the final check, so they must be read before the burst
    // starts.
    const post = (await latest(a))[1];
    const joined = (
      await callApi<{ circleId: string; circleType: number }[]>(at(a), '/after/commonCircle/findMyCommonCircleListPage', {
        token: debug,
        query: { pageNo: 1, pageSize: 100 },
      })
    ).result!;
    const order = joined.map((c) => ({ id: c.circleId, circleType: c.circleType }));

    type Call = [path: string, token: string | undefined, body: unknown];
    const calls: Call[] = [];
    // Each sign-in carries a proof from the stand-in provider of the process it goes to.
    const logins = await Promise.all(Array.from({ length: 40 }, (_, i) => standInLoginBody(servers[(i * 5) % 2].origin, `storm-new-${i}`, 1, '新同学')));
    for (let i = 0; i < 40; i += 1) {
      // The sign-in must stay first of the five calls per round, because its proof was made for
      // the process at `(i * 5) % 2`. For i = 3 it is call 15, which goes to servers[1], the one
      // that issued the proof.
      calls.push(['/front/index/login', undefined, logins[i]]);
      calls.push(['/after/invitationList/saveOperate', members[i], { id: post.id, isLike: 1 }]);
      calls.push(['/after/invitationList/saveOperate', members[i], { id: post.id, isCollect: 1 }]);
      // Ids run from 1 to 5, so eight members join each circle at the same time.
      calls.push(['/after/commonCircle/addCircle', members[i], { id: String((i % 5) + 1), circleType: 3 }]);
      // Even rounds comment, giving 20 comments; odd rounds save the circle order, alternating
      // between forward (i = 1) and reversed (i = 3) so the edits conflict.
      calls.push(
        i % 2 === 0
          ? ['/after/discussList/replyDiscuss', debug, { discussDetails: `并发评论${i}`, invitationListId: post.id }]
          : ['/after/commonCircle/editCircle', debug, { circleArray: i % 4 === 1 ? order : [...order].reverse() }],
      );
    }
    expect(calls).toHaveLength(200);
    const answers = await Promise.all(
      calls.map(async ([p, token, body], i) => {
        // Calls alternate between the processes by index, so one member's like and collect, which
        // are neighbours, go through different ones.
        const res = await fetch(`${servers[i % 2].origin}/tovrin-boot${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { 'X-AUTH-TOKEN': token } : {}) },
          body: JSON.stringify(body),
        });
        return { path: p, status: res.status, code: ((await res.json()) as { code: number }).code };
      }),
    );
    // Code 0 and codes 400 to 499 pass if the HTTP status is below 500. A code of 1 or 500 counts
    // as failed, even under HTTP 200.
    const failed = answers.filter((r) => r.status >= 500 || r.code >= 500 || (r.code !== 0 && (r.code < 400 || r.code >= 500)));
    expect(failed).toEqual([]);
    // Refusals are tolerated above, but not for sign-ins: all 40 must succeed.
    expect(answers.filter((r) => r.path === '/front/index/login' && r.code === 0)).toHaveLength(40);
    // Every like, collect and comment was counted once: the counters agree with what was written.
    const detail = (await callApi<Post>(at(b), '/front/invitationList/queryInvitationListById', { query: { id: post.id } })).result!;
    // Differences from the baseline: 40 members each liked and collected once, and the 20 even
    // rounds commented. A lost update would leave a number short.
    expect([detail.likenumInt - post.likenumInt, detail.collects - post.collects, detail.discuss - post.discuss]).toEqual([40, 40, 20]);
  });
});
