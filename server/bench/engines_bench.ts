/**
 * SQLite and PostgreSQL side by side, as `npm start` serves them with the same workers (both servers up
 * throughout, each run made on one then the other, twice, the better kept): the home feed
 * (hot tab, signed out, page cache on) at 200 connections, and a write mix — sign-ins, likes, collects,
 * comments, circle reorders and joins — at 24 and 200 connections. PostgreSQL is a throwaway cluster of
 * Debian's `postgresql` (fsync on, like SQLite's synchronous=full); without one its runs are skipped
 * with a line saying so. Load by autocannon (three worker threads for the feed, one
 * thread for the write mix, whose requests are made per connection). Prints figures; asserts nothing.
 *
 *   npx tsx server/bench/engines_bench.ts     BENCH_SECONDS (10), BENCH_WORKERS
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/db/open.js';
import { testSettings } from '../src/settings.js';
import { findPostgresBin, freshDatabase, startCluster, type Cluster } from '../src/testing/postgres_cluster.js';
import { startServerProcess, type ServerProcess } from '../src/testing/server_process.js';
import { signInThroughStandIn, standInLoginBody } from '../src/auth/stand_in_login.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const cores = os.availableParallelism();
// autocannon and the database take their share of the machine.
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.floor(cores / 2)));
const FEED_GOAL_P99_MS = 20;
const MEMBERS = 200;
const NEWCOMERS = 400;
const P = '/tovrin-boot';

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  errors: number;
  timeouts: number;
  fiveHundreds: number;
  fourHundreds: number;
}

function figures(r: autocannon.Result): Figures {
  return {
    p50: r.latency.p50,
    p99: r.latency.p99,
    perSecond: r.requests.average,
    errors: r.errors,
    timeouts: r.timeouts,
    fiveHundreds: r['5xx'],
    fourHundreds: r['4xx'],
  };
}

const load = (opts: autocannon.Options) =>
  new Promise<autocannon.Result>((resolve, reject) => {
    autocannon({ timeout: 10, ...opts }, (err, result) => (err ? reject(err) : resolve(result)));
  });

const api = async <T>(origin: string, p: string, body: unknown, token?: string): Promise<T> => {
  const res = await fetch(`${origin}${P}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { 'X-AUTH-TOKEN': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; message: string; result: T };
  if (env.code !== 0) throw new Error(`${p}: ${env.code} ${env.message}`);
  return env.result;
};

interface Member {
  token: string;
  circles: { id: string; circleType: number }[];
}

/** Members who may write (verified through the database door), each with the circles it joined. */
async function prepareMembers(origin: string, db: Db): Promise<{ members: Member[]; posts: string[]; logins: unknown[] }> {
  const tokens: string[] = [];
  for (let i = 0; i < MEMBERS; i += 1) tokens.push(await signInThroughStandIn(origin, `bench-writer-${i}`, 1, '压测'));
  await db.run("UPDATE members SET prove_status = 2 WHERE id IN (SELECT member_id FROM member_identities WHERE open_id LIKE 'bench-writer-%')");
  const members: Member[] = [];
  for (const token of tokens) {
    for (const id of ['1', '2', '3']) await api(origin, '/after/commonCircle/addCircle', { id, circleType: 3 }, token);
    const circles = await api<{ circleId: string; circleType: number }[]>(
      origin,
      '/after/commonCircle/findMyCommonCircleListPage?pageNo=1&pageSize=100',
      undefined,
      token,
    );
    members.push({ token, circles: circles.map((c) => ({ id: c.circleId, circleType: c.circleType })) });
  }
  const feed = await api<{ id: string }[]>(origin, '/front/invitationList/queryPageListByTabId?tabId=2&pageNo=1&pageSize=50', undefined);
  // Sign-ins carry the stand-in provider's QQ proof, which stays good for a run: the first use of each
  // makes a member, later ones sign that member in again.
  const logins = await Promise.all(Array.from({ length: NEWCOMERS }, (_, i) => standInLoginBody(origin, `bench-newcomer-${i}`, 2, '新同学')));
  return { members, posts: feed.map((p) => p.id), logins };
}

