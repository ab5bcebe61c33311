import { buildApp } from './app.js';
import { settingsFromEnv } from './settings.js';
import fs from 'node:fs';
import path from 'node:path';

const settings = settingsFromEnv();
if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
const { app } = await buildApp(settings);

let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  await app.listen({ port: settings.port, host: process.env.HOST ?? '0.0.0.0' });
  console.log(`Tovrin reference server on http://localhost:${settings.port}`);
} catch (err) {
  console.error(err);
  process.exit(1);
}
