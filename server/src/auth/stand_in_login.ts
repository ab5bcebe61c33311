import { createHash, randomBytes } from 'node:crypto';

/**
 * Signing in as a user of the local run does: the stand-in provider under /dev-provider/ hands out the
 * proof, the login carries it. One helper for the server, client and browser tests and the benches.
 * Needs nothing but fetch, so any of them can import it.
 */

export const DEBUG_ACCOUNT_ID = 'tovrin_debug_account_0001';

export type StandInPlatform = 'wechat' | 'qq' | 'apple';

const platformOf: Record<number, StandInPlatform> = { 0: 'apple', 1: 'wechat', 2: 'qq' };
const sourceTypeOf: Record<StandInPlatform, number> = { apple: 0, wechat: 1, qq: 2 };

export interface StandInAccount {
  /** The account at its provider (WeChat's and QQ's union id, Apple's user). */
  id: string;
  nickname?: string;
  avatar?: string;
}

/** What the stand-in's authorisation may vary, for refusal tests. */
export interface ProofOptions {
  appId?: string;
  audience?: string;
  issuer?: string;
  expiresIn?: number;
}

export type LoginProof = { code: string } | { accessToken: string } | { identityToken: string; authorizationCode: string; nonce: string };

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`stand-in provider: ${url} answered ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** The proof the stand-in provider gives for `account`, as the provider's app would hand it to the phone. */
export async function standInProof(origin: string, platform: StandInPlatform, account: StandInAccount, options: ProofOptions = {}): Promise<LoginProof> {
  const base = `${origin}/dev-provider/${platform}/authorize`;
  if (platform === 'wechat') return { code: String((await post(base, { account, ...options })).code) };
  if (platform === 'qq') return { accessToken: String((await post(base, { account, ...options })).access_token) };
  // Apple carries the SHA-256 of a nonce only the app knows; the login sends the nonce itself.
  const nonce = randomBytes(16).toString('hex');
  const hashed = createHash('sha256').update(nonce).digest('hex');
  const answer = await post(base, { account, nonce: hashed, ...options });
  return { identityToken: String(answer.identityToken), authorizationCode: String(answer.authorizationCode), nonce };
}

/** A login body as the app sends it: the account's fields and the provider's proof (none for the debug account). */
export async function standInLoginBody(origin: string, openId: string, sourceType: number, name = '测试同学'): Promise<Record<string, unknown>> {
  const fields = { openId, sourceType, name, avatar: '' };
  if (sourceType === 0 && openId === DEBUG_ACCOUNT_ID) return fields;
  const platform = platformOf[sourceType] ?? 'apple';
  return { ...fields, sourceType: sourceTypeOf[platform], ...(await standInProof(origin, platform, { id: openId, nickname: name })) };
}

/** Signs in through the stand-in and answers the token. */
export async function signInThroughStandIn(origin: string, openId: string, sourceType: number, name = '测试同学'): Promise<string> {
  const res = await fetch(`${origin}/tovrin-boot/front/index/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(await standInLoginBody(origin, openId, sourceType, name)),
  });
  const env = (await res.json()) as { code: number; message: string; result: { 'X-AUTH-TOKEN'?: string } | null };
  const token = env.result?.['X-AUTH-TOKEN'];
  if (env.code !== 0 || !token) throw new Error(`sign-in failed: ${env.code} ${env.message}`);
  return token;
}