/** One write of the mix, by turns: what a member does in the app, and a newcomer signing in. */
function writeMix(members: Member[], posts: string[], logins: unknown[]): autocannon.Request[] {
  let dealt = 0;
  let newcomers = 0;
  return [
    {
      method: 'POST',
      setupRequest: (req, context) => {
        const ctx = context as { member?: Member; turn?: number };
        ctx.member ??= members[dealt++ % members.length];
        const turn = (ctx.turn = (ctx.turn ?? 0) + 1);
        const post = posts[turn % posts.length];
        const on = (turn >> 3) % 2;
        const kinds: [string, unknown][] = [
          ['/front/index/login', logins[newcomers++ % logins.length]],
          ['/after/invitationList/saveOperate', { id: post, isLike: on }],
          ['/after/invitationList/saveOperate', { id: post, isCollect: on }],
          ['/after/discussList/replyDiscuss', { discussDetails: `压测评论 ${turn}`, invitationListId: post }],
          ['/after/commonCircle/editCircle', { circleArray: turn % 2 ? ctx.member.circles : [...ctx.member.circles].reverse() }],
          ['/after/commonCircle/addCircle', { id: String((turn % 40) + 1), circleType: 3 }],
        ];
        const [p, body] = kinds[turn % kinds.length];
        return {
          ...req,
          path: `${P}${p}`,
          headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': ctx.member.token },
          body: JSON.stringify(body),
        };
      },
    },
  ];
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
const line = (label: string, f: Figures) =>
  console.log(
    `${label.padEnd(48)} p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  ${f.perSecond.toFixed(0).padStart(6)} req/s  ` +
      `${f.fiveHundreds} × 5xx, ${f.timeouts} time-outs, ${f.errors} errors, ${f.fourHundreds} × 4xx`,
  );
const figure = (name: string, value: string, goal: string, met: boolean | null) =>
  console.log(`BENCH-FIGURE ${JSON.stringify({ bench: 'server engines', figure: name, value, baseline: '-', ratio: '-', goal, met })}`);

interface Engine {
  name: string;
  server: ServerProcess;
  prepared: Awaited<ReturnType<typeof prepareMembers>>;
}

/** The server of an engine as `npm start` runs it, with its members made. */
async function startEngine(name: string, env: Record<string, string>, db: () => Promise<Db>): Promise<Engine> {
  const server = await startServerProcess({ ...env, TOVRIN_WORKERS: String(workers) });
  try {
    const door = await db();
    try {
      return { name, server, prepared: await prepareMembers(server.origin, door) };
    } finally {
      await door.close();
    }
  } catch (err) {
    await server.stop();
    throw err;
  }
}

/**
 * Runs `measure` on each engine in turn, twice (the machine drifts: each turn falls on both); keeps
 * each one's run of the lower p99, with the server errors and time-outs of both runs.
 */
async function inTurn(engines: Engine[], label: string, measure: (e: Engine) => Promise<Figures>): Promise<Map<Engine, Figures>> {
  const best = new Map<Engine, Figures>();
  for (let round = 1; round <= 2; round += 1) {
    for (const e of engines) {
      const f = await measure(e);
      line(`${e.name}: ${label}, run ${round}`, f);
      const kept = best.get(e);
      const failures = { fiveHundreds: f.fiveHundreds + (kept?.fiveHundreds ?? 0), timeouts: f.timeouts + (kept?.timeouts ?? 0) };
      best.set(e, { ...(!kept || f.p99 < kept.p99 ? f : kept), ...failures });
    }
  }
  return best;
}

async function benchEngines(engines: Engine[]): Promise<void> {
  const feedOpts = (e: Engine) => ({
    url: `${e.server.origin}${P}/front/invitationList/queryPageListByTabId?tabId=1&pageNo=1&pageSize=20`,
    connections: 200,
    // Worker threads of autocannon for the feed: one thread would be the limit before the server.
    workers: 3,
    headers: { 'Accept-Encoding': 'gzip, deflate, br' },
  });
  for (const e of engines) await load({ ...feedOpts(e), duration: Math.min(2, seconds) });
  const feeds = await inTurn(engines, 'home feed, 200 connections', async (e) => figures(await load({ ...feedOpts(e), duration: seconds })));
  // Each figure: the run of the lower p99, with the 5xx and time-outs of both runs.
  for (const [e, feed] of feeds) {
    const feedOk = feed.p99 <= FEED_GOAL_P99_MS && feed.fiveHundreds === 0 && feed.timeouts === 0;
    figure(`${e.name} feed p99 (200 connections)`, `${feed.p99.toFixed(1)} ms`, `≤ ${FEED_GOAL_P99_MS} ms`, feedOk);
  }
  for (const connections of [24, 200]) {
    const writes = await inTurn(engines, `write mix, ${connections} connections`, async (e) =>
      figures(
        await load({ url: e.server.origin, connections, duration: seconds, requests: writeMix(e.prepared.members, e.prepared.posts, e.prepared.logins) }),
      ),
    );
    for (const [e, w] of writes) {
      figure(`${e.name} write mix p99 (${connections} connections)`, `${w.p99.toFixed(1)} ms`, '-', null);
      figure(`${e.name} write mix req/s (${connections} connections)`, `${w.perSecond.toFixed(0)} req/s`, '-', null);
      figure(`${e.name} write mix 5xx + time-outs (${connections} connections)`, String(w.fiveHundreds + w.timeouts), '0', w.fiveHundreds + w.timeouts === 0);
    }
  }
}

async function main(): Promise<void> {
  console.log(
    `${workers} server workers per engine on ${cores} cores, ${seconds} s per run, each run twice in turn (the better kept); ` +
      `load average before: ${os.loadavg()[0].toFixed(1)}`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-engines-'));
  let cluster: Cluster | null = null;
  const engines: Engine[] = [];
  try {
    const file = path.join(dir, 'bench.sqlite');
    engines.push(await startEngine('SQLite', { TOVRIN_DB: file }, () => openDatabase(testSettings({ dbPath: file }))));
    const bin = findPostgresBin();
    if (bin) {
      cluster = await startCluster(bin, { durable: true });
      const { url } = await freshDatabase(cluster.adminUrl);
      engines.push(await startEngine('PostgreSQL', { TOVRIN_DATABASE_URL: url }, () => openDatabase(testSettings({ databaseUrl: url }))));
    } else {
      console.log('PostgreSQL runs skipped: no PostgreSQL found (install Debian\'s "postgresql" package, or set TOVRIN_PG_BIN)');
    }
    await benchEngines(engines);
  } finally {
    for (const e of engines) await e.server.stop();
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(`load average after: ${os.loadavg()[0].toFixed(1)} (other work on the machine skews every figure)`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
