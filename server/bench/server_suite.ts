/**
 * The runs of the server bench (feed_bench.ts): the reference server under load on loopback, started as `npm start` starts it: a file database, one
 * worker per core, request logging on (to a file, as a service's journal would take it). Runs, with
 * Debian's wrk (apt-get install wrk; 2 s time-out):
 * - the home feed at 200 connections, signed out and signed in;
 * - a write mix (sign-ins, likes, collects, comments, reorders, joins) at 24 and at 200 connections;
 * - 20 connections writing (likes, comments) beside 200 reading the feed, and the readers alone;
 * - the signed-in feed with and without compression: p99 on loopback, and the time of one answer over
 *   a slow phone link (a throttling relay in this script);
 * - peak memory of the server's processes with 30 camera-sized pictures uploaded at once.
 * `runServerSuite` takes how to start a server, so that the same runs measure any engine.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEBUG_ACCOUNT_ID, signInThroughStandIn } from '../src/auth/stand_in_login.js';
import { readScript, runWrk, writeScript, type Figures, type WriteData, type WriteKind } from './wrk_runs.js';
import { freePort } from '../src/testing/free_port.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const cores = os.availableParallelism();
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.floor(cores / 4)));
const READERS = 200;
const WRITERS = 20;
const GOAL_READ_P99_MS = 20;
const GOAL_WRITE_P99_MS = 50;
/** Members that write and read signed in; every one verified, so that they may comment. */
const MEMBERS = 50;
const API = '/tovrin-boot';
const FEED = `${API}/front/invitationList/queryPageListByTabId?tabId=1&pageNo=1&pageSize=20`;
/** As the app's web view asks. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';
/** Which runs: BENCH_RUNS=feed,mix,beside,compression,memory (all by default). */
const runs = new Set((process.env.BENCH_RUNS ?? 'feed,mix,beside,compression,memory').split(',').map((r) => r.trim()));

// ---------------------------------------------------------------- starting a server

export interface RunningServer {
  origin: string;
  /** The ids of the server's processes: the first one and its workers. */
  pids: () => number[];
  stop: () => Promise<void>;
}

/** How one engine's server starts, on a fresh database of its own in `dir`. */
export interface Engine {
  name: string;
  /** `env`: settings beside the engine's own. */
  start: (dir: string, env?: Record<string, string>) => Promise<RunningServer>;
}

const childrenOf = (pid: number): number[] => {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out
    .split('\n')
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);
};

/**
 * The server of `root` (a server/ folder) as `npm start` runs it: its own settings' defaults (workers,
 * logging), on a file database in `dir`, its log written to a file there. `env` may add settings.
 */
