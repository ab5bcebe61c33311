/*
 * Registers the HTTP routes for reading feeds, publishing posts and marking them. Schemas check
 * the input first; handlers then turn the wire format, with its text ids and 0/1 flags, into the
 * numbers and booleans the content functions take. The two feed routes go through publicAnswer,
 * and the /after routes call requireMember before doing any work.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { API_PREFIX, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { CIRCLE_KINDS, CircleKind, type CircleKindCode } from '../content/circle_key.js';
import type { PageQuery } from '../content/common.js';
import { actOnPost, circleFeed, collectedPosts, homeCategories, homeFeed, ownPosts, postDetail, publishPost } from '../content/posts.js';
import { circleTypeOrInterest, flag, idText, optionalIdText, pageProps, publicAnswer, readerOf } from './content_common.js';

const P = API_PREFIX;

/**
 * The body as it stands after validation: pictures and isSyncSchool are always present because the
 * schema fills in defaults.
 */
interface PublishBody {
  title: string;
  straightMatter: string;
  pictures: string[];
  isSyncSchool: 0 | 1;
  circleListId?: string | null;
  circleType?: CircleKindCode | null;
}

/**
 * A missing flag means leave that mark alone, while 0 means take it back.
 */
interface OperateBody {
  id: string;
  isLike?: 0 | 1;
  isCollect?: 0 | 1;
  discussLikenumArray?: { discussId: string; isLike: 0 | 1 }[];
}

export function postRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Builds a paging schema with a route's own parameters added; extra is spread last, so it would
  // win over a paging property of the same name.
  const pageQuery = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
    schema: { querystring: { type: 'object', required, properties: { ...pageProps, ...extra } } },
  });

  app.get(`${P}/front/index/findIndaxTab`, async () => ok(await homeCategories(db)));

  // The callback receives reads from publicAnswer and must pass it on to readerOf, so that the two
  // work on the same request together.
  app.get<{ Querystring: PageQuery & { tabId: string } }>(
    `${P}/front/invitationList/queryPageListByTabId`,
    pageQuery({ tabId: { type: 'string', minLength: 1 } }, ['tabId']),
    async (req, reply) => publicAnswer(ctx, req, reply, async (reads) => ok(await homeFeed(ctx, readerOf(ctx, req, reads), req.query.tabId, req.query))),
  );

  app.get<{ Querystring: PageQuery & { id: string; circleType: CircleKindCode; circleStatus: 0 | 1 } }>(
    `${P}/front/commonCircle/findCircleListPage`,
    pageQuery({ id: idText, circleType: circleTypeOrInterest, circleStatus: { ...flag, default: 0 } }, ['id']),
    async (req, reply) => {
      // circleStatus defaults to 0, so a client that leaves it out gets the hot order; only 1 asks
      // for the latest.
      const { id, circleType, circleStatus } = req.query;
      return publicAnswer(ctx, req, reply, async (reads) =>
        ok(await circleFeed(ctx, readerOf(ctx, req, reads), { circleType, id }, circleStatus === 1, req.query)),
      );
    },
  );

  // This route answers directly, without publicAnswer. The id is text on the wire and becomes a
  // number only after idText has checked it.
  app.get<{ Querystring: { id: string } }>(
    `${P}/front/invitationList/queryInvitationListById`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idText } } } },
    async (req) => ok(await postDetail(ctx, readerOf(ctx, req), Number(req.query.id))),
  );

  app.post<{ Body: PublishBody }>(
    `${P}/after/invitationList/addInvitation`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'straightMatter'],
          properties: {
            title: { type: 'string' },
            straightMatter: { type: 'string' },
            pictures: { type: 'array', items: { type: 'string' }, default: [] },
            isSyncSchool: { ...flag, default: 0 },
            // null or "" from a client means no circle
            circleListId: optionalIdText,
            circleType: { type: 'integer', nullable: true, enum: [...CIRCLE_KINDS, null] },
          },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      const b = req.body;
      // A missing, null or empty circleListId makes circle null, whatever circleType says. An id
      // of '7' without a type becomes an interest circle with id '7'.
      const id = await publishPost(ctx, me, {
        title: b.title,
        body: b.straightMatter,
        pictures: b.pictures,
        syncSchool: b.isSyncSchool === 1,
        circle: b.circleListId ? { circleType: b.circleType ?? CircleKind.interest, id: b.circleListId } : null,
      });
      // Ids leave the API as text, matching the form in which clients must send them back.
      return ok({ id: String(id) });
    },
  );

  app.post<{ Body: OperateBody }>(
    `${P}/after/invitationList/saveOperate`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: idText,
            isLike: flag,
            isCollect: flag,
            discussLikenumArray: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              items: { type: 'object', required: ['discussId', 'isLike'], properties: { discussId: idText, isLike: flag } },
            },
          },
        },
      },
    },
    async (req) => {
      const me = requireMember(req);
      const { id, isLike, isCollect, discussLikenumArray } = req.body;
      // Keeps three states apart: isLike 1 becomes true, 0 becomes false and a missing flag stays
      // undefined. Turning a missing flag into false would remove a member's like whenever they
      // only collect a post. The schema lets an id without any operation through, so actOnPost has
      // to refuse that.
      const counts = await actOnPost(ctx, me, Number(id), {
        like: isLike === undefined ? undefined : isLike === 1,
        collect: isCollect === undefined ? undefined : isCollect === 1,
        commentLikes: discussLikenumArray?.map((d) => ({ commentId: Number(d.discussId), like: d.isLike === 1 })),
      });
      return ok(counts);
    },
  );

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/myInvitation`, pageQuery(), async (req) => {
    // Called only to refuse a signed-out request; its return value isn't needed, as readerOf
    // supplies the reader.
    requireMember(req);
    return ok(await ownPosts(ctx, readerOf(ctx, req), req.query));
  });

  app.get<{ Querystring: PageQuery }>(`${P}/after/member/myCollect`, pageQuery(), async (req) => {
    // The same guard is needed here, since a collection belongs to one member.
    requireMember(req);
    return ok(await collectedPosts(ctx, readerOf(ctx, req), req.query));
  });
}
