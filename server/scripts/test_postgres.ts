/**
 * The server suite again, on PostgreSQL: starts a throwaway cluster (see testing/postgres_cluster.ts),
 * seeds one template database that each test server copies, runs Vitest with the cluster's address,
 * stops it. Without PostgreSQL this half is skipped with one line saying so. Arguments go to Vitest.
 */
import { spawnSync } from 'node:child_process';
import { prepareDatabase } from '../src/app.js';
import { testSettings } from '../src/settings.js';
import { findPostgresBin, freshDatabase, startCluster, TEST_POSTGRES_ENV, TEST_TEMPLATE_ENV } from '../src/testing/postgres_cluster.js';

const bin = findPostgresBin();
if (!bin) {
  console.log(
    'PostgreSQL tests skipped: no PostgreSQL found (install Debian\'s "postgresql" package, or set TOVRIN_PG_BIN to the folder of initdb and pg_ctl)',
  );
  process.exit(0);
}
const cluster = await startCluster(bin);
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
