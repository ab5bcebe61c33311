import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { issueToken, requireMember } from '../http/auth.js';
import { API_PREFIX, ApiError, ok } from '../http/envelope.js';
import { intEnum, objectOf, text, textList } from '../http/schemas.js';
import { deleteMember, readMember, submitProof, userJson } from '../db/members.js';
import { isDebugIdentity, signInMember } from '../db/seed_accounts.js';
import { ProofChecker, type LoginBody } from '../auth/proof_check.js';
import { LoginRefusal } from '../auth/login_refusal.js';
import { claimProof } from '../auth/used_proofs.js';

interface UpdateBody {
  schoolCircleListId: string;
  specialtyCircleListId: string;
  sex: number;
  provePictures: string[];
}

// The open id may be empty: a WeChat phone knows its account only once the server has exchanged the code.
const loginSchema = objectOf(
  { openId: text(128), sourceType: intEnum(0, 1, 2) },
  {
    name: text(64),
    avatar: text(1024),
    code: text(4096),
    accessToken: text(2048),
    identityToken: text(8192),
    authorizationCode: text(512),
    nonce: text(256),
  },
);

/** Where this server listens, as its own stand-in provider is reached; null before it listens. */
function ownOrigin(app: FastifyInstance): string | null {
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') return null;
  // Never the request's Host: whoever sends it would choose who vouches for the login.
  const host = addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address === '::' ? '[::1]' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return `http://${host}:${addr.port}`;
}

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

  const proofs = new ProofChecker(
    ctx.settings.providers,
    () => (ctx.settings.mode === 'local' ? ownOrigin(app) : null),
    (proof, expiresAt) => claimProof(db, proof, expiresAt, ctx.now()),
  );

  app.post<{ Body: LoginBody }>(`${API_PREFIX}/front/index/login`, { schema: { body: loginSchema } }, async (req) => {
    const body = req.body;
    const asked = { nickname: body.name?.trim() || null, headImage: body.avatar?.trim() || null };
    let identity: { sourceType: number; openId: string };
    let profile = asked;
    // The debug account has no provider behind it: it signs in by its id alone, where the setting allows.
    if (!body.identityToken && isDebugIdentity(ctx.settings, body.sourceType, body.openId)) {
      if (!ctx.settings.debugAccountEnabled) throw LoginRefusal.debugAccountOff();
      identity = { sourceType: body.sourceType, openId: body.openId };
    } else {
      const checked = await proofs.check(body);
      if ('refusal' in checked) {
        if (checked.log) req.log.warn(`login proof not checked: ${checked.log}`);
        throw checked.refusal;
      }
      identity = checked.identity;
      profile = { nickname: checked.identity.profile?.nickname || asked.nickname, headImage: checked.identity.profile?.headImage || asked.headImage };
    }
    const now = ctx.now();
    const { memberId, created } = await signInMember(db, ctx.settings, identity, profile, now);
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
