import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { ChangeTag } from '../db/change_tags.js';
import type { FreshCache, Reads } from '../db/fresh_cache.js';
import { ApiError } from './envelope.js';

export const TOKEN_HEADER = 'x-auth-token';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Issues a fresh random token; only its hash is stored. */
export async function issueToken(db: Db, memberId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO access_tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)', [hashToken(token), memberId, now]);
  return token;
}

/**
 * The member whose valid token the request carries, or null. With `cache`, lookups are kept until
 * that token is written: issued, deleted (signing out, deleting the account).
 */
export async function memberFromRequest(db: Db, req: FastifyRequest, cache?: FreshCache): Promise<string | null> {
  const raw = req.headers[TOKEN_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  // Issued tokens are 43 characters; anything far longer is not worth hashing.
  if (!token || token.length > 256) return null;
  const hash = hashToken(token);
  const lookup = async (reads?: Reads) => {
    reads?.tag(ChangeTag.token(hash));
    return (await db.get<{ member_id: string }>('SELECT member_id FROM access_tokens WHERE token_hash = ?', [hash]))?.member_id ?? null;
  };
  return cache ? cache.get(hash, lookup) : lookup();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every request that carries a valid token. */
    memberId: string | null;
  }
  interface FastifyContextConfig {
    /** An /after/ read that also answers without a token. */
    publicRead?: boolean;
  }
}

/** For handlers that need a signed-in member. */
export function requireMember(req: FastifyRequest): string {
  if (!req.memberId) throw new ApiError(401, '请先登录');
  return req.memberId;
}
