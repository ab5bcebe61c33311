/*
 * Registers five GET routes for a member's messages: unread counts, comments received, likes
 * received and school notices. The /after routes pass the request through requireMember and use
 * the member id it returns, while the two /front routes hand on req.memberId as it stands.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { API_PREFIX, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import type { PageQuery } from '../content/common.js';
import { commentMessages, likeMessages, noticeThreads, threadNotices, unreadCounts } from '../content/messages.js';
import { pageProps } from './content_common.js';

const P = API_PREFIX;

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const paged = { schema: { querystring: { type: 'object', properties: pageProps } } };

  app.get(`${P}/after/member/getNewestMessage`, async (req) => ok(await unreadCounts(ctx.db, requireMember(req))));

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/getNewestDiscussPageList`, paged, async (req) =>
    ok(await commentMessages(ctx, requireMember(req), req.query)),
  );

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/getNewestLikePageList`, paged, async (req) =>
    ok(await likeMessages(ctx, requireMember(req), req.query)),
  );

  // No requireMember here, so noticeThreads has to handle whatever req.memberId holds for a reader
  // who isn't signed in.
  app.get<{ Querystring: PageQuery }>(`${P}/front/member/getSchoolPushMessageList`, paged, async (req) =>
    ok(await noticeThreads(ctx, req.memberId, req.query)),
  );

  // The schema refuses a missing or non-integer id before the handler runs, so threadNotices needs
  // no check for an absent one.
  app.get<{ Querystring: { id: number } }>(
    `${P}/front/member/getSchoolPushMessageDetailsList`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (req) => ok(await threadNotices(ctx, req.memberId, req.query.id)),
  );
}
