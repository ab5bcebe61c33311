import type { Db } from '../db/database.js';
import { memberScope } from '../db/scopes.js';
import { ApiError } from '../http/envelope.js';
import { CircleKind, type CircleKey } from './circle_key.js';
import { bit, page, type Page, type PageQuery, type Reader } from './common.js';

/** Circles: the directories of schools, majors and interests, and the circles a member joined, in their order. */

interface CircleRow {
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

function circleRecord(reader: Reader, row: CircleRow) {
  const picture = row.picture ? reader.fileUrl(row.picture) : null;
  return {
    circleId: row.id,
    circleName: row.name,
    circleDetails: row.details,
    picture,
    smallPicture: row.small_picture ? reader.fileUrl(row.small_picture) : picture,
    circleMembers: row.member_count,
    isJoin: bit(row.is_join),
    circleType: row.circle_type,
    initial: row.initial,
    sort: row.sort,
  };
}

async function readCircles(db: Db, reader: Reader, sql: string, params: Record<string, unknown>) {
  const rows = await db.all<CircleRow>(sql, { me: reader.memberId, ...params });
  return rows.map((r) => circleRecord(reader, r));
}

/** Circle lists arrive in one page (the client asks for 10000 or 100000): no cap beyond what the request allows. */
const listPage = (q: PageQuery): Page => page(q, Infinity);

export async function requireCircle(db: Db, key: CircleKey): Promise<void> {
  const found = await db.get('SELECT 1 FROM circles WHERE circle_type = ? AND id = ?', [key.circleType, key.id]);
  if (!found) throw new ApiError(404, '圈子不存在');
}

/** The circles a member joined, in the member's order. */
export async function joinedCircles(db: Db, reader: Reader, memberId: string, q: PageQuery) {
  return readCircles(
    db,
    { ...reader, memberId },
    `SELECT ${circleColumns('m.sort')} FROM circle_members m
     JOIN circles c ON c.circle_type = m.circle_type AND c.id = m.circle_id
     WHERE m.member_id = @me ORDER BY m.sort, m.joined_at LIMIT @limit OFFSET @offset`,
    { ...listPage(q) },
  );
}

/** The school or major directory, by index letter. */
export async function directory(db: Db, reader: Reader, kind: typeof CircleKind.school | typeof CircleKind.major, q: PageQuery) {
  return readCircles(db, reader, `SELECT ${circleColumns()} FROM circles c WHERE c.circle_type = @type ORDER BY c.sort LIMIT @limit OFFSET @offset`, {
    type: kind,
    ...listPage(q),
  });
}

/**
 * The school or major directory as a picker reads it: id, name and index letter of each circle, in the same
 * order as `directory`. The same for every reader (no joined marks), and a fraction of its size.
 */
export async function directoryIndex(db: Db, kind: typeof CircleKind.school | typeof CircleKind.major, q: PageQuery) {
  return db.all(
    'SELECT c.id AS "circleId", c.name AS "circleName", c.initial FROM circles c WHERE c.circle_type = @type ORDER BY c.sort LIMIT @limit OFFSET @offset',
    { type: kind, ...listPage(q) },
  );
}

/** The interest circles of one category, in the directory's order. */
export async function categoryCircles(db: Db, reader: Reader, categoryId: string, q: PageQuery) {
  if (!(await db.get('SELECT 1 FROM circle_categories WHERE id = ?', [categoryId]))) throw new ApiError(404, '分类不存在');
  return readCircles(
    db,
    reader,
    `SELECT ${circleColumns()} FROM circles c WHERE c.circle_type = ${CircleKind.interest} AND c.category_id = @tab
     ORDER BY c.sort LIMIT @limit OFFSET @offset`,
    { tab: categoryId, ...listPage(q) },
  );
}

export function circleCategories(db: Db) {
  return db.all('SELECT id AS value, title FROM circle_categories ORDER BY sort');
}

export async function circleHead(db: Db, reader: Reader, key: CircleKey) {
  const [circle] = await readCircles(db, reader, `SELECT ${circleColumns()} FROM circles c WHERE c.circle_type = @type AND c.id = @id`, {
    type: key.circleType,
    id: key.id,
  });
  if (!circle) throw new ApiError(404, '圈子不存在');
  return circle;
}

/** Joining is idempotent; a new circle goes to the end of the member's order. */
export async function joinCircle(db: Db, memberId: string, key: CircleKey, now: number): Promise<void> {
  await db.write(async (tx) => {
    await requireCircle(tx, key);
    // Selected values take no type from the columns they fill on PostgreSQL: the casts give it.
    await tx.run(
      `INSERT INTO circle_members (member_id, circle_type, circle_id, sort, joined_at)
       SELECT @member, CAST(@type AS INTEGER), @id, COALESCE(MAX(sort), 0) + 1, CAST(@now AS BIGINT) FROM circle_members WHERE member_id = @member
       ON CONFLICT DO NOTHING`,
      { member: memberId, type: key.circleType, id: key.id, now },
    );
  }, memberScope(memberId));
}

export async function quitCircle(db: Db, memberId: string, key: CircleKey): Promise<void> {
  await requireCircle(db, key);
  await db.run('DELETE FROM circle_members WHERE member_id = ? AND circle_type = ? AND circle_id = ?', [memberId, key.circleType, key.id]);
}

/** The listed circles take positions 1..n; joined circles left out keep their order after them. All or nothing. */
export async function reorderCircles(db: Db, memberId: string, order: CircleKey[]): Promise<void> {
  await db.write(async (tx) => {
    const joined = await tx.all<{ circle_type: number; circle_id: string }>(
      'SELECT circle_type, circle_id FROM circle_members WHERE member_id = ? ORDER BY sort, joined_at',
      [memberId],
    );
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
    for (const [i, k] of ordered.entries()) {
      const [type, id] = k.split(':');
      await tx.run('UPDATE circle_members SET sort = ? WHERE member_id = ? AND circle_type = ? AND circle_id = ?', [i + 1, memberId, Number(type), id]);
    }
  }, memberScope(memberId));
}