export async function startShipped(root: string, dir: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const log = path.join(dir, `server-${port}.log`);
  const fd = fs.openSync(log, 'w');
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TOVRIN_')));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
    cwd: root,
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', TOVRIN_DB: path.join(dir, 'tovrin.sqlite'), TOVRIN_WEB_ROOT: path.join(dir, 'no-web'), ...env },
    stdio: ['ignore', fd, fd],
  });
  fs.closeSync(fd);
  const stopChild = () => child.kill('SIGTERM');
  process.once('exit', stopChild);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const started = Date.now();
    const check = setInterval(() => {
      const text = fs.readFileSync(log, 'utf8');
      if (/reference server on http/.test(text)) {
        clearInterval(check);
        resolve();
      } else if (child.exitCode !== null || Date.now() - started > 120_000) {
        clearInterval(check);
        reject(new Error(`server did not start:\n${text.slice(-2000)}`));
      }
    }, 100);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    pids: () => [child.pid!, ...childrenOf(child.pid!)],
    stop: async () => {
      process.off('exit', stopChild);
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---------------------------------------------------------------- talking to it

interface Envelope<T> {
  code: number;
  message: string;
  result: T;
}

async function api<T>(origin: string, p: string, o: { token?: string; body?: unknown } = {}): Promise<Envelope<T>> {
  const res = await fetch(`${origin}${API}${p}`, {
    method: o.body === undefined ? 'GET' : 'POST',
    headers: { ...(o.body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(o.token ? { 'X-AUTH-TOKEN': o.token } : {}) },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  return (await res.json()) as Envelope<T>;
}

/** Signs in as the app does in local mode: with a proof from the stand-in provider. */
const signIn = (origin: string, openId: string): Promise<string> => signInThroughStandIn(origin, openId, 1, '压测同学');

async function upload(origin: string, token: string, bytes: Buffer, type: string): Promise<Envelope<{ url: string } | null>> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), type === 'image/png' ? 'p.png' : 'p.jpg');
  const res = await fetch(`${origin}${API}/front/index/schoolUpload`, { method: 'POST', body: form, headers: { 'X-AUTH-TOKEN': token } });
  return (await res.json()) as Envelope<{ url: string } | null>;
}

/** Runs the steps one after another: set-up is not what is measured, and a server of before may not take them at once. */
async function inTurn<T>(steps: (() => Promise<T>)[]): Promise<T[]> {
  const out: T[] = [];
  for (const step of steps) out.push(await step());
  return out;
}

/** Members who write: signed in, each with an education proof that the review (10 s) approves, and two circles joined. */
async function prepareWriters(origin: string): Promise<WriteData> {
  const proof = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer();
  const tokens = await inTurn(
    Array.from({ length: MEMBERS }, (_, i) => async () => {
      const token = await signIn(origin, `bench-member-${i}`);
      const picture = await upload(origin, token, proof, 'image/png');
      const sent = await api(origin, '/after/member/setMember', {
        token,
        body: { schoolCircleListId: '', specialtyCircleListId: '', sex: 1, provePictures: [picture.result!.url] },
      });
      if (sent.code !== 0) throw new Error(`proof refused: ${sent.message}`);
      for (const id of ['1', '2']) await api(origin, '/after/commonCircle/addCircle', { token, body: { id, circleType: 3 } });
      return token;
    }),
  );
  const started = Date.now();
  while ((await api<{ proveStatus: number }>(origin, '/after/member/getMemberInfo', { token: tokens.at(-1), body: {} })).result.proveStatus !== 2) {
    if (Date.now() - started > 30_000) throw new Error('the writers’ proofs were not approved');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const posts: string[] = [];
  for (const pageNo of [1, 2, 3]) {
    const page = await api<{ id: string }[]>(origin, `/front/invitationList/queryPageListByTabId?tabId=1&pageNo=${pageNo}&pageSize=20`);
    posts.push(...page.result.map((p) => p.id));
  }
  return { tokens, posts, reorder: ['1', '2'], joinable: Array.from({ length: 20 }, (_, i) => String(3 + i)), signInAs: DEBUG_ACCOUNT_ID };
}

// ---------------------------------------------------------------- figures

export interface BenchFigure {
  figure: string;
  value: number;
  unit: string;
  baseline?: number;
  goal?: string;
  met?: boolean | null;
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
function row(label: string, f: Figures): void {
  const checked = Number.isNaN(f.http5xx) ? '' : `, ${f.http5xx} × 5xx, ${f.refused} refused`;
  console.log(
    `  ${label.padEnd(50)} p50 ${ms(f.p50)}  p90 ${ms(f.p90)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  ${f.perSecond.toFixed(0).padStart(6)} req/s  ` +
      `${f.timeouts} time-outs, ${f.errors} errors, ${f.non2xx} non-2xx${checked}`,
  );
}
const clean = (f: Figures) => f.timeouts === 0 && f.errors === 0 && (Number.isNaN(f.http5xx) ? f.non2xx === 0 : f.http5xx === 0);

// ---------------------------------------------------------------- the phone link

interface Link {
  /** Round trip added, ms. */
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}
const SLOW_4G: Link = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/** Delivers what one side sends to the other as a link of that speed would: half the round trip late, at its rate. */
function throttle(from: net.Socket, to: net.Socket, bitsPerSecond: number, delayMs: number): void {
  let freeAt = 0;
  let lastAt = 0;
  from.on('data', (chunk: Buffer) => {
    const now = performance.now();
    freeAt = Math.max(now, freeAt) + (chunk.length * 8 * 1000) / bitsPerSecond;
    lastAt = freeAt + delayMs;
    setTimeout(() => to.write(chunk), lastAt - now);
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastAt - performance.now())));
  from.on('error', () => to.destroy());
}

/** A relay on loopback that makes the way to `port` a link of `link`'s speed. */
async function slowRelay(port: number, link: Link): Promise<{ port: number; close: () => void }> {
  const relay = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    throttle(client, upstream, link.upBitsPerSecond, link.rttMs / 2);
    throttle(upstream, client, link.downBitsPerSecond, link.rttMs / 2);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return { port: (relay.address() as net.AddressInfo).port, close: () => relay.close() };
}

/** Median time of one feed answer through the relay, on a kept-open connection, and the bytes it took. */
async function timeOverLink(port: number, token: string, encoding: string, runs = 15): Promise<{ ms: number; bytes: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
      const started = performance.now();
      const req = http.get({ host: '127.0.0.1', port, path: FEED, agent, headers: { 'X-AUTH-TOKEN': token, 'Accept-Encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (b: Buffer) => (bytes += b.length));
        res.on('end', () => resolve({ ms: performance.now() - started, bytes }));
      });
      req.on('error', reject);
    });
  await once();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i += 1) {
    const r = await once();
    times.push(r.ms);
    bytes = r.bytes;
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(runs / 2)], bytes };
}

