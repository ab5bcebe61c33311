import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import type { ProviderSettings } from '../settings.js';

/**
 * The stand-in sign-in provider of local mode, under /dev-provider/. It plays WeChat, QQ and Apple for
 * the web build and the tests: an "authorize" call stands for the user approving the app in the
 * provider's own app, and answers the same kind of proof the real provider hands a phone (a WeChat
 * code, a QQ access token, an Apple identity token). The server checks those proofs over HTTP exactly
 * as it checks real ones. Production mode never serves it.
 */
export const DEV_PROVIDER_PREFIX = '/dev-provider';

/** The stand-in's keys: shared by every process of one server, so any of them can check what another issued. */
export interface StandInKeys {
  /** Signs codes and access tokens (base64url). */
  hmac: string;
  /** Signs identity tokens. */
  privateJwk: JWK;
}

export const STAND_IN_KEYS_ENV = 'TOVRIN_DEV_PROVIDER_KEYS';

export async function newStandInKeys(): Promise<StandInKeys> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { hmac: randomBytes(32).toString('base64url'), privateJwk: await exportJWK(privateKey) };
}

/** The keys handed down by the starting process, or fresh ones. */
export async function standInKeys(env: NodeJS.ProcessEnv = process.env): Promise<StandInKeys> {
  const raw = env[STAND_IN_KEYS_ENV];
  if (raw) return JSON.parse(raw) as StandInKeys;
  return newStandInKeys();
}

const CODE_SECONDS = 300;
const TOKEN_SECONDS = 7200;

type Signed = Record<string, unknown> & { kind: string; exp: number };

interface AccountBody {
  /** The account's identifier as the web build's stand-in sheet names it. */
  account?: { id?: unknown; nickname?: unknown; avatar?: unknown };
  /** For another app than this server's (tests of proofs for another app). */
  appId?: unknown;
  /** Seconds until the proof expires; negative gives an expired one (tests). */
  expiresIn?: unknown;
}

const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const seconds = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

/**
 * `claimOnce` answers true the first time a value is claimed before it expires (milliseconds), whichever
 * process of this server is asked: a code is exchanged once.
 */
