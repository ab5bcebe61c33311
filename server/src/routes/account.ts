import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { issueToken, requireMember } from '../http/auth.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { intEnum, objectOf, text, textList } from '../http/schemas.js';
import { deleteMember, readMember, submitProof, userJson } from '../db/members.js';
import { signInMember } from '../db/seed_accounts.js';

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

  const currentUser = async (memberId: string) => {
    const member = await readMember(ctx, memberId);
    // The token outlived its member only if both were removed between the auth check and here.
    if (!member) throw new ApiError(401, '请先登录');
    return userJson(db, member);
  };

  app.post<{ Body: LoginBody }>(`${API_PREFIX}/front/index/login`, { schema: { body: loginSchema } }, async (req) => {
    const { openId, sourceType } = req.body;
    const now = ctx.now();
    const profile = { nickname: req.body.name?.trim() || null, headImage: req.body.avatar?.trim() || null };
    const { memberId, created } = await signInMember(db, ctx.settings, { sourceType, openId }, profile, now);
    return ok({ 'X-AUTH-TOKEN': await issueToken(db, memberId, now), isNewMember: created });
  });

  app.post(`${API_PREFIX}/after/member/getMemberInfo`, async (req) => ok(await currentUser(requireMember(req))));

  app.post<{ Body: UpdateBody }>(`${API_PREFIX}/after/member/setMember`, { schema: { body: updateSchema } }, async (req) => {
    const memberId = requireMember(req);
    const { schoolCircleListId, specialtyCircleListId, sex, provePictures } = req.body;
    // A review needs something to review.
    if (provePictures.length === 0) throw new ApiError(400, '请上传学历证明图片');
    await submitProof(ctx, memberId, { schoolCircleId: schoolCircleListId, specialtyCircleId: specialtyCircleListId, sex, pictures: provePictures });
    return ok(await currentUser(memberId));
  });

  // Deleting names its member by the token, so it needs one although it lives under /front/.
  app.delete(`${API_PREFIX}/front/index/memberLogout`, async (req) => {
    await deleteMember(db, requireMember(req));
    return ok({}, '注销成功');
  });
}
