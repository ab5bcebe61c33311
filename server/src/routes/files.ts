import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { memberFromRequest } from '../http/auth.js';
import { isPublicFile, readStoredFile } from '../content/files.js';

/**
 * Serves stored pictures. A stored name never changes its content, so answers may be cached for good;
 * an upload not in a post (an education proof, or one not yet posted) is shown only to the member who sent
 * it, and kept by no cache.
 */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    const file = await readStoredFile(ctx.db, name, ctx.pictures);
    const notFound = () => reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    if (!file) return notFound();
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!isPublicFile(file)) {
      // Anyone else learns nothing, not even that it exists.
      if (file.member_id === null || (await memberFromRequest(ctx.db, req)) !== file.member_id) return notFound();
      return reply.header('Cache-Control', 'private, no-store').type(file.mime).send(file.bytes);
    }
    const etag = `"${name}"`;
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);
    const known = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (known.includes(etag) || known.includes('*')) return reply.status(304).send();
    return reply.type(file.mime).send(file.bytes);
  });
}
