import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './free_port.js';

/**
 * A throwaway PostgreSQL cluster for tests and benches: `initdb` and `pg_ctl` from Debian's
 * `postgresql` package in a temporary folder, on a free loopback port, stopped and removed afterwards.
 * Run as root, the cluster belongs to the `postgres` user (PostgreSQL refuses to run as root).
 */

/** Set for a test run on PostgreSQL: the superuser's address of its cluster. */
export const TEST_POSTGRES_ENV = 'TOVRIN_TEST_POSTGRES_URL';
/** Set with it: a database holding the seed of the default test settings, copied for each test server. */
export const TEST_TEMPLATE_ENV = 'TOVRIN_TEST_POSTGRES_TEMPLATE';

/** The folder holding `initdb`, `pg_ctl` and `postgres`: TOVRIN_PG_BIN, else the newest Debian install, else `pg_config`'s. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => ['initdb', 'pg_ctl', 'postgres'].every((b) => fs.existsSync(path.join(dir, b)));
  if (env.TOVRIN_PG_BIN) return has(env.TOVRIN_PG_BIN) ? env.TOVRIN_PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(path.join(debian, v, 'bin'))) return path.join(debian, v, 'bin');
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = config.status === 0 ? config.stdout.trim() : '';
  return dir && has(dir) ? dir : null;
}

export interface Cluster {
  /** The superuser's address, e.g. postgres://postgres@127.0.0.1:5433/postgres */
  adminUrl: string;
  stop: () => void;
}

export interface ClusterOptions {
  /** Skip fsync and wait for no commit: a cluster whose data may be lost, for tests. */
  durable: boolean;
}

/** Starts a fresh cluster; `stop` ends it and removes its folder. */
export async function startCluster(bin: string, options: ClusterOptions = { durable: false }): Promise<Cluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-pg-'));
  const data = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });
  if (asRoot) {
    fs.chmodSync(root, 0o755);
    execFileSync('chown', ['postgres:postgres', root]);
  }
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${root}`,
    '-c max_connections=400',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(root, 'log'), '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/**
 * A new database on the cluster of `adminUrl`, empty or a copy of `template` (a name made by this
 * file's callers); `drop` removes it, closing what is still connected.
 */
export async function freshDatabase(adminUrl: string, template?: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tovrin_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The name is made here, of hex digits only.
  await admin(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
