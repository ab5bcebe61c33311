/**
 * The home feed under 200 connections on loopback, as `npm start` serves it from a file database:
 * one worker against several, without and with the cache of public pages, signed out and signed in.
 * The load is made by Debian's wrk when it is installed (apt-get install wrk), else by the script's own
 * generator, which opens every connection (and has it answered once) before timing starts and says
 * how busy its own threads were; both time requests on open connections only. Also: the SQL of a hot
 * page with the stored score and its index against the score computed per row, and the seeding time.
 * Prints figures; asserts nothing.
 *
 *   npm run bench -w server     BENCH_SECONDS (10), BENCH_WORKERS, BENCH_LOAD_THREADS
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqlite } from '../src/db/database.js';
import { ensureDebugMember } from '../src/db/seed_accounts.js';
import { seedContent } from '../src/db/seed.js';
import { hotScore } from '../src/content/common.js';
import { testSettings } from '../src/settings.js';
import { signInThroughStandIn } from '../src/auth/stand_in_login.js';
import { runLoad } from './load_generator.mjs';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 200;
const cores = os.availableParallelism();
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.floor(cores / 4)));
// The generator runs on the same machine: the server gets the cores it leaves.
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(2, cores - loadThreads - 1));
const GOAL_P99_MS = 20;
/** Signed-in runs spread their connections over this many members. */
const MEMBERS = 50;

async function timeSeed(dir: string, seedScale: number): Promise<void> {
  const file = path.join(dir, `seed-${seedScale}.sqlite`);
  const db = openSqlite(file);
  const settings = testSettings({ dbPath: file, seedScale });
  await ensureDebugMember(db, settings);
  const stats = await seedContent({ db, settings, now: () => Date.now() });
  await db.close();
  console.log(
    `seed (scale ${seedScale}, file database): ${stats?.ms.toFixed(0)} ms — ${stats?.schools} universities, ${stats?.majors} majors, ${stats?.posts} posts, ${stats?.comments} comments`,
  );
}

