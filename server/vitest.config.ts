import { defineConfig } from 'vitest/config';

// On PostgreSQL (npm run test:postgres) a server's start copies or seeds a database over the network.
const onPostgres = Boolean(process.env.TOVRIN_TEST_POSTGRES_URL);

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    hookTimeout: onPostgres ? 60_000 : 10_000,
    testTimeout: onPostgres ? 30_000 : 5_000,
  },
});
