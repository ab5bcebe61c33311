import { createHash } from 'node:crypto';

/**
 * PostgreSQL's advisory locks of the write transactions. Every write transaction of every process takes
 * WRITE_LOCK when it begins and holds it until it ends: alone (exclusive) when it names no scope, so
 * that it runs as on SQLite, after and before every other write; shared when it names one, beside its
 * scope's own lock. Transactions of one scope (one member, one identity) follow one another, so what
 * such a transaction read of its scope stays true until it commits; those of different scopes run side
 * by side and their commits reach the disk together. The schema's one-statement writes take the same
 * locks (`tovrin_write_locks`).
 */
export const WRITE_LOCK = 7_482_019;
/** The first half of a scope's lock (the two-number locks are apart from the one-number one above). */
export const SCOPE_LOCKS = 7_482_020;

/** The lock number of a scope (a collision only makes two scopes wait for each other). */
export const scopeKey = (scope: string): number => createHash('sha256').update(scope).digest().readInt32BE(0);
