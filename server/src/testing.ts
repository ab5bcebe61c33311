import { buildApp, type AppContext } from './app.js';
import { testSettings, type ServerSettings } from './settings.js';

export interface RunningServer {
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  ctx: AppContext;
  close: () => Promise<void>;
}

/** A real server on a free loopback port with an in-memory database: for client and server tests. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const { app, ctx } = await buildApp(testSettings(overrides));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { origin: `http://127.0.0.1:${port}`, ctx, close: () => app.close() };
}