// ---------------------------------------------------------------- memory

const rssOf = (pid: number): number => {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};

/** The rise of the server's memory (all its processes together) while `work` runs, sampled every 10 ms. */
async function peakRise(server: RunningServer, work: () => Promise<unknown>): Promise<number> {
  const pids = server.pids();
  const total = () => pids.reduce((n, pid) => n + rssOf(pid), 0);
  const idle = total();
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, total())), 10);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return peak - idle;
}

// ---------------------------------------------------------------- the suite

/** The runs above against the server that `engine` starts; answers the figures it printed. */
export async function runServerSuite(engine: Engine, dir: string): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const figure = (f: BenchFigure) => figures.push({ ...f, figure: `${engine.name}: ${f.figure}` });
  console.log(`\n${engine.name}, started as \`npm start\` starts it (${cores} cores; wrk with ${loadThreads} threads, ${seconds} s per run)`);
  const server = await engine.start(dir);
  try {
    console.log(`  ${server.pids().length} processes serving`);
    const data = await prepareWriters(server.origin);
    const signedIn = data.tokens.map((t) => ({ 'Accept-Encoding': BROWSER_ENCODINGS, 'X-AUTH-TOKEN': t }));
    const signedOut = [{ 'Accept-Encoding': BROWSER_ENCODINGS }];
    // Half the readers signed in, each a member of their own, half signed out.
    const mixedReaders = signedIn.flatMap((h) => [h, signedOut[0]]);
    const url = `${server.origin}${FEED}`;
    const read = (connections: number, headers: Record<string, string>[]) =>
      runWrk(dir, { url, connections, threads: loadThreads, seconds, script: readScript(headers) });
    const write = (connections: number, kinds: WriteKind[], threads = loadThreads) =>
      runWrk(dir, { url: server.origin, connections, threads, seconds, script: writeScript(kinds, data) });
    const ALL: WriteKind[] = ['signIn', 'like', 'collect', 'comment', 'reorder', 'join'];

    // Warm-up: the processes compile their queries.
    await runWrk(dir, { url, connections: READERS, threads: loadThreads, seconds: 2, script: readScript(mixedReaders) });

    if (runs.has('feed')) {
      console.log(`home feed, hot tab, ${READERS} connections: GET ${FEED}`);
      const out = await read(READERS, signedOut);
      row('signed out', out);
      const inside = await read(READERS, signedIn);
      row(`signed in (${MEMBERS} members)`, inside);
      for (const [label, f] of [
        ['signed out', out],
        ['signed in', inside],
      ] as const) {
        figure({
          figure: `home feed p99, ${READERS} connections, ${label}`,
          value: f.p99,
          unit: 'ms',
          goal: `≤ ${GOAL_READ_P99_MS} ms`,
          met: f.p99 <= GOAL_READ_P99_MS && clean(f),
        });
        figure({ figure: `home feed req/s, ${READERS} connections, ${label}`, value: f.perSecond, unit: 'req/s' });
      }
    }

    if (runs.has('mix')) {
      console.log(`write mix (${ALL.join(', ')} in turn)`);
      for (const connections of [24, READERS]) {
        const f = await write(connections, ALL);
        row(`${connections} connections`, f);
        figure({ figure: `write mix p99, ${connections} connections`, value: f.p99, unit: 'ms' });
        figure({ figure: `write mix 5xx and time-outs, ${connections} connections`, value: f.http5xx + f.timeouts, unit: '', goal: '0', met: clean(f) });
        figure({ figure: `write mix req/s, ${connections} connections`, value: f.perSecond, unit: 'req/s' });
      }
    }

    if (runs.has('beside')) {
      console.log(`${WRITERS} connections writing (likes, comments) beside ${READERS} reading the feed (half signed in)`);
      const alone = await read(READERS, mixedReaders);
      row(`${READERS} readers alone`, alone);
      const [readers, writers] = await Promise.all([read(READERS, mixedReaders), write(WRITERS, ['like', 'comment', 'like'], 2)]);
      row(`${READERS} readers beside ${WRITERS} writers`, readers);
      row(`${WRITERS} writers beside ${READERS} readers`, writers);
      figure({
        figure: `read p99 beside ${WRITERS} writers`,
        value: readers.p99,
        unit: 'ms',
        baseline: alone.p99,
        goal: `≤ ${GOAL_READ_P99_MS} ms`,
        met: readers.p99 <= GOAL_READ_P99_MS && clean(readers),
      });
      figure({
        figure: `write p99 beside ${READERS} readers`,
        value: writers.p99,
        unit: 'ms',
        goal: `≤ ${GOAL_WRITE_P99_MS} ms`,
        met: writers.p99 <= GOAL_WRITE_P99_MS && clean(writers),
      });
    }
  } finally {
    await server.stop();
  }
  if (runs.has('compression')) {
    // A server that compresses answers from 4 KB, so that the same one answers both ways.
    const zipping = await engine.start(dir, { TOVRIN_COMPRESS_FROM_KB: '4' });
    try {
      const tokens = await inTurn(Array.from({ length: MEMBERS }, (_, i) => () => signIn(zipping.origin, `bench-reader-${i}`)));
      const url = `${zipping.origin}${FEED}`;
      const read = (encoding: string) =>
        runWrk(dir, {
          url,
          connections: READERS,
          threads: loadThreads,
          seconds,
          script: readScript(tokens.map((t) => ({ 'Accept-Encoding': encoding, 'X-AUTH-TOKEN': t }))),
        });
      console.log(`signed-in feed, compressed (gzip) or not (identity), on a server compressing answers from 4 KB`);
      await read('identity');
      // Taken in turn, twice each, so that the machine's drift falls on both; the better of each counts.
      const runsOf: Record<string, Figures[]> = { identity: [], gzip: [] };
      for (const encoding of ['identity', 'gzip', 'gzip', 'identity']) {
        const f = await read(encoding);
        row(`loopback, ${READERS} connections, ${encoding}`, f);
        runsOf[encoding].push(f);
      }
      const better = (fs: Figures[]) => fs.reduce((a, b) => (b.p99 < a.p99 ? b : a));
      const [plain, zipped] = [better(runsOf.identity), better(runsOf.gzip)];
      const relay = await slowRelay(Number(new URL(zipping.origin).port), SLOW_4G);
      try {
        const linkPlain = await timeOverLink(relay.port, tokens[0], 'identity');
        const linkZipped = await timeOverLink(relay.port, tokens[0], BROWSER_ENCODINGS);
        const link = `${SLOW_4G.rttMs} ms round trip, ${SLOW_4G.downBitsPerSecond / 1e6} Mbit/s down`;
        console.log(
          `  one answer over a slow phone link (${link}): identity ${ms(linkPlain.ms)} (${linkPlain.bytes} bytes), accepting gzip ${ms(linkZipped.ms)} (${linkZipped.bytes} bytes)`,
        );
        figure({ figure: 'signed-in feed answer over a slow phone link, compressed', value: linkZipped.ms, unit: 'ms', baseline: linkPlain.ms });
        figure({
          figure: 'signed-in feed p99 on loopback, compressed',
          value: zipped.p99,
          unit: 'ms',
          baseline: plain.p99,
          goal: '≤ uncompressed',
          met: zipped.p99 <= plain.p99,
        });
        figure({ figure: 'signed-in feed req/s on loopback, compressed', value: zipped.perSecond, unit: 'req/s', baseline: plain.perSecond });
      } finally {
        relay.close();
      }
    } finally {
      await zipping.stop();
    }
  }
  if (!runs.has('memory')) return figures;

  // Started again: the uploads begin from an idle server.
  const pictures = await engine.start(dir);
  try {
    const bigs = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        sharp({ create: { width: 8000, height: 6000, channels: 3, background: { r: 40 + i * 6, g: 120, b: 200 } } })
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    const tokens = await inTurn(bigs.map((_, i) => () => signIn(pictures.origin, `bench-uploader-${i}`)));
    let codes: number[] = [];
    const started = performance.now();
    const rise = await peakRise(pictures, async () => {
      codes = (await Promise.all(bigs.map((b, i) => upload(pictures.origin, tokens[i], b, 'image/jpeg')))).map((e) => e.code);
    });
    const took = performance.now() - started;
    const counts = [...new Set(codes)].map((c) => `${codes.filter((x) => x === c).length} × code ${c}`).join(', ');
    console.log(
      `30 uploads at once of 8000×6000 JPEGs (${(bigs[0].length / 1024).toFixed(0)} KB each): peak memory rise ${(rise / 1e6).toFixed(0)} MB, all answered in ${(took / 1000).toFixed(1)} s (${counts})`,
    );
    figure({ figure: 'peak memory rise, 30 uploads of 48-megapixel pictures at once', value: rise / 1e6, unit: 'MB' });
  } finally {
    await pictures.stop();
  }
  return figures;
}
