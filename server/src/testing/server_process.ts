/*
 * Runs the server's entry script as a child process, so tests can exercise real startup, signals
 * and exit codes. Output gathered from both streams reveals the port and explains a failed start.
 * One exit promise, created right after the spawn, serves the startup wait as well as `stop` and
 * `kill`.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  origin: string;
  /** What the process printed so far. */
  output: () => string;
  /** SIGTERM, then the exit code. */
  stop: () => Promise<number | null>;
  /** SIGKILL: no chance to finish anything. */
  kill: () => Promise<void>;
}

/** The server as `npm start` runs it, in its own process(es), on a free port of the loopback. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Later spreads win: the caller's `env` overrides these defaults, which override the inherited
  // environment. With PORT 0 the system picks the port.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TOVRIN_LOG: '0', TOVRIN_WEB_ROOT: path.join(serverRoot, 'no-web-build'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr.on('data', (b: Buffer) => (output += b.toString()));
  // Resolves to null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const check = () => {
      const m = /reference server on http:\/\/localhost:(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    // Registered after the collecting listener, so `output` already holds the new chunk when
    // `check` searches it.
    child.stdout.on('data', check);
    // Once the port has resolved, this rejection has no effect, so a later normal exit is
    // harmless.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
    kill: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
