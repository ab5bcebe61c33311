import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { ApiError } from '../http/envelope.js';
import type { ProviderSettings } from '../settings.js';
import { LoginRefusal, ProviderUnavailable, providerJson, textField } from './login_refusal.js';

/** Source types as the client sends them. */
export const SourceType = { apple: 0, wechat: 1, qq: 2 } as const;

/** The login body: the account's fields as the client read them, and the provider's proof. */
export interface LoginBody {
  openId: string;
  sourceType: number;
  name?: string;
  avatar?: string;
  /** WeChat: the authorisation code. */
  code?: string;
  /** QQ: the access token. */
  accessToken?: string;
  /** Apple: the identity token, the authorisation code and the nonce whose SHA-256 the token carries. */
  identityToken?: string;
  authorizationCode?: string;
  nonce?: string;
}

/** Who the proof says signs in. */
export interface ProvenIdentity {
  sourceType: number;
  /** The account's key at its provider: the union id where the provider gives one, else the open id. */
  openId: string;
  /** Every identifier of the account the proof names; the body's open id must be one of them. */
  ids: string[];
  /** Name and picture from the provider, when it gives them. */
  profile: { nickname: string | null; headImage: string | null } | null;
}

/** The provider addresses in use; a null setting resolves to this server's own stand-in. */
interface Bases {
  wechat: string;
  qq: string;
  appleKeys: string;
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

export type ProofResult = { identity: ProvenIdentity } | { refusal: ApiError; log?: string };

/**
 * Checks the provider's proof of a login and says whose account it is. Only a proof answers who signs
 * in; the body's open id is checked against it, never believed on its own.
 */
export class ProofChecker {
  private readonly _jwks = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

  constructor(
    private readonly _settings: ProviderSettings,
    private readonly _standInOrigin: () => string | null,
    /**
     * True the first time a proof is claimed before it expires (milliseconds), in whichever process:
     * an Apple token is good for one login.
     */
    private readonly _claimOnce: (proof: string, expiresAt: number) => Promise<boolean>,
  ) {}

  async check(body: LoginBody): Promise<ProofResult> {
    try {
      const identity = await this._identity(body);
      if ('refusal' in identity) return identity;
      if (body.openId !== '' && !identity.ids.includes(body.openId)) return { refusal: LoginRefusal.otherAccount() };
      return { identity };
    } catch (e) {
      if (e instanceof ProviderUnavailable) return { refusal: LoginRefusal.providerUnavailable(), log: e.message };
      throw e;
    }
  }

  private async _identity(body: LoginBody): Promise<ProvenIdentity | { refusal: ApiError; log?: string }> {
    const bases = this._bases();
    if (typeof bases === 'string') return { refusal: LoginRefusal.providerUnavailable(), log: bases };
    switch (body.sourceType) {
      case SourceType.wechat:
        return body.code ? this._wechat(bases.wechat, body.code) : { refusal: LoginRefusal.missingProof() };
      case SourceType.qq:
        return body.accessToken ? this._qq(bases.qq, body.accessToken) : { refusal: LoginRefusal.missingProof() };
      default:
        return body.identityToken && body.nonce ? this._apple(bases.appleKeys, body.identityToken, body.nonce) : { refusal: LoginRefusal.missingProof() };
    }
  }

  /** The addresses to call, or why there are none (a stand-in address while no stand-in listens). */
  private _bases(): Bases | string {
    const { wechat, qq, apple } = this._settings;
    const needsStandIn = wechat.apiBase === null || qq.apiBase === null || apple.keysUrl === null;
    const standIn = needsStandIn ? this._standInOrigin() : null;
    if (needsStandIn && standIn === null) return 'the stand-in provider is not listening';
    return {
      wechat: wechat.apiBase ?? `${standIn}/dev-provider/wechat`,
      qq: qq.apiBase ?? `${standIn}/dev-provider/qq`,
      appleKeys: apple.keysUrl ?? `${standIn}/dev-provider/apple/auth/keys`,
    };
  }

