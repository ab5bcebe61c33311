/**
 * The server bench: the seeding time, the SQL of a hot page, and the runs of server_suite.ts against
 * the server as `npm start` starts it. Prints figures and BENCH-FIGURE lines; asserts nothing.
 *
 *   npm run bench -w server      BENCH_SECONDS (10) per run, BENCH_LOAD_THREADS, BENCH_RUNS (feed,mix,beside,compression,memory),
 *                                BENCH_BASELINE_SERVER=<another checkout's server/>: the same runs against it first;
 *                                on PostgreSQL too when it is found (as the tests find it)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqlite } from '../src/db/database.js';
import { ensureDebugMember } from '../src/db/seed_accounts.js';
import { seedContent } from '../src/db/seed.js';
import { hotScore } from '../src/content/common.js';
import { testSettings } from '../src/settings.js';
import { runServerSuite, startShipped, type BenchFigure, type Engine } from './server_suite.js';
import { hasWrk } from './wrk_runs.js';
import { findPostgresBin, freshDatabase, startCluster, type Cluster } from '../src/testing/postgres_cluster.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

function printFigures(figures: BenchFigure[], before: Map<string, BenchFigure>): void {
  for (const f of figures) {
    const unit = f.unit ? ` ${f.unit}` : '';
    const value = `${f.value.toFixed(f.unit === 'req/s' || f.unit === 'MB' ? 0 : 1)}${unit}`;
    // The baseline is the figure's own reference run, else the same figure of the server before (BENCH_BASELINE_SERVER).
    const base = f.baseline ?? before.get(f.figure.replace(/^[^:]+: /, ''))?.value;
    const baseline = base === undefined ? '-' : `${base.toFixed(f.unit === 'req/s' || f.unit === 'MB' ? 0 : 1)}${unit}`;
    const ratio = base === undefined || base === 0 ? '-' : `${(f.value / base).toFixed(2)}`;
    const line = { bench: 'server', figure: f.figure, value, baseline, ratio, goal: f.goal ?? '-', met: f.met ?? null };
    console.log(`BENCH-FIGURE ${JSON.stringify(line)}`);
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-'));
  let cluster: Cluster | null = null;
  try {
    await timeSeed(dir, 1);
    await timeSeed(dir, 10);
    timeHotSql(path.join(dir, 'seed-1.sqlite'));
    if (!hasWrk) {
      console.log('wrk is not installed (apt-get install wrk): the load runs are skipped');
      return;
    }
    const engines: Engine[] = [];
    const baselineRoot = process.env.BENCH_BASELINE_SERVER;
    if (baselineRoot) engines.push({ name: 'SQLite, before', start: (d, env) => startShipped(path.resolve(baselineRoot), d, env) });
    // Settings to try beside the defaults, e.g. BENCH_SERVER_ENV='{"TOVRIN_PAGE_CACHE_MS":"0"}'.
    const extra = JSON.parse(process.env.BENCH_SERVER_ENV ?? '{}') as Record<string, string>;
    engines.push({ name: 'SQLite', start: (d, env) => startShipped(serverRoot, d, { ...extra, ...env }) });
    // The same runs on PostgreSQL, on a throwaway cluster found as the tests find it.
    const bin = findPostgresBin();
    if (bin) {
      cluster = await startCluster(bin, { durable: true });
      const { url } = await freshDatabase(cluster.adminUrl);
      engines.push({ name: 'PostgreSQL', start: (d, env) => startShipped(serverRoot, d, { ...extra, TOVRIN_DATABASE_URL: url, ...env }) });
    } else {
      console.log('PostgreSQL runs skipped: no PostgreSQL found (install Debian\'s "postgresql" package, or set TOVRIN_PG_BIN)');
    }
    const runs: BenchFigure[][] = [];
    for (const engine of engines) {
      const own = path.join(dir, engine.name.replace(/\W+/g, '-'));
      fs.mkdirSync(own);
      runs.push(await runServerSuite(engine, own));
    }
    const before = new Map((baselineRoot ? runs[0] : []).map((f) => [f.figure.replace(/^[^:]+: /, ''), f]));
    console.log(`\nmachine load average after: ${os.loadavg()[0].toFixed(1)} (other work on the machine skews every figure)`);
    for (const figures of runs.slice(baselineRoot ? 1 : 0)) printFigures(figures, before);
    if (baselineRoot) printFigures(runs[0], new Map());
  } finally {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
