/*
 * Registers the circle routes on a Fastify app. The schemas check input and fill in defaults, then
 * a handler calls into content/circles and wraps the outcome with ok(). List routes turn their
 * query into a common page shape through pageOf, and those that need a reader build one with
 * readerOf. The three writes take the member from requireMember, never from the body, so a caller
 * can change only their own circles.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { CircleKind, type CircleKey } from '../content/circle_key.js';
import {
  categoryCircles,
  circleCategories,
  circleHead,
  directory,
  directoryIndex,
  joinCircle,
  joinedCircles,
  quitCircle,
  reorderCircles,
} from '../content/circles.js';
import type { PageQuery } from '../content/common.js';
import { circleType, circleTypeOrInterest, idText, readerOf } from './content_common.js';

const P = API_PREFIX;

/**
 * Circle lists arrive in one page (the client asks for 10000 or 100000), so pages may be large; the
 * page number is bounded so that the offset stays a whole number SQLite accepts.
 */
const listPage = (pageKey: 'pageNo' | 'page') =>
  ({
    [pageKey]: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1_000_000 },
  }) as const;

/**
 * A route declares either pageNo or page, depending on the key it gave to listPage, so both are
 * optional here.
 */
interface ListQuery {
  pageNo?: number;
  page?: number;
  pageSize: number;
}

/**
 * The schema default fills the declared key, so ?page=3 on the tab list becomes { pageNo: 3 }. If
 * both keys are present, pageNo wins.
 */
const pageOf = (q: ListQuery): PageQuery => ({ pageNo: q.pageNo ?? q.page ?? 1, pageSize: q.pageSize });

/**
 * Writes must name the type as well as the id. Nothing falls back to the interest type here,
 * unlike in findCircleHeadInfo, so a forgotten type is refused instead of changing another circle.
 */
const circleKeySchema = {
  type: 'object',
  required: ['id', 'circleType'],
  properties: { id: idText, circleType },
} as const;

export function circleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: ListQuery & { memberId?: string } }>(
    `${P}/after/commonCircle/findMyCommonCircleListPage`,
    { schema: { querystring: { type: 'object', properties: { memberId: { type: 'string' }, ...listPage('pageNo') } } } },
    async (req) => {
      const me = requireMember(req);
      // The joined circles are the caller's own; another member's list is not handed out.
      if (req.query.memberId && req.query.memberId !== me) throw new ApiError(403, '无权查看');
      // A missing or empty memberId passes the check above, and the list is read by `me` in either
      // case.
      return ok(await joinedCircles(db, readerOf(ctx, req), me, pageOf(req.query)));
    },
  );

  // `lean=1`: only id, name and index letter of each circle, what a picker needs; without it the whole records.
  const byInitial = (kind: typeof CircleKind.school | typeof CircleKind.major) => async (req: FastifyRequest<{ Querystring: ListQuery & { lean: 0 | 1 } }>) =>
    ok(req.query.lean === 1 ? await directoryIndex(db, kind, pageOf(req.query)) : await directory(db, readerOf(ctx, req), kind, pageOf(req.query)));
  // The directory is open to signed-out visitors: its lists answer without a token (nothing marked joined).
  const byInitialSchema = {
    config: { publicRead: true },
    schema: { querystring: { type: 'object', properties: { ...listPage('pageNo'), lean: { type: 'integer', enum: [0, 1], default: 0 } } } },
  };
  // The kind is fixed when the route is registered; the two directories differ in nothing else but
  // their path.
  app.get(`${P}/after/schoolCircle/findSchoolCircleList`, byInitialSchema, byInitial(CircleKind.school));
  app.get(`${P}/after/specialtyCircle/findSpecialtyCircleListPage`, byInitialSchema, byInitial(CircleKind.major));

  // This list names its page number `page`, where the others use `pageNo`.
  app.get<{ Querystring: ListQuery & { tabId: string } }>(
    `${P}/after/commonCircle/findCommonCircleListPageByTabId`,
    {
      config: { publicRead: true },
      schema: {
        querystring: { type: 'object', required: ['tabId'], properties: { tabId: { type: 'string', minLength: 1 }, ...listPage('page') } },
      },
    },
    async (req) => ok(await categoryCircles(db, readerOf(ctx, req), req.query.tabId, pageOf(req.query))),
  );

  app.get(`${P}/front/commonCircle/commonGenera`, async () => ok(await circleCategories(db)));

  // Only id is required: the default for circleType completes the key, so req.query is a full
  // CircleKey by the time circleHead gets it.
  app.get<{ Querystring: CircleKey }>(
    `${P}/front/commonCircle/findCircleHeadInfo`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idText, circleType: circleTypeOrInterest } } } },
    async (req) => ok(await circleHead(db, readerOf(ctx, req), req.query)),
  );

  app.post<{ Body: CircleKey }>(`${P}/after/commonCircle/addCircle`, { schema: { body: circleKeySchema } }, async (req) => {
    // The time comes from ctx.now(), so a replaced clock applies here too. isJoin: 1 is a fixed
    // answer, sent only if joinCircle did not throw.
    await joinCircle(db, requireMember(req), req.body, ctx.now());
    return ok({ isJoin: 1 });
  });

  app.post<{ Body: CircleKey }>(`${P}/after/commonCircle/cancelCircle`, { schema: { body: circleKeySchema } }, async (req) => {
    await quitCircle(db, requireMember(req), req.body);
    return ok({ isJoin: 0 });
  });

  app.post<{ Body: { circleArray: CircleKey[] } }>(
    `${P}/after/commonCircle/editCircle`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['circleArray'],
          properties: { circleArray: { type: 'array', maxItems: 10_000, items: circleKeySchema } },
        },
      },
    },
    async (req) => {
      // The array goes on in the order the client sent it. The schema limits its length but lets
      // an empty array or repeated circles through, so those cases are left to reorderCircles.
      await reorderCircles(db, requireMember(req), req.body.circleArray);
      return ok({});
    },
  );
}
