import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { CIRCLE_KINDS, CircleKind } from '../content/circle_key.js';
import type { Reader } from '../content/common.js';
import type { Reads } from '../db/fresh_cache.js';
import { intEnum } from '../http/schemas.js';
import { acceptedEncodings } from '../http/compression.js';

/** Schema pieces shared by the circle, post, comment and message routes. */

/** Circle, post and comment ids are decimal numbers written as text. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** The same where a client may leave it empty or null: absent. */
export const optionalIdText = { type: 'string', nullable: true, pattern: '^([0-9]{1,15})?$' } as const;
export const flag = intEnum(0, 1);
export const circleType = intEnum(...CIRCLE_KINDS);
/** A circle type a client may leave out: an interest circle. */
export const circleTypeOrInterest = { ...circleType, default: CircleKind.interest };

/** Posts, comments and messages: pages from 1 (larger page sizes are served as the largest page). */
export const pageProps = {
  pageNo: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, default: 20 },
} as const;

/** The member a request comes from and the addresses of stored files for the origin it came to. */
export const readerOf = (ctx: AppContext, req: FastifyRequest, reads?: Reads): Reader => ({
  memberId: req.memberId,
  origin: ctx.originOf(req),
  fileUrl: (name) => ctx.fileUrl(req, name),
  reads,
});

/** A public answer as sent: its text, and compressed copies made the first time a reader accepts them. */
interface PublicText {
  text: string;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The answer of a public list: for a signed-out reader it is serialised once, and compressed once
 * per encoding, for every signed-out reader of the same origin until it expires or a write changes
 * what it shows (it reads what the pages it is made of read).
 */
export async function publicAnswer(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, answer: (reads?: Reads) => Promise<unknown>) {
  if (req.memberId) return answer();
  const key = `json\n${ctx.originOf(req)}\n${req.routeOptions.url}\n${JSON.stringify(req.query)}`;
  const page = await ctx.pageCache.get<PublicText>(key, async (reads) => ({ text: JSON.stringify(await answer(reads)) }));
  const vary = reply.getHeader('vary');
  reply.type('application/json; charset=utf-8').header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  // Compressing pays only for a text kept for many readers.
  const accepted = ctx.settings.pageCacheMs > 0 ? acceptedEncodings(req) : new Set<string>();
  if (accepted.has('br')) {
    page.br ??= zlib.brotliCompressSync(page.text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
    return reply.header('Content-Encoding', 'br').send(page.br);
  }
  if (accepted.has('gzip')) {
    page.gzip ??= zlib.gzipSync(page.text);
    return reply.header('Content-Encoding', 'gzip').send(page.gzip);
  }
  return reply.send(page.text);
}
