/*
 * Registers the routes that list a post's comments, show a reply thread, send a comment and list a
 * member's own. Ids arrive as digit text and become numbers here, while ordering and threading are
 * left to content/comments. The two reading routes pass req.memberId as it stands; sending and the
 * own list insist on a member through requireMember.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { API_PREFIX, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { ownComments, postComments, replyThread, sendComment } from '../content/comments.js';
import type { PageQuery } from '../content/common.js';
import { flag, idText, optionalIdText, pageProps } from './content_common.js';

const P = API_PREFIX;

/**
 * Both ids may be missing, null or empty. The schema accepts a body with neither, so sendComment
 * has to deal with that case.
 */
interface SendBody {
  discussDetails: string;
  invitationListId?: string | null;
  discussListId?: string | null;
  discussType?: number | null;
}

export function commentRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Without discussStatus the default 0 gives the hot order; 1 becomes true and asks for the
  // latest first.
  app.get<{ Querystring: PageQuery & { invitationId: string; discussStatus: 0 | 1 } }>(
    `${P}/front/discussList/findDiscussListPageByInvitationId`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['invitationId'],
          properties: { ...pageProps, invitationId: idText, discussStatus: { ...flag, default: 0 } },
        },
      },
    },
    async (req) => ok(await postComments(ctx, req.memberId, Number(req.query.invitationId), req.query.discussStatus === 1, req.query)),
  );

  app.get<{ Querystring: PageQuery & { discussId: string } }>(
    `${P}/after/discussList/getMemberDiscussListByDiscussId`,
    { schema: { querystring: { type: 'object', required: ['discussId'], properties: { ...pageProps, discussId: idText } } } },
    async (req) => ok(await replyThread(ctx, req.memberId, Number(req.query.discussId), req.query)),
  );

  app.post<{ Body: SendBody }>(
    `${P}/after/discussList/replyDiscuss`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['discussDetails'],
          properties: {
            discussDetails: { type: 'string' },
            invitationListId: optionalIdText,
            discussListId: optionalIdText,
            discussType: { type: 'integer', nullable: true },
          },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      // Whether the answered comment is a reply is read from the data, so "discussType" needs no trust.
      const { discussDetails, invitationListId, discussListId } = req.body;
      // Empty text and null must become undefined before conversion, because Number('') and
      // Number(null) are both 0 and would look like an id. "12" becomes 12, and the 15 digits
      // allowed by the schema stay within exact integers.
      const created = await sendComment(ctx, me, {
        body: discussDetails,
        postId: invitationListId ? Number(invitationListId) : undefined,
        answerId: discussListId ? Number(discussListId) : undefined,
      });
      return ok(created);
    },
  );

  // The query has no member field, so a caller can list only their own comments.
  app.get<{ Querystring: PageQuery }>(`${P}/after/member/myDiscuss`, { schema: { querystring: { type: 'object', properties: pageProps } } }, async (req) =>
    ok(await ownComments(ctx, requireMember(req), req.query)),
  );
}