export async function devProviderRoutes(
  app: FastifyInstance,
  providers: ProviderSettings,
  now: () => number,
  keys: StandInKeys,
  claimOnce: (value: string, expiresAt: number) => Promise<boolean>,
): Promise<void> {
  const hmacKey = Buffer.from(keys.hmac, 'base64url');
  const privateKey = await importJWK(keys.privateJwk, 'RS256');
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = keys.privateJwk;
  const kid = createHmac('sha256', hmacKey).update('kid').digest('hex').slice(0, 16);
  const nowSeconds = () => Math.floor(now() / 1000);

  const sign = (payload: Signed): string => {
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return `${body}.${createHmac('sha256', hmacKey).update(body).digest('base64url')}`;
  };
  /** The payload of something this stand-in signed, of the given kind, or why not. */
  const open = (token: string, kind: string): Signed | 'invalid' | 'expired' => {
    const [body, mac] = token.split('.');
    if (!body || !mac) return 'invalid';
    const expected = createHmac('sha256', hmacKey).update(body).digest();
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    let payload: Signed;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as Signed;
    } catch {
      return 'invalid';
    }
    if (payload.kind !== kind) return 'invalid';
    return payload.exp < nowSeconds() ? 'expired' : payload;
  };
  const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

  // WeChat: the phone gets a code; the server exchanges it with the app secret, once.
  app.post<{ Body: AccountBody }>(`${DEV_PROVIDER_PREFIX}/wechat/authorize`, async (req) => {
    const id = str(req.body?.account?.id);
    if (!id) return { errcode: 41008, errmsg: 'missing account' };
    const payload: Signed = {
      kind: 'wechat-code',
      jti: randomUUID(),
      app: str(req.body.appId, providers.wechat.appId),
      unionid: id,
      openid: `o_${id}`,
      nickname: str(req.body.account?.nickname),
      headimgurl: str(req.body.account?.avatar),
      exp: nowSeconds() + seconds(req.body.expiresIn, CODE_SECONDS),
    };
    return { code: sign(payload) };
  });
  // The exchange carries the app secret in its query, as WeChat's does: its request is kept out of the log.
  app.get<{ Querystring: Record<string, string | undefined> }>(`${DEV_PROVIDER_PREFIX}/wechat/sns/oauth2/access_token`, { logLevel: 'warn' }, async (req) => {
    const { appid = '', secret = '', code = '', grant_type } = req.query;
    if (grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    if (appid !== providers.wechat.appId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (!sameText(secret, providers.wechat.appSecret)) return { errcode: 40125, errmsg: 'invalid appsecret' };
    const grant = open(code, 'wechat-code');
    if (grant === 'expired') return { errcode: 42003, errmsg: 'code expired' };
    if (grant === 'invalid' || grant.app !== appid) return { errcode: 40029, errmsg: 'invalid code' };
    if (!(await claimOnce(`stand-in wechat code:${String(grant.jti)}`, grant.exp * 1000))) return { errcode: 40163, errmsg: 'code been used' };
    const token = sign({ ...grant, kind: 'wechat-token', exp: nowSeconds() + TOKEN_SECONDS });
    return {
      access_token: token,
      expires_in: TOKEN_SECONDS,
      refresh_token: randomUUID(),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
      unionid: grant.unionid,
    };
  });
  app.get<{ Querystring: Record<string, string | undefined> }>(`${DEV_PROVIDER_PREFIX}/wechat/sns/userinfo`, async (req) => {
    const token = open(req.query.access_token ?? '', 'wechat-token');
    if (token === 'expired') return { errcode: 42001, errmsg: 'access_token expired' };
    if (token === 'invalid' || token.openid !== req.query.openid) return { errcode: 40001, errmsg: 'invalid credential' };
    return {
      openid: token.openid,
      nickname: token.nickname,
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: token.headimgurl,
      privilege: [],
      unionid: token.unionid,
    };
  });

  // QQ: the phone gets an access token and its open id; the server asks whose token it is.
  app.post<{ Body: AccountBody }>(`${DEV_PROVIDER_PREFIX}/qq/authorize`, async (req) => {
    const id = str(req.body?.account?.id);
    if (!id) return { error: 100001, error_description: 'missing account' };
    const expiresIn = seconds(req.body.expiresIn, TOKEN_SECONDS);
    const openid = `o_${id}`;
    const token = sign({
      kind: 'qq-token',
      jti: randomUUID(),
      app: str(req.body.appId, providers.qq.appId),
      openid,
      unionid: id,
      exp: nowSeconds() + expiresIn,
    });
    return { access_token: token, openid, unionid: id, expires_in: expiresIn };
  });
  app.get<{ Querystring: Record<string, string | undefined> }>(`${DEV_PROVIDER_PREFIX}/qq/oauth2.0/me`, async (req) => {
    const token = open(req.query.access_token ?? '', 'qq-token');
    if (token === 'expired') return { error: 100014, error_description: 'access token expired' };
    if (token === 'invalid') return { error: 100016, error_description: 'access token check failed' };
    return { client_id: token.app, openid: token.openid, ...(req.query.unionid === '1' ? { unionid: token.unionid } : {}) };
  });

  // Apple: the phone gets an identity token signed with a key of the published set.
  app.post<{ Body: AccountBody & { nonce?: unknown; audience?: unknown; issuer?: unknown } }>(`${DEV_PROVIDER_PREFIX}/apple/authorize`, async (req, reply) => {
    const id = str(req.body?.account?.id);
    const nonce = str(req.body?.nonce);
    if (!id || !nonce) return reply.status(400).send({ error: 'invalid_request' });
    const iat = nowSeconds();
    const identityToken = await new SignJWT({ nonce, nonce_supported: true })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(str(req.body.issuer, providers.apple.issuer))
      .setAudience(str(req.body.audience, providers.apple.bundleId))
      .setSubject(id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + seconds(req.body.expiresIn, 600))
      .sign(privateKey);
    return { identityToken, authorizationCode: randomBytes(24).toString('hex'), user: id };
  });
  app.get(`${DEV_PROVIDER_PREFIX}/apple/auth/keys`, async () => ({ keys: [{ ...publicJwk, kid, use: 'sig', alg: 'RS256' }] }));
}
