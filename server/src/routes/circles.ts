import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.js';
import type { Db } from '../db/database.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { requireMember } from '../http/auth.js';
import { bit, circleType, idText, stmt } from './content_common.js';

const P = API_PREFIX;

export interface CircleRow {
  circle_type: number;
  id: string;
  name: string;
  details: string | null;
  picture: string | null;
  small_picture: string | null;
  initial: string;
  sort: number;
  member_count: number;
  is_join: number;
}

/** Columns of CircleRow for a query over `circles c`, with @me the signed-in member or null. */
const circleColumns = (sort = 'c.sort') => `c.circle_type, c.id, c.name, c.details, c.picture, c.small_picture, c.initial,
  ${sort} AS sort, c.member_count,
  EXISTS (SELECT 1 FROM circle_members j WHERE j.member_id = @me AND j.circle_type = c.circle_type AND j.circle_id = c.id) AS is_join`;

export function circleRecord(ctx: AppContext, req: FastifyRequest, row: CircleRow) {
  const picture = row.picture ? ctx.fileUrl(req, row.picture) : null;
  return {
    circleId: row.id,
    circleName: row.name,
    circleDetails: row.details,
    picture,
    smallPicture: row.small_picture ? ctx.fileUrl(req, row.small_picture) : picture,
    circleMembers: row.member_count,
    isJoin: bit(row.is_join),
    circleType: row.circle_type,
    initial: row.initial,
    sort: row.sort,
  };
}

/**
 * Circle lists arrive in one page (the client asks for 10000 or 100000), so pages may be large; the
 * page number is bounded so that the offset stays a whole number SQLite accepts.
 */
const listPage = (pageKey: 'pageNo' | 'page') =>
  ({
    [pageKey]: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1_000_000 },
  }) as const;

interface ListQuery {
  pageNo?: number;
  page?: number;
  pageSize: number;
}

const limits = (q: ListQuery) => ({ limit: q.pageSize, offset: ((q.pageNo ?? q.page ?? 1) - 1) * q.pageSize });

interface CircleKey {
  id: string;
  circleType: 1 | 2 | 3;
}
const circleKeySchema = {
  type: 'object',
  required: ['id', 'circleType'],
  properties: { id: idText, circleType },
} as const;

export function requireCircle(db: Db, key: { circleType: number; id: string }): void {
  const found = stmt(db, 'SELECT 1 FROM circles WHERE circle_type = ? AND id = ?').get(key.circleType, key.id);
  if (!found) throw new ApiError(404, '圈子不存在');
}

/** Joining is idempotent; a new circle goes to the end of the member's order. */
export function joinCircle(db: Db, memberId: string, key: CircleKey, now: number): void {
  requireCircle(db, key);
  stmt(
    db,
    `INSERT OR IGNORE INTO circle_members (member_id, circle_type, circle_id, sort, joined_at)
     SELECT @member, @type, @id, COALESCE(MAX(sort), 0) + 1, @now FROM circle_members WHERE member_id = @member`,
  ).run({ member: memberId, type: key.circleType, id: key.id, now });
}

export function quitCircle(db: Db, memberId: string, key: CircleKey): void {
  requireCircle(db, key);
  stmt(db, 'DELETE FROM circle_members WHERE member_id = ? AND circle_type = ? AND circle_id = ?').run(memberId, key.circleType, key.id);
}

/** The listed circles take positions 1..n; joined circles left out keep their order after them. */
function reorderCircles(db: Db, memberId: string, order: CircleKey[]): void {
  const joined = stmt(db, 'SELECT circle_type, circle_id FROM circle_members WHERE member_id = ? ORDER BY sort, joined_at').all(memberId) as {
    circle_type: number;
    circle_id: string;
  }[];
  const keyOf = (type: number, id: string) => `${type}:${id}`;
  const joinedKeys = new Set(joined.map((j) => keyOf(j.circle_type, j.circle_id)));
  const seen = new Set<string>();
  const ordered: string[] = [];
  for (const c of order) {
    const k = keyOf(c.circleType, c.id);
    if (!joinedKeys.has(k)) throw new ApiError(400, '只能排序已加入的圈子');
    if (!seen.has(k)) ordered.push(k);
    seen.add(k);
  }
  for (const j of joined) {
    const k = keyOf(j.circle_type, j.circle_id);
    if (!seen.has(k)) ordered.push(k);
  }
  const update = stmt(db, 'UPDATE circle_members SET sort = ? WHERE member_id = ? AND circle_type = ? AND circle_id = ?');
  ordered.forEach((k, i) => {
    const [type, id] = k.split(':');
    update.run(i + 1, memberId, Number(type), id);
  });
}

