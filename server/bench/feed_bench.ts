/**
 * Latency of a home feed page (homePostsUrl) on the reference server under 200 concurrent
 * connections on loopback, against a file database in a temporary folder. Also times the seeding
 * of an empty database. Prints figures; asserts nothing.
 *
 *   npm run bench -w server            (BENCH_SECONDS=10 by default)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.js';
import { ensureDebugMember } from '../src/db/seed_accounts.js';
import { seedContent } from '../src/db/seed.js';
import { testSettings } from '../src/settings.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 200;

function timeSeed(dir: string, seedScale: number): void {
  const file = path.join(dir, `seed-${seedScale}.sqlite`);
  const db = openDatabase(file);
  const settings = testSettings({ dbPath: file, seedScale });
  ensureDebugMember(db, settings);
  const stats = seedContent({ db, settings, now: () => Date.now(), fileUrl: () => '' });
  db.close();
  console.log(
    `seed (scale ${seedScale}, file database): ${stats?.ms.toFixed(0)} ms — ${stats?.schools} universities, ${stats?.majors} majors, ${stats?.posts} posts, ${stats?.comments} comments`,
  );
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** The server as it is deployed, in its own process so the load generator does not share its thread. */
async function startServer(dbPath: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, TOVRIN_DB: dbPath, PORT: String(port), HOST: '127.0.0.1', TOVRIN_LOG: '0', TOVRIN_WEB_ROOT: path.join(os.tmpdir(), 'no-web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('reference server on')) resolve();
    });
  });
  console.log(`server process ready after ${Date.now() - started} ms (start-up, migrations and seeding)`);
  return child;
}

async function signIn(origin: string, openId: string): Promise<string> {
  const res = await fetch(`${origin}/tovrin-boot/front/index/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ openId, sourceType: 0, name: openId, avatar: openId }),
  });
  const env = (await res.json()) as { result: { 'X-AUTH-TOKEN': string } };
  return env.result['X-AUTH-TOKEN'];
}

async function load(label: string, url: string, headers: Record<string, string> = {}, duration = seconds): Promise<void> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration, headers });
  const l = r.latency;
  console.log(
    `${label}: p50 ${l.p50} ms, p90 ${l.p90} ms, p99 ${l.p99} ms, max ${l.max} ms; ` +
      `${r.requests.average} req/s, ${r.requests.total} requests, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-'));
  let server: ChildProcess | null = null;
  try {
    timeSeed(dir, 1);
    timeSeed(dir, 10);
    const port = await freePort();
    server = await startServer(path.join(dir, 'tovrin.sqlite'), port);
    const origin = `http://127.0.0.1:${port}`;
    const feed = `${origin}/tovrin-boot/front/invitationList/queryPageListByTabId?tabId=1&pageNo=1&pageSize=20`;
    console.log(`${CONNECTIONS} connections, ${seconds} s each, GET ${feed.replace(origin, '')}`);
    await load('warm-up', feed, {}, 3);
    await load('feed page, signed out', feed);
    const token = await signIn(origin, testSettings().debugAccountId);
    await load('feed page, signed in', feed, { 'X-AUTH-TOKEN': token });
    await load('latest page, signed in', feed.replace('tabId=1', 'tabId=2'), { 'X-AUTH-TOKEN': token });
  } finally {
    server?.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
