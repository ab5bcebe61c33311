import { actOnPost, publishPost, type Draft, type PostActions } from './content/posts.js';
import { writeComment, type CommentDraft } from './content/comments.js';
import { joinCircle, quitCircle, reorderCircles } from './content/circles.js';
import type { CircleKey } from './content/circle_key.js';
import type { ContentStore } from './content/common.js';
import { deleteMember, submitProof, type Identity, type Proof } from './db/members.js';
import { signInMember } from './db/seed_accounts.js';
import { issueToken } from './http/auth.js';
import { writesThroughFirstProcess } from './db/writer.js';

/**
 * The writes the routes make, by name, so that a worker process can have the first process make
 * them (see db/writer.ts). Arguments and answers travel as JSON.
 */

export type WriteStore = ContentStore & { settings: { reviewSeconds: number; debugAccountId: string } };

export const writeOps = {
  signIn: (s: WriteStore, identity: Identity, profile: { nickname: string | null; headImage: string | null }, now: number) => {
    const { memberId, created } = signInMember(s.db, s.settings, identity, profile, now);
    return { memberId, created, token: issueToken(s.db, memberId, now) };
  },
  submitProof: (s: WriteStore, memberId: string, proof: Proof) => submitProof(s, memberId, proof),
  deleteMember: (s: WriteStore, memberId: string) => deleteMember(s.db, memberId),
  publishPost: (s: WriteStore, memberId: string, draft: Draft) => publishPost(s, memberId, draft),
  actOnPost: (s: WriteStore, memberId: string, postId: number, actions: PostActions) => actOnPost(s, memberId, postId, actions),
  writeComment: (s: WriteStore, memberId: string, draft: CommentDraft) => writeComment(s, memberId, draft),
  joinCircle: (s: WriteStore, memberId: string, key: CircleKey, now: number) => joinCircle(s.db, memberId, key, now),
  quitCircle: (s: WriteStore, memberId: string, key: CircleKey) => quitCircle(s.db, memberId, key),
  reorderCircles: (s: WriteStore, memberId: string, order: CircleKey[]) => reorderCircles(s.db, memberId, order),
};

type Ops = typeof writeOps;
export type WriteOp = keyof Ops;
type ArgsOf<F> = F extends (s: WriteStore, ...args: infer A) => unknown ? A : never;

/** Makes a write: here, or in the first process when this is one of several workers. */
export type Write = <K extends WriteOp>(op: K, ...args: ArgsOf<Ops[K]>) => Promise<ReturnType<Ops[K]>>;

export function runWriteOp(store: WriteStore, op: string, args: unknown[]): unknown {
  const f = writeOps[op as WriteOp] as ((s: WriteStore, ...a: unknown[]) => unknown) | undefined;
  if (!f) throw new Error(`no write named ${op}`);
  return f(store, ...args);
}

/** How this process writes; `afterRemote` runs when a write made elsewhere is answered. */
export function writerFor(store: WriteStore, afterRemote: () => void): Write {
  const remote = writesThroughFirstProcess();
  if (!remote) return async (op, ...args) => runWriteOp(store, op, args) as never;
  return async (op, ...args) => {
    const result = await remote(op, args);
    afterRemote();
    return result as never;
  };
}