export function circleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rows = (sql: string, params: Record<string, unknown>) => stmt(db, sql).all(params) as CircleRow[];

  app.get<{ Querystring: ListQuery & { memberId?: string } }>(
    `${P}/after/commonCircle/findMyCommonCircleListPage`,
    { schema: { querystring: { type: 'object', properties: { memberId: { type: 'string' }, ...listPage('pageNo') } } } },
    async (req) => {
      const me = requireMember(req);
      // The joined circles are the caller's own; another member's list is not handed out.
      if (req.query.memberId && req.query.memberId !== me) throw new ApiError(403, '无权查看');
      const list = rows(
        `SELECT ${circleColumns('m.sort')} FROM circle_members m
         JOIN circles c ON c.circle_type = m.circle_type AND c.id = m.circle_id
         WHERE m.member_id = @me ORDER BY m.sort, m.joined_at LIMIT @limit OFFSET @offset`,
        { me, ...limits(req.query) },
      );
      return ok(list.map((r) => circleRecord(ctx, req, r)));
    },
  );

  const byInitial = (type: 1 | 2) => async (req: FastifyRequest<{ Querystring: ListQuery }>) => {
    const list = rows(`SELECT ${circleColumns()} FROM circles c WHERE c.circle_type = @type ORDER BY c.sort LIMIT @limit OFFSET @offset`, {
      me: req.memberId,
      type,
      ...limits(req.query),
    });
    return ok(list.map((r) => circleRecord(ctx, req, r)));
  };
  // The directory is open to signed-out visitors: its lists answer without a token (nothing marked joined).
  const byInitialSchema = { config: { publicRead: true }, schema: { querystring: { type: 'object', properties: listPage('pageNo') } } };
  app.get(`${P}/after/schoolCircle/findSchoolCircleList`, byInitialSchema, byInitial(1));
  app.get(`${P}/after/specialtyCircle/findSpecialtyCircleListPage`, byInitialSchema, byInitial(2));

  app.get<{ Querystring: ListQuery & { tabId: string } }>(
    `${P}/after/commonCircle/findCommonCircleListPageByTabId`,
    {
      config: { publicRead: true },
      schema: {
        querystring: { type: 'object', required: ['tabId'], properties: { tabId: { type: 'string', minLength: 1 }, ...listPage('page') } },
      },
    },
    async (req) => {
      if (!stmt(db, 'SELECT 1 FROM circle_categories WHERE id = ?').get(req.query.tabId)) throw new ApiError(404, '分类不存在');
      const list = rows(
        `SELECT ${circleColumns()} FROM circles c WHERE c.circle_type = 3 AND c.category_id = @tab
         ORDER BY c.sort LIMIT @limit OFFSET @offset`,
        { me: req.memberId, tab: req.query.tabId, ...limits(req.query) },
      );
      return ok(list.map((r) => circleRecord(ctx, req, r)));
    },
  );

  app.get(`${P}/front/commonCircle/commonGenera`, async () => ok(stmt(db, 'SELECT id AS value, title FROM circle_categories ORDER BY sort').all()));

  app.get<{ Querystring: CircleKey }>(
    `${P}/front/commonCircle/findCircleHeadInfo`,
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idText, circleType: { ...circleType, default: 3 } } },
      },
    },
    async (req) => {
      const [row] = rows(`SELECT ${circleColumns()} FROM circles c WHERE c.circle_type = @type AND c.id = @id`, {
        me: req.memberId,
        type: req.query.circleType,
        id: req.query.id,
      });
      if (!row) throw new ApiError(404, '圈子不存在');
      return ok(circleRecord(ctx, req, row));
    },
  );

  app.post<{ Body: CircleKey }>(`${P}/after/commonCircle/addCircle`, { schema: { body: circleKeySchema } }, async (req) => {
    joinCircle(db, requireMember(req), req.body, ctx.now());
    return ok({ isJoin: 1 });
  });

  app.post<{ Body: CircleKey }>(`${P}/after/commonCircle/cancelCircle`, { schema: { body: circleKeySchema } }, async (req) => {
    quitCircle(db, requireMember(req), req.body);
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
      const me = requireMember(req);
      db.transaction(() => reorderCircles(db, me, req.body.circleArray))();
      return ok({});
    },
  );
}
