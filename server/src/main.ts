import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, prepareDatabase, type BuiltApp } from './app.js';
import { settingsFromEnv, type ServerSettings } from './settings.js';
import { newStandInKeys, STAND_IN_KEYS_ENV } from './auth/dev_provider.js';
import { keepWriteTurns, WRITE_TURNS_ENV } from './db/write_turns.js';

/**
 * `npm start` runs this. With one worker (and always for an in-memory database) this process serves
 * the port itself; with more, it prepares the database once (schema, seed), then starts the workers,
 * which share the port and the database file, and restarts any that dies.
 */

const host = process.env.HOST ?? '0.0.0.0';

async function serve(settings: ServerSettings): Promise<BuiltApp['app']> {
  const { app } = await buildApp(settings);
  await app.listen({ port: settings.port, host });
  return app;
}

/** The SQLite file's folder, made when missing. */
const makeDataFolder = (settings: ServerSettings): void => {
  if (!settings.databaseUrl && settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(settings.dbPath), { recursive: true });
};

const portOf = (app: BuiltApp['app']): number => {
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
};

function announce(port: number, workers: number, settings: ServerSettings): void {
  const mode = settings.mode === 'local' ? 'local mode: stand-in sign-in provider on /dev-provider/' : 'production mode';
  console.log(`Tovrin reference server on http://localhost:${port}${workers > 1 ? ` (${workers} workers)` : ''}, ${mode}`);
}

/** Stops on SIGTERM and SIGINT: `stop` ends the requests in flight and closes what it opened. */
function onSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const handle = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: stopping`);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => handle('SIGTERM'));
  process.on('SIGINT', () => handle('SIGINT'));
}

async function runPrimary(settings: ServerSettings): Promise<void> {
  makeDataFolder(settings);
  await (await prepareDatabase(settings)).close();

  let stopping = false;
  let port = 0;
  // Every worker's stand-in provider signs with the same keys: a proof issued by one is checked by another.
  const standIn = settings.mode === 'local' ? { [STAND_IN_KEYS_ENV]: JSON.stringify(await newStandInKeys()) } : {};
  // The workers of a SQLite file write in turns handed out here; PostgreSQL orders its own writers.
  const turns: Record<string, string> = {};
  if (!settings.databaseUrl) {
    keepWriteTurns();
    turns[WRITE_TURNS_ENV] = '1';
  }
  const fork = () => cluster.fork({ TOVRIN_PORT_CHOSEN: String(port || settings.port), ...standIn, ...turns });
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    port = address.port;
    listening += 1;
    if (listening === settings.workers) announce(port, settings.workers, settings);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (listening < settings.workers) {
      // A worker that cannot start (the port is taken, the database unreadable) would fail again.
      console.error(`worker ${worker.process.pid} could not start (${signal ?? code})`);
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exit(1);
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < settings.workers; i += 1) fork();

  onSignals(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
  });
}

async function runServer(settings: ServerSettings, isWorker: boolean): Promise<void> {
  if (!isWorker) makeDataFolder(settings);
  // A restarted worker listens on the port the first ones got (PORT=0 picks one at the first start).
  const chosen = Number(process.env.TOVRIN_PORT_CHOSEN ?? settings.port);
  const app = await serve({ ...settings, port: chosen });
  if (!isWorker) announce(portOf(app), 1, settings);
  // Finishes the requests in flight, then closes the database (onClose hook).
  onSignals(() => app.close());
}

try {
  const settings = settingsFromEnv();
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
  else await runServer(settings, cluster.isWorker);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
