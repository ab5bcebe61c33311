/*
 * Runs the reference server as a child process and hands back its origin with a way to stop it. A
 * port picked by the operating system goes to the child through its environment, and startServer
 * returns only once the child's standard output carries its ready line. The caller then owns the
 * process and ends it with stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface TestServer {
  origin: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      // Resolving inside the close callback means the probe has let go of the port before the
      // child is told to bind it.
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the reference server on a free port with an in-memory database, serving the test build. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVRIN_DB: ':memory:',
      TOVRIN_WEB_ROOT: path.join(root, 'app/dist-test'),
      TOVRIN_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    // Tests the accumulated text, so a ready line split into "reference ser" and "ver on" still
    // matches.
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
        // With an exit code already set, the exit event has passed and waiting for it would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
