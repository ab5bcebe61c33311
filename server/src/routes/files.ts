import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { readStoredFile } from '../content/files.js';

/** Serves stored pictures. A stored name never changes its content, so answers may be cached for good. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    const file = readStoredFile(ctx.db, name);
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    const etag = `"${name}"`;
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag).header('X-Content-Type-Options', 'nosniff');
    const known = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (known.includes(etag) || known.includes('*')) return reply.status(304).send();
    return reply.type(file.mime).send(file.bytes);
  });
}
