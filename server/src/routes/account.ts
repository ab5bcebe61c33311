import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { issueToken, requireMember } from '../http/auth.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { intEnum, objectOf, text, textList } from '../http/schemas.js';
import { CircleKind, type CircleKindCode } from '../content/circle_key.js';
import { circleName, deleteMember, findOrCreateMember, ProveStatus, readMember, userJson } from '../db/members.js';
import { ensureDebugMember, isDebugIdentity } from '../db/seed_accounts.js';

interface LoginBody {
  openId: string;
  sourceType: number;
  name?: string;
  avatar?: string;
}

interface UpdateBody {
  schoolCircleListId: string;
  specialtyCircleListId: string;
  sex: number;
  provePictures: string[];
}

const loginSchema = objectOf({ openId: text(128, 1), sourceType: intEnum(0, 1, 2) }, { name: text(64), avatar: text(1024) });

const updateSchema = objectOf({
  schoolCircleListId: text(64),
  specialtyCircleListId: text(64),
  sex: intEnum(0, 1, 2),
  provePictures: textList(3, text(1024, 1)),
});

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const currentUser = (memberId: string) => {
    const member = readMember(ctx, memberId);
    // The token outlived its member only if both were removed between the auth check and here.
    if (!member) throw new ApiError(401, '请先登录');
    return userJson(db, member);
  };

  app.post<{ Body: LoginBody }>(`${API_PREFIX}/front/index/login`, { schema: { body: loginSchema } }, async (req) => {
    const { openId, sourceType } = req.body;
    const now = ctx.now();
    const signIn = db.transaction(() => {
      // The debug identity always lands on the seeded, verified member (recreated if it was deleted).
      if (isDebugIdentity(ctx.settings, sourceType, openId)) return { memberId: ensureDebugMember(db, ctx.settings, now), created: false };
      const nickname = req.body.name?.trim() || null;
      const headImage = req.body.avatar?.trim() || null;
      return findOrCreateMember(db, { sourceType, openId }, { nickname, headImage }, now);
    });
    const { memberId, created } = signIn();
    return ok({ 'X-AUTH-TOKEN': issueToken(db, memberId, now), isNewMember: created });
  });

  app.post(`${API_PREFIX}/after/member/getMemberInfo`, async (req) => ok(currentUser(requireMember(req))));

  app.post<{ Body: UpdateBody }>(`${API_PREFIX}/after/member/setMember`, { schema: { body: updateSchema } }, async (req) => {
    const memberId = requireMember(req);
    const { schoolCircleListId, specialtyCircleListId, sex, provePictures } = req.body;
    const checks: [string, CircleKindCode, string][] = [
      [schoolCircleListId, CircleKind.school, '所选大学不存在'],
      [specialtyCircleListId, CircleKind.major, '所选专业不存在'],
    ];
    for (const [id, kind, message] of checks) {
      if (id !== '' && circleName(db, kind, id) === null) throw new ApiError(404, message);
    }
    db.prepare(
      `UPDATE members SET school_circle_id = ?, specialty_circle_id = ?, sex = ?, prove_pictures = ?,
         prove_status = ?, prove_submitted_at = ? WHERE id = ?`,
    ).run(schoolCircleListId || null, specialtyCircleListId || null, sex, JSON.stringify(provePictures), ProveStatus.reviewing, ctx.now(), memberId);
    return ok(currentUser(memberId));
  });

  // Deleting names its member by the token, so it needs one although it lives under /front/.
  app.delete(`${API_PREFIX}/front/index/memberLogout`, async (req) => {
    deleteMember(db, requireMember(req));
    return ok({}, '注销成功');
  });
}
