import fs from 'node:fs';
import path from 'node:path';
import { buildApp, type BuiltApp } from './app.js';
import { settingsFromEnv } from './settings.js';

async function start(): Promise<BuiltApp['app'] | null> {
  try {
    const settings = settingsFromEnv();
    if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
    const { app } = await buildApp(settings);
    await app.listen({ port: settings.port, host: process.env.HOST ?? '0.0.0.0' });
    console.log(`Tovrin reference server on http://localhost:${settings.port}`);
    return app;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return null;
  }
}

const app = await start();
if (!app) process.exit(1);

let stopping = false;
const stop = async (signal: string): Promise<void> => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  try {
    // Finishes the requests in flight, then closes the database (onClose hook).
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
};
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
