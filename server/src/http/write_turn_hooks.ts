import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Turn, WriteTurns } from '../db/write_turns.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that reads its body in the handler (an upload): its request waits for no turn, which would be held meanwhile. */
    streamsBody?: boolean;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Requests that may write (every API call but reads) wait for their turn before the handler runs and
 * give it back as their answer goes out, or when their connection closes first.
 */
export function takeWriteTurns(app: FastifyInstance, prefix: string, turns: WriteTurns): void {
  const held = new WeakMap<FastifyRequest, Turn>();
  app.addHook('preHandler', async (req, reply) => {
    if (READS.has(req.method) || req.routeOptions.config?.streamsBody === true || !(req.routeOptions.url ?? '').startsWith(prefix)) return;
    const turn = turns.take();
    held.set(req, turn);
    reply.raw.once('close', turn.end);
    await turn.granted;
  });
  app.addHook('onSend', (req, _reply, payload, done) => {
    held.get(req)?.end();
    done(null, payload);
  });
}
