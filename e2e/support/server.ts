import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export interface TestServer {
  origin: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /**
   * The repository's root. By default found from this file, which works where it is loaded as CommonJS (the
   * browser tests); an ES module caller (the benches, under tsx) passes its own.
   */
  root?: string;
  /** The web build the server serves; by default the test build. */
  webRoot?: string;
  startTimeoutMs?: number;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the reference server on a free port with an in-memory database, serving the test build (or
 * `webRoot`), with `env` added to its settings; resolves once it listens. It is stopped with the process too.
 */
export async function startServer(env: Record<string, string> = {}, opts: StartOptions = {}): Promise<TestServer> {
  const root = opts.root ?? path.resolve(__dirname, '..', '..');
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVRIN_DB: ':memory:',
      TOVRIN_WEB_ROOT: opts.webRoot ?? path.join(root, 'app/dist-test'),
      TOVRIN_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A run that fails half-way must not leave its server running.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), opts.startTimeoutMs ?? 30_000);
    const onData = (b: Buffer) => {
      output += b.toString();
      if (output.includes('reference server on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        process.off('exit', killChild);
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