  /** Exchanges the code for the account (WeChat refuses a code it has seen), then reads its profile. */
  private async _wechat(base: string, code: string): Promise<ProvenIdentity | { refusal: ApiError; log?: string }> {
    const { appId, appSecret } = this._settings.wechat;
    const tokenUrl = new URL(`${base}/sns/oauth2/access_token`);
    tokenUrl.search = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' }).toString();
    const grant = await providerJson(tokenUrl, this._settings.timeoutMs);
    if (grant.errcode !== undefined && grant.errcode !== 0) {
      const errcode = Number(grant.errcode);
      // The app's own id or secret refused: nothing the user can fix, and worth an entry in the log.
      if (errcode === 40013 || errcode === 40125 || errcode === 41002 || errcode === 41004 || errcode === -1) {
        return {
          refusal: LoginRefusal.providerUnavailable(),
          log: `WeChat refused the app's credentials or was busy: ${errcode} ${String(grant.errmsg ?? '')}`,
        };
      }
      if (errcode === 40163) return { refusal: LoginRefusal.usedProof() };
      if (errcode === 42003) return { refusal: LoginRefusal.expiredProof() };
      return { refusal: LoginRefusal.invalidProof() };
    }
    const openid = textField(grant, 'openid');
    const accessToken = textField(grant, 'access_token');
    if (!openid || !accessToken) throw new ProviderUnavailable('WeChat code exchange answered without openid or access_token');
    const infoUrl = new URL(`${base}/sns/userinfo`);
    infoUrl.search = new URLSearchParams({ access_token: accessToken, openid }).toString();
    const info = await providerJson(infoUrl, this._settings.timeoutMs);
    if (info.errcode !== undefined && info.errcode !== 0)
      throw new ProviderUnavailable(`WeChat user info: ${String(info.errcode)} ${String(info.errmsg ?? '')}`);
    // The user info must be of the account the code was for.
    if (textField(info, 'openid') !== openid) throw new ProviderUnavailable('WeChat user info of another account');
    const unionid = textField(info, 'unionid') ?? textField(grant, 'unionid');
    return {
      sourceType: SourceType.wechat,
      openId: unionid ?? openid,
      ids: unionid ? [unionid, openid] : [openid],
      profile: { nickname: textField(info, 'nickname'), headImage: textField(info, 'headimgurl') },
    };
  }

  /** Asks QQ whose token it is and for which app. */
  private async _qq(base: string, accessToken: string): Promise<ProvenIdentity | { refusal: ApiError }> {
    const url = new URL(`${base}/oauth2.0/me`);
    url.search = new URLSearchParams({ access_token: accessToken, unionid: '1', fmt: 'json' }).toString();
    const me = await providerJson(url, this._settings.timeoutMs);
    if (me.error !== undefined) return { refusal: Number(me.error) === 100014 ? LoginRefusal.expiredProof() : LoginRefusal.invalidProof() };
    const clientId = me.client_id === undefined ? null : String(me.client_id);
    const openid = textField(me, 'openid');
    if (!openid || !clientId) throw new ProviderUnavailable('QQ me answered without client_id or openid');
    if (clientId !== this._settings.qq.appId) return { refusal: LoginRefusal.otherApp() };
    const unionid = textField(me, 'unionid');
    return { sourceType: SourceType.qq, openId: unionid ?? openid, ids: unionid ? [unionid, openid] : [openid], profile: null };
  }

  /** Verifies the identity token against Apple's published keys, its issuer, audience, expiry and nonce. */
  private async _apple(keysUrl: string, identityToken: string, nonce: string): Promise<ProvenIdentity | { refusal: ApiError }> {
    const { bundleId, issuer } = this._settings.apple;
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(identityToken, this._keys(keysUrl), {
        issuer,
        audience: bundleId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 30,
      }));
    } catch (e) {
      return { refusal: appleRefusal(e) };
    }
    if (typeof payload.nonce !== 'string' || payload.nonce !== sha256Hex(nonce)) return { refusal: LoginRefusal.invalidProof() };
    if (!(await this._claimOnce(`apple:${payload.nonce}`, (payload.exp ?? 0) * 1000))) return { refusal: LoginRefusal.usedProof() };
    const sub = payload.sub!;
    return { sourceType: SourceType.apple, openId: sub, ids: [sub], profile: null };
  }

  /** One key set per address: jose keeps the keys and fetches again only for a key id it does not know. */
  private _keys(url: string) {
    let set = this._jwks.get(url);
    if (!set) {
      set = createRemoteJWKSet(new URL(url), { timeoutDuration: this._settings.timeoutMs });
      this._jwks.set(url, set);
    }
    return set;
  }
}

function appleRefusal(e: unknown): ApiError {
  if (e instanceof errors.JWTExpired) return LoginRefusal.expiredProof();
  if (e instanceof errors.JWTClaimValidationFailed) return e.claim === 'aud' ? LoginRefusal.otherApp() : LoginRefusal.invalidProof();
  // The keys could not be fetched (time-out, no answer, an answer that is not a key set): try again later.
  if (e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid) throw new ProviderUnavailable(`Apple keys: ${e.message}`);
  if (e instanceof errors.JOSEError && e.code === 'ERR_JOSE_GENERIC') throw new ProviderUnavailable(`Apple keys: ${e.message}`);
  if (e instanceof errors.JOSEError) return LoginRefusal.invalidProof();
  throw new ProviderUnavailable(`Apple keys: ${e instanceof Error ? e.message : String(e)}`);
}