/** Microseconds per hot page of the home feed: the query as served against the score computed per row. */
function timeHotSql(file: string): void {
  const db = openSqlite(file).raw;
  const page = (order: string) =>
    db.prepare(`SELECT p.id, ${order} AS k0, p.id AS k1 FROM posts p WHERE p.del_flag = 0 ORDER BY k0 DESC, k1 DESC LIMIT 20 OFFSET @offset`);
  const stored = page('p.hot');
  const computed = page(hotScore('p.like_count + p.collect_count', 'p.comment_count', 'p.created_at'));
  const time = (s: ReturnType<typeof page>) => {
    const runs = 2000;
    for (let i = 0; i < 200; i += 1) s.all({ offset: (i % 5) * 20 });
    const t = performance.now();
    for (let i = 0; i < runs; i += 1) s.all({ offset: (i % 5) * 20 });
    return ((performance.now() - t) * 1000) / runs;
  };
  const [a, b] = [time(computed), time(stored)];
  console.log(
    `hot page ids (SQL only, pages 1–5): score computed per row ${a.toFixed(0)} µs, stored score with its index ${b.toFixed(0)} µs — ${(a / b).toFixed(1)}× faster`,
  );
  db.close();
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

interface Server {
  origin: string;
  stop: () => Promise<void>;
}

/** The server as `npm start` runs it, in its own processes, so that the load generator does not share their threads. */
async function startServer(dbPath: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      TOVRIN_DB: dbPath,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVRIN_LOG: '0',
      TOVRIN_WEB_ROOT: path.join(os.tmpdir(), 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('reference server on')) resolve();
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function signIn(origin: string, openId: string): Promise<string> {
  return signInThroughStandIn(origin, openId, openId === testSettings().debugAccountId ? 0 : 1, 'bench');
}

interface Figures {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  perSecond: number;
  timeouts: number;
  errors: number;
  non2xx: number;
  generatorBusy: number;
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
function row(label: string, f: Figures): void {
  const busy = Number.isNaN(f.generatorBusy) ? '' : `; generator ${(f.generatorBusy * 100).toFixed(0)}% busy`;
  console.log(
    `${label.padEnd(44)} p50 ${ms(f.p50)}  p90 ${ms(f.p90)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  ${f.perSecond.toFixed(0).padStart(6)} req/s  ` +
      `${f.timeouts} time-outs, ${f.errors} errors, ${f.non2xx} non-2xx${busy}`,
  );
}

const hasWrk = spawnSync('which', ['wrk']).status === 0;

/**
 * Debian's wrk, when it is installed: a generator in C, so surely not the limit. Its latency is timed
 * from each request's write on an open connection. A small script deals the header sets out, one
 * per request in turn.
 */
function runWrk(dir: string, url: string, headerSets: Record<string, string>[]): Figures {
  const script = path.join(dir, 'headers.lua');
  const sets = headerSets.map(
    (h) =>
      `{${Object.entries(h)
        .map(([k, v]) => `[${JSON.stringify(k)}]=${JSON.stringify(v)}`)
        .join(',')}}`,
  );
  fs.writeFileSync(
    script,
    `local sets = {${sets.join(',')}}\nlocal i = 0\nrequest = function()\n  i = i % #sets + 1\n  return wrk.format(nil, nil, sets[i])\nend\n`,
  );
  const args = ['-t', String(loadThreads), '-c', String(CONNECTIONS), '-d', `${seconds}s`, '--latency', '--timeout', '10s', '-s', script, url];
  const out = spawnSync('wrk', args, { encoding: 'utf8' }).stdout;
  const time = (label: string) => {
    const m = new RegExp(`\\s${label}%?\\s+([\\d.]+)(us|ms|s)`).exec(out);
    if (!m) return NaN;
    return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1);
  };
  const max = /Latency\s+\S+\s+\S+\s+([\d.]+)(us|ms|s)/.exec(out);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  return {
    p50: time('50'),
    p90: time('90'),
    p99: time('99'),
    max: max ? Number(max[1]) * (max[2] === 'us' ? 0.001 : max[2] === 's' ? 1000 : 1) : NaN,
    perSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN),
    timeouts: Number(errors?.[4] ?? 0),
    errors: errors ? Number(errors[1]) + Number(errors[2]) + Number(errors[3]) : 0,
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0),
    generatorBusy: NaN,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-'));
  try {
    await timeSeed(dir, 1);
    await timeSeed(dir, 10);
    const db = path.join(dir, 'tovrin.sqlite');
    const feedPath = '/tovrin-boot/front/invitationList/queryPageListByTabId?tabId=1&pageNo=1&pageSize=20';
    console.log(
      `home feed, hot tab: GET ${feedPath} (Accept-Encoding: gzip, deflate, br)\n${CONNECTIONS} connections opened before timing, ${seconds} s per run, ` +
        `load generator: ${hasWrk ? 'wrk' : 'this script’s own'}, ${loadThreads} threads; ${cores} cores, ${workers} server workers where several; ` +
        `machine load average before: ${os.loadavg()[0].toFixed(1)}`,
    );
    const measure = async (label: string, env: Record<string, string>, signedIn: boolean[]): Promise<Figures[]> => {
      const server = await startServer(db, env);
      try {
        // Signed in, the connections are members of their own: the debug member (who liked posts) and others.
        const tokens = [await signIn(server.origin, testSettings().debugAccountId)];
        for (let i = 1; i < MEMBERS; i += 1) tokens.push(await signIn(server.origin, `bench-member-${i}`));
        const out: Figures[] = [];
        for (const inside of signedIn) {
          // As the app's web view asks.
          const accept = { 'Accept-Encoding': 'gzip, deflate, br' };
          const headers = inside ? tokens.map((t) => ({ ...accept, 'X-AUTH-TOKEN': t })) : [accept];
          const url = `${server.origin}${feedPath}`;
          await runLoad({ url, headers, connections: CONNECTIONS, seconds: Math.min(3, seconds), threads: loadThreads });
          const f = hasWrk ? runWrk(dir, url, headers) : await runLoad({ url, headers, connections: CONNECTIONS, seconds, threads: loadThreads });
          row(`${label}, signed ${inside ? 'in' : 'out'}`, f);
          // The generator of this script beside wrk, on the shipped set-up.
          if (hasWrk && label.startsWith('shipped'))
            row('  the same, by the script’s own generator', await runLoad({ url, headers, connections: CONNECTIONS, seconds, threads: loadThreads }));
          out.push(f);
        }
        return out;
      } finally {
        await server.stop();
      }
    };
    const [oneOut, oneIn] = await measure('1 worker, no page cache', { TOVRIN_WORKERS: '1', TOVRIN_PAGE_CACHE_MS: '0' }, [false, true]);
    const [manyOut] = await measure(`${workers} workers, no page cache`, { TOVRIN_WORKERS: String(workers), TOVRIN_PAGE_CACHE_MS: '0' }, [false]);
    const [oneCached] = await measure('1 worker, page cache', { TOVRIN_WORKERS: '1' }, [false]);
    const [shippedOut, shippedIn] = await measure(`shipped: ${workers} workers, page cache`, { TOVRIN_WORKERS: String(workers) }, [false, true]);

    const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
    console.log('\nbeside the baseline (1 worker, no cache):');
    console.log(
      `  signed out, p99: ${ms(oneOut.p99)} → ${workers} workers ${ms(manyOut.p99)} (${ratio(oneOut.p99, manyOut.p99)} lower) → with the cache ${ms(shippedOut.p99)} (${ratio(oneOut.p99, shippedOut.p99)} lower)`,
    );
    console.log(
      `  signed out, req/s: ${oneOut.perSecond.toFixed(0)} → ${manyOut.perSecond.toFixed(0)} (${ratio(manyOut.perSecond, oneOut.perSecond)}) → ${shippedOut.perSecond.toFixed(0)} (${ratio(shippedOut.perSecond, oneOut.perSecond)})`,
    );
    console.log(
      `  the cache alone, 1 worker, signed out: p99 ${ms(oneOut.p99)} → ${ms(oneCached.p99)} (${ratio(oneOut.p99, oneCached.p99)} lower), req/s ${ratio(oneCached.perSecond, oneOut.perSecond)}`,
    );
    console.log(
      `  signed in, p99: ${ms(oneIn.p99)} → shipped ${ms(shippedIn.p99)} (${ratio(oneIn.p99, shippedIn.p99)} lower); req/s ${ratio(shippedIn.perSecond, oneIn.perSecond)}`,
    );
    const verdict = (f: Figures) => (f.p99 <= GOAL_P99_MS && f.timeouts === 0 && f.errors === 0 ? 'met' : 'NOT met');
    console.log(`goal p99 ≤ ${GOAL_P99_MS} ms with 0 time-outs: signed out ${verdict(shippedOut)}, signed in ${verdict(shippedIn)}`);
    timeHotSql(db);
    console.log(`machine load average after: ${os.loadavg()[0].toFixed(1)} (other work on the machine skews every figure)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
