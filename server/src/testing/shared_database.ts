import path from 'node:path';
import { testEngine } from '../testing.js';
import { freshDatabase, TEST_POSTGRES_ENV, TEST_TEMPLATE_ENV } from './postgres_cluster.js';

/**
 * The settings of a database that the server processes of one test share, on the suite's engine: a new
 * file of that name in `dir`, or a fresh PostgreSQL database (a copy of the seeded one unless `seeded`
 * is false). `drop` removes the PostgreSQL database; a file goes with `dir`.
 */
export async function sharedDatabase(dir: string, name: string, seeded = true): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (testEngine() === 'sqlite') return { env: { TOVRIN_DB: path.join(dir, `${name}.sqlite`) }, drop: async () => {} };
  const db = await freshDatabase(process.env[TEST_POSTGRES_ENV]!, seeded ? process.env[TEST_TEMPLATE_ENV] : undefined);
  return { env: { TOVRIN_DATABASE_URL: db.url }, drop: db.drop };
}
