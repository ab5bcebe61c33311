import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The encodings a request accepts (those not refused with q=0). */
export function acceptedEncodings(req: FastifyRequest): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) accepted.add(name);
  }
  return accepted;
}

/**
 * Answers of at least this many characters are compressed by default. Below it, compressing each
 * answer costs more server time than it saves: a signed-in feed page (about 18 KB) arrives about a
 * quarter sooner over a slow phone link compressed, but the server answers fewer of them per second
 * and later at the tail (see the server bench).
 */
export const COMPRESS_FROM_BYTES = 32 * 1024;

const gzip = promisify(zlib.gzip);

/**
 * Compresses large JSON answers made per request (a school list of thousands of entries is about a
 * megabyte; on a phone network that is seconds). The work runs off the event loop, in zlib's threads.
 * Answers that carry their own encoding (shared public pages, files) are left as they are.
 */
export function compressLargeAnswers(app: FastifyInstance, prefix: string, fromBytes = COMPRESS_FROM_BYTES): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < fromBytes) return payload;
    if (!(req.routeOptions.url ?? '').startsWith(prefix) || reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (!acceptedEncodings(req).has('gzip')) return payload;
    reply.header('Content-Encoding', 'gzip').removeHeader('content-length');
    return gzip(payload, { level: 6 });
  });
}
