/*
 * Fires 200 API writes at one running server with four workers and checks that none is lost. Setup
 * creates a temporary directory and a shared database, then starts the server on them; teardown
 * stops the server before removing both. The test signs its members in and reads a post's counters
 * first, then prepares the requests, sends them together and compares a second reading with the
 * first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEBUG_ACCOUNT_ID } from './settings.js';
import { callApi, signIn, type RunningServer } from './testing.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';
import { sharedDatabase } from './testing/shared_database.js';
import { standInLoginBody } from './auth/stand_in_login.js';

/**
 * Writes that arrive together at several worker processes sharing one database (a file, or PostgreSQL):
 * each waits its turn for the write lock instead of failing.
 */

let dir: string;
let server: ServerProcess;
/**
 * Does nothing until setup replaces it, so teardown can still call it when sharedDatabase fails.
 */
let dropDatabase = async () => {};
/**
 * A function because server is assigned only in beforeAll; the origin is read at each call.
 */
const at = () => ({ origin: server.origin }) as RunningServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-writes-'));
  const db = await sharedDatabase(dir, 'writes');
  dropDatabase = db.drop;
  server = await startServerProcess({ ...db.env, TOVRIN_WORKERS: '4' });
}, 60_000);
afterAll(async () => {
  await server?.kill();
  await dropDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  code: number;
  message: string;
}

/**
 * Returns the HTTP status beside the envelope's code instead of throwing on a refusal, so the
 * burst can gather every answer. A body that isn't JSON still rejects.
 */
async function send(path: string, token: string | null, body: unknown): Promise<Answer> {
  const res = await fetch(`${server.origin}/tovrin-boot${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-AUTH-TOKEN': token } : {}) },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; message: string };
  return { status: res.status, code: env.code, message: env.message };
}

type Post = { id: string; likenumInt: number; collects: number; discuss: number };

describe('200 writes at once on 4 workers over one file', { timeout: 120_000 }, () => {
  it('all succeed, none answers 500, and every one of them is kept', async () => {
    const debug = await signIn(at(), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const members = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(at(), `writer-${i}`)));
    const latest = await callApi<Post[]>(at(), '/front/invitationList/queryPageListByTabId', { query: { tabId: '2', pageNo: 1, pageSize: 10 } });
    const posts = latest.result!;
    // Each member has joined two circles before, to reorder them.
    for (const token of members) {
      for (const id of ['1', '2']) expect((await send('/after/commonCircle/addCircle', token, { id, circleType: 3 })).code).toBe(0);
    }

    // Held as functions, so no write is sent while the list is being built.
    const writes: { kind: string; run: () => Promise<Answer> }[] = [];
    // New members' sign-ins, each with its provider's proof, fetched beforehand.
    const logins = await Promise.all(Array.from({ length: 40 }, (_, i) => standInLoginBody(server.origin, `newcomer-${i}`, 1)));
    for (const body of logins) writes.push({ kind: 'sign-in', run: () => send('/front/index/login', null, body) });
    members.forEach((token, m) => {
      // Every member likes and collects the first post, and likes one more.
      writes.push({ kind: 'like', run: () => send('/after/invitationList/saveOperate', token, { id: posts[0].id, isLike: 1 }) });
      writes.push({ kind: 'collect', run: () => send('/after/invitationList/saveOperate', token, { id: posts[0].id, isCollect: 1 }) });
      // Spreads over posts[1] to posts[5]: m = 7 likes posts[3]. Leaving out posts[0] keeps its
      // gain at one like per member; the page must hold at least six posts.
      writes.push({ kind: 'like', run: () => send('/after/invitationList/saveOperate', token, { id: posts[1 + (m % 5)].id, isLike: 1 }) });
      // Ids 3 to 22, clear of the circles 1 and 2 joined above, so each join adds a circle while
      // the same member's reorder is under way.
      writes.push({ kind: 'join', run: () => send('/after/commonCircle/addCircle', token, { id: String(3 + m), circleType: 3 }) });
      writes.push({
        kind: 'reorder',
        run: () =>
          send('/after/commonCircle/editCircle', token, {
            circleArray: [
              { id: '2', circleType: 3 },
              { id: '1', circleType: 3 },
            ],
          }),
      });
    });
    for (let i = 0; i < 60; i += 1) {
      writes.push({
        kind: 'comment',
        run: () => send('/after/discussList/replyDiscuss', debug, { discussDetails: `同时写下的评论 ${i}`, invitationListId: posts[0].id }),
      });
    }
    // 40 sign-ins, 20 members with 5 writes each, and 60 comments.
    expect(writes).toHaveLength(200);

    const answers = await Promise.all(writes.map(async (w) => ({ kind: w.kind, ...(await w.run()) })));
    // Keeping the failed answers, with their kind and message, makes a failing run show which
    // writes were refused.
    expect(answers.filter((a) => a.status >= 500 || a.code !== 0)).toEqual([]);

    const [first] = (
      await callApi<Post[]>(at(), '/front/invitationList/queryPageListByTabId', { query: { tabId: '2', pageNo: 1, pageSize: 10 } })
    ).result!.filter((p) => p.id === posts[0].id);
    // A post that began with 5 likes must now show 25; a single lost update would leave 24.
    expect(first).toMatchObject({ likenumInt: posts[0].likenumInt + 20, collects: posts[0].collects + 20, discuss: posts[0].discuss + 60 });
  });
});
