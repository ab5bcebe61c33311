/**
 * The server suite again, on PostgreSQL: finds Debian's PostgreSQL (installing it with apt-get when run
 * as root on a machine without it), starts a throwaway cluster (see testing/postgres_cluster.ts), seeds
 * one template database that each test server copies, runs Vitest with the cluster's address, stops
 * it. Where no PostgreSQL can be found or installed, this half is skipped with one line saying so.
 * Arguments go to Vitest.
 */
import { spawnSync } from 'node:child_process';
import { prepareDatabase } from '../src/app.js';
import { testSettings } from '../src/settings.js';
import { findPostgresBin, freshDatabase, startCluster, TEST_POSTGRES_ENV, TEST_TEMPLATE_ENV } from '../src/testing/postgres_cluster.js';

const skip = (why: string) => {
  console.log(`PostgreSQL tests skipped: ${why}`);
  process.exit(0);
};

/** As root with apt-get, as the browser tests do for Chromium; answers whether it went through. */
function install(): boolean {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || spawnSync('which', ['apt-get']).status !== 0) return false;
  console.log('PostgreSQL not found: installing postgresql with apt-get');
  const run = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  return run(['update']) && run(['install', '-y', '--no-install-recommends', 'postgresql']);
}

const bin = findPostgresBin() ?? (!process.env.TOVRIN_PG_BIN && install() ? findPostgresBin() : null);
if (!bin) skip('no PostgreSQL found (install Debian\'s "postgresql" package, or set TOVRIN_PG_BIN to the folder of initdb and pg_ctl)');

// Ctrl-C reaches Vitest too; this process waits for it, then stops the cluster below.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
const cluster = await startCluster(bin!);
let status = 1;
try {
  const template = await freshDatabase(cluster.adminUrl);
  await (await prepareDatabase(testSettings({ databaseUrl: template.url }))).close();
  console.log(`server tests on PostgreSQL (${bin})`);
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, [TEST_POSTGRES_ENV]: cluster.adminUrl, [TEST_TEMPLATE_ENV]: new URL(template.url).pathname.slice(1) },
  });
  status = run.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
