import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEBUG_ACCOUNT_ID } from './settings.js';
import { callApi, signIn, type RunningServer } from './testing.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';

/** Servers in processes of their own on one database file, as `npm start` runs them. */

let dir: string;
const running: ServerProcess[] = [];
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-processes-'));
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.kill()));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const start = async (env: Record<string, string>) => {
  const p = await startServerProcess(env);
  running.push(p);
  return p;
};
/** The helpers of the in-process tests need only the origin. */
const at = (p: ServerProcess) => ({ origin: p.origin }) as RunningServer;

type Post = { id: string; title: string; likenumInt: number };
const LATEST = { tabId: '2', pageNo: 1, pageSize: 20 };
const latest = async (p: ServerProcess, token?: string) =>
  (await callApi<Post[]>(at(p), '/front/invitationList/queryPageListByTabId', { query: LATEST, token })).result!;
const publish = (p: ServerProcess, token: string, title: string) =>
  callApi<{ id: string }>(at(p), '/after/invitationList/addInvitation', {
    token,
    body: { title, straightMatter: '正文', pictures: [], isSyncSchool: 0, circleListId: '1', circleType: 3 },
  });

// Each test starts server processes, a few seconds each on a busy machine.
describe('processes sharing a database file', { timeout: 60_000 }, () => {
  it('two processes serve the same data, and a write through one is read through the other at once', async () => {
    const file = path.join(dir, 'shared.sqlite');
    const a = await start({ TOVRIN_DB: file, TOVRIN_WORKERS: '1' });
    const b = await start({ TOVRIN_DB: file, TOVRIN_WORKERS: '1' });
    expect((await latest(a)).map((p) => p.id)).toEqual((await latest(b)).map((p) => p.id));

    // b keeps its public page for a while; a's write must drop it.
    const before = await latest(b);
    const token = await signIn(at(a), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const written = await publish(a, token, '两个进程同一份数据');
    expect(written.code).toBe(0);
    const after = await latest(b);
    expect(after[0]).toMatchObject({ id: written.result!.id, title: '两个进程同一份数据' });
    expect(after.slice(1, 5).map((p) => p.id)).toEqual(before.slice(0, 4).map((p) => p.id));

    // The other way round, with a token issued by a and a like counted by b.
    const liked = await callApi<{ likenumInt: number }>(at(b), '/after/invitationList/saveOperate', { token, body: { id: written.result!.id, isLike: 1 } });
    expect(liked).toMatchObject({ code: 0, result: { likenumInt: 1 } });
    expect((await latest(a))[0].likenumInt).toBe(1);
  });

  it('with TOVRIN_WORKERS=2 the workers share the port and the data, and stop together', async () => {
    const server = await start({ TOVRIN_DB: path.join(dir, 'cluster.sqlite'), TOVRIN_WORKERS: '2' });
    expect(server.output()).toContain('(2 workers)');
    const token = await signIn(at(server), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const written = await publish(server, token, '集群里的一篇帖子');
    expect(written.code).toBe(0);
    // Each fetch opens its own connection; the connections are dealt to both workers in turn.
    const firsts = await Promise.all(Array.from({ length: 8 }, async () => (await latest(server))[0].id));
    expect(new Set(firsts)).toEqual(new Set([written.result!.id]));
    expect(await server.stop()).toBe(0);
  });

  it('loses no acknowledged write when the process is killed outright', async () => {
    const file = path.join(dir, 'killed.sqlite');
    const first = await start({ TOVRIN_DB: file, TOVRIN_WORKERS: '1' });
    const token = await signIn(at(first), DEFAULT_DEBUG_ACCOUNT_ID, 0);
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) ids.push((await publish(first, token, `被强行结束前的第${i + 1}篇`)).result!.id);
    await first.kill();

    const second = await start({ TOVRIN_DB: file, TOVRIN_WORKERS: '1' });
    expect((await latest(second)).slice(0, 5).map((p) => p.id)).toEqual(ids.reverse());
  });
});
