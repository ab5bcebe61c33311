/*
 * Plays a table of member actions against a real test database and compares what is left with the
 * table's expectations. Each row gives steps and the expected result; `run` builds a new post with
 * two comments, sends the steps through the store it is given, then reads the tables back with
 * member ids turned into role names. The final loop chooses the stores, checks each outcome
 * against the row, and compares the change tags when there are two outcomes. The author, the other
 * member and a second post are made once and shared, so the checks look at rows of the case's own
 * post. The shared clock moves on with each case, not with each run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { testEngine } from '../testing.js';
import { makeMember, publishAt, type TestMember } from '../testing/content_fixtures.js';
import { useTestServer } from '../testing/test_server.js';
import { sendComment } from './comments.js';
import type { ContentStore } from './common.js';
import { actOnPost, type PostActions } from './posts.js';

/**
 * The writes members make most — likes, collects, comments — end the same whichever way the engine
 * runs them: as the statements of the rule in a transaction (SQLite; PostgreSQL inside a transaction)
 * or as one schema function (PostgreSQL). Each case runs on a fresh post both ways where the engine
 * has both, and is checked against what it must leave: counts, marks, notices, the member's review,
 * the answers and refusals, and (both ways on one engine) the change tags told to the caches.
 */

const server = useTestServer();

/** The same database door without its one-statement writes: the rules then run their statements. */
const statementsOnly = (db: Db): Db => ({
  engine: db.engine,
  dialect: db.dialect,
  // Arrow functions forward to `db`, so its methods still run with `db` as their receiver. `call`
  // is left out on purpose: its absence is what marks a database without one-statement writes.
  all: (sql, params) => db.all(sql, params),
  get: (sql, params) => db.get(sql, params),
  run: (sql, params) => db.run(sql, params),
  // The work is handed on unchanged, so inside it receives the transaction object that the real
  // database makes, not this wrapper.
  write: (work, scope) => db.write(work, scope),
  onChange: (listener) => db.onChange(listener),
  namesChanges: db.namesChanges,
  catchUp: () => db.catchUp(),
  close: () => db.close(),
});

/**
 * "author" owns the post under test, "other" writes the two set-up comments, and "reader" is made
 * anew for each run because cases change that member's review and mute state.
 */
type Role = 'author' | 'reader' | 'other';
type Target = 'post' | 'comment' | 'reply';
/**
 * The variants have no tag field: `send` tells them apart by which key is present (`act`, then
 * `noTarget`), so a new variant needs a key of its own.
 */
type Step = { by: Role; act: PostActions } | { by: Role; comment: Target; alsoPost?: 'own' | 'another' } | { by: Role; noTarget: true };

interface Case {
  name: string;
  /**
   * State given to the reader before the steps; left out, the reader is verified and not muted.
   */
  reader?: 'unverified' | 'muted' | 'review due';
  /**
   * What is marked deleted after the set-up and before the first step. For "comment" that is the
   * top one; the reply under it stays.
   */
  deleted?: 'post' | 'comment';
  steps: Step[];
  /** Several steps sent at once instead of one after another. */
  together?: boolean;
  /** What each step answers: its counts, the comment's text, or a refusal (code and text). */
  answers: unknown[];
  /**
   * Read from the counters on the post's own row, while `likedBy` and `collectedBy` come from the
   * mark tables, so a counter that drifts from its marks fails the case.
   */
  post: { likes: number; collects: number; comments: number };
  /**
   * Compared in order with a sorted list, so name several roles alphabetically: author, other,
   * reader.
   */
  likedBy: Role[];
  collectedBy: Role[];
  /** Like notices, as "recipient<-actor". */
  likeNotices: string[];
  /** Comments after set-up, as "writer:parent-or-top:kind-of-notice-to-whom". */
  comments: string[];
  /** The reader's review state afterwards (2: verified). */
  readerStatus: number;
}

/**
 * The shape `actOnPost` answers with. `discuss` is 2 throughout the table because likes and
 * collects leave the two set-up comments as they are.
 */
const counts = (likes: number, collects: number, discuss: number) => ({ likenumInt: likes, collects, discuss });
/**
 * Used both for the expected answers and for errors caught in `send`, so the two compare as plain
 * objects.
 */
const refusal = (code: number, message: string) => ({ code, message });
/**
 * Expectations of a case that leaves no marks, notices or new comments. It is spread first in each
 * case so that the case's own fields win. The arrays are shared between cases and must not be
 * changed in place; the check sorts a copy.
 */
const base: Pick<Case, 'likedBy' | 'collectedBy' | 'likeNotices' | 'comments' | 'readerStatus'> = {
  likedBy: [],
  collectedBy: [],
  likeNotices: [],
  comments: [],
  readerStatus: 2,
};
// Set-up leaves one comment by "other" and one reply under it by "other": the post counts 2 comments.
const cases: Case[] = [
  {
    ...base,
    name: 'a like tells the author once',
    steps: [{ by: 'reader', act: { like: true } }],
    answers: [counts(1, 0, 2)],
    post: { likes: 1, collects: 0, comments: 2 },
    likedBy: ['reader'],
    likeNotices: ['author<-reader'],
  },
  {
    ...base,
    name: 'a like sent twice counts once',
    steps: [
      { by: 'reader', act: { like: true } },
      { by: 'reader', act: { like: true } },
    ],
    answers: [counts(1, 0, 2), counts(1, 0, 2)],
    post: { likes: 1, collects: 0, comments: 2 },
    likedBy: ['reader'],
    likeNotices: ['author<-reader'],
  },
  {
    ...base,
    name: 'likes by one member sent at once count once',
    together: true,
    steps: Array.from({ length: 6 }, () => ({ by: 'reader' as const, act: { like: true } })),
    answers: Array.from({ length: 6 }, () => counts(1, 0, 2)),
    post: { likes: 1, collects: 0, comments: 2 },
    likedBy: ['reader'],
    likeNotices: ['author<-reader'],
  },
  {
    ...base,
    name: 'a like taken back withdraws its notice',
    steps: [
      { by: 'reader', act: { like: true } },
      { by: 'other', act: { like: true } },
      { by: 'reader', act: { like: false } },
    ],
    answers: [counts(1, 0, 2), counts(2, 0, 2), counts(1, 0, 2)],
    post: { likes: 1, collects: 0, comments: 2 },
    likedBy: ['other'],
    likeNotices: ['author<-other'],
  },
  {
    ...base,
    name: 'taking back a like never given changes nothing',
    steps: [{ by: 'reader', act: { like: false, collect: false } }],
    answers: [counts(0, 0, 2)],
    post: { likes: 0, collects: 0, comments: 2 },
  },
  {
    ...base,
    name: 'liking one’s own post tells no one',
    steps: [{ by: 'author', act: { like: true } }],
    answers: [counts(1, 0, 2)],
    post: { likes: 1, collects: 0, comments: 2 },
    likedBy: ['author'],
  },
  {
    ...base,
    name: 'a collect sent twice, then taken back',
    steps: [
      { by: 'reader', act: { collect: true } },
      { by: 'reader', act: { collect: true } },
      { by: 'other', act: { collect: true } },
      { by: 'reader', act: { collect: false } },
    ],
    answers: [counts(0, 1, 2), counts(0, 1, 2), counts(0, 2, 2), counts(0, 1, 2)],
    post: { likes: 0, collects: 1, comments: 2 },
    collectedBy: ['other'],
  },
  {
    ...base,
    name: 'a like and a collect at once',
    steps: [{ by: 'reader', act: { like: true, collect: true } }],
    answers: [counts(1, 1, 2)],
    post: { likes: 1, collects: 1, comments: 2 },
    likedBy: ['reader'],
    collectedBy: ['reader'],
    likeNotices: ['author<-reader'],
  },
  {
    ...base,
    name: 'a like of a deleted post is refused and keeps nothing',
    deleted: 'post',
    steps: [{ by: 'reader', act: { like: true, collect: true } }],
    answers: [refusal(404, '帖子不存在或已删除')],
    post: { likes: 0, collects: 0, comments: 2 },
  },
  {
    ...base,
    name: 'a comment on another’s post tells its author',
    steps: [{ by: 'reader', comment: 'post' }],
    answers: ['reader 1'],
    post: { likes: 0, collects: 0, comments: 3 },
    comments: ['reader:top:author/0'],
  },
  {
    ...base,
    name: 'a comment on one’s own post tells no one',
    steps: [{ by: 'author', comment: 'post' }],
    answers: ['author 1'],
    post: { likes: 0, collects: 0, comments: 3 },
    comments: ['author:top:-'],
  },
  {
    ...base,
    name: 'answers to a comment and to a reply join its thread and tell who wrote what they answer',
    steps: [
      { by: 'reader', comment: 'comment', alsoPost: 'own' },
      { by: 'author', comment: 'reply' },
      { by: 'other', comment: 'reply' },
    ],
    answers: ['reader 1', 'author 2', 'other 3'],
    post: { likes: 0, collects: 0, comments: 5 },
    comments: ['reader:thread:other/1', 'author:thread:other/1', 'other:thread:-'],
  },
  {
    ...base,
    name: 'a review that is due is settled before the comment',
    reader: 'review due',
    steps: [{ by: 'reader', comment: 'post' }],
    answers: ['reader 1'],
    post: { likes: 0, collects: 0, comments: 3 },
    comments: ['reader:top:author/0'],
  },
  ...(
    [
      ['an unverified member', { reader: 'unverified' }, 'post', refusal(403, '请先完成学历认证'), -1],
      ['a muted member', { reader: 'muted' }, 'post', refusal(403, '你已被禁言'), 2],
      ['a deleted post', { deleted: 'post' }, 'post', refusal(404, '帖子不存在或已删除'), 2],
      ['a deleted comment', { deleted: 'comment' }, 'comment', refusal(404, '评论不存在或已删除'), 2],
      // Refused after the due review was settled in the same write: the settling goes too.
      ['a deleted post, by a member whose review is due', { reader: 'review due', deleted: 'post' }, 'post', refusal(404, '帖子不存在或已删除'), 0],
    ] as const
  ).map(([who, setUp, target, answer, readerStatus]: readonly [string, Pick<Case, 'reader' | 'deleted'>, Target, unknown, number]): Case => ({
    ...base,
    ...setUp,
    name: `a comment on ${who} is refused and keeps nothing`,
    steps: [{ by: 'reader', comment: target }],
    answers: [answer],
    // A deleted comment no longer counts.
    post: { likes: 0, collects: 0, comments: setUp.deleted === 'comment' ? 1 : 2 },
    readerStatus,
  })),
  {
    ...base,
    name: 'an answer naming another post is refused',
    steps: [{ by: 'reader', comment: 'comment', alsoPost: 'another' }],
    answers: [refusal(400, '评论不属于该帖子')],
    post: { likes: 0, collects: 0, comments: 2 },
  },
  {
    ...base,
    name: 'a comment on nothing is refused',
    steps: [{ by: 'reader', noTarget: true }],
    answers: [refusal(400, '参数错误: 缺少帖子或评论')],
    post: { likes: 0, collects: 0, comments: 2 },
  },
];

/**
 * Starts an hour back and moves one minute per case, so publishing times stay in the past: the 20
 * cases use 20 minutes, and the last one publishes about 40 minutes before the start. More than 60
 * cases would run past the starting moment.
 */
let at = Date.now() - 3_600_000;
let people: Record<Role, TestMember>;
let otherPost: number;
beforeAll(async () => {
  people = { author: await makeMember(server), reader: await makeMember(server), other: await makeMember(server) };
  // Target of the "another" steps: a live post, so that the refusal comes from the mismatch with
  // the answered comment and not from a missing post.
  otherPost = Number(await publishAt(server, people.author, at, { title: '另一篇帖子' }));
});

/**
 * `state` is `Case` without its inputs and answers, so an expectation added to `Case` must also be
 * read in `run` before this type checks.
 */
interface Outcome {
  answers: unknown[];
  tags: string[];
  state: Omit<Case, 'name' | 'reader' | 'deleted' | 'steps' | 'together' | 'answers'>;
}

/** Runs a case on a fresh post (and a fresh reader) through `store`, and reads what it left. */
async function run(c: Case, store: ContentStore, publishedAt: number): Promise<Outcome> {
  // The set-up and the final reads use the real database whichever store is under test; only the
  // steps go through `store`.
  const { db } = server.ctx;
  // The new reader replaces the shared one, so a mute or a settled review cannot carry over to the
  // next run.
  const cast: Record<Role, TestMember> = { ...people, reader: await makeMember(server, { verified: c.reader !== 'unverified', muted: c.reader === 'muted' }) };
  // Puts the review back to pending with a submission time of 0, so long ago that its delay has
  // passed. The next read of the member in a write can then settle it to 2.
  if (c.reader === 'review due') await db.run('UPDATE members SET prove_status = 0, prove_submitted_at = 0 WHERE id = ?', [cast.reader.id]);
  const post = Number(await publishAt(server, cast.author, publishedAt, { title: '一篇新的帖子' }));
  // The set-up comments go through the plain statements in both runs, so the runs start alike and
  // differ only in the steps.
  const setUp = { ...server.ctx, db: statementsOnly(db) };
  const comment = Number((await sendComment(setUp, cast.other.id, { body: 'comment', postId: post })).id);
  const reply = Number((await sendComment(setUp, cast.other.id, { body: 'reply', answerId: comment })).id);
  if (c.deleted === 'post') await db.run('UPDATE posts SET del_flag = 1 WHERE id = ?', [post]);
  // The case with a deleted comment expects a post count of 1 after this bare update, so the count
  // has to follow `del_flag` without help from the rules' code.
  if (c.deleted === 'comment') await db.run('UPDATE comments SET del_flag = 1 WHERE id = ?', [comment]);

  const roleOf = new Map(Object.entries(cast).map(([role, m]) => [m.id, role]));
  // The two runs have different posts and readers, so their raw tags could never match. Ids become
  // roles and the post becomes "this": for post 57, "post:57" turns into "post:this".
  const name = (text: string) =>
    text
      .replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, (id) => roleOf.get(id) ?? 'someone')
      .replaceAll(`:${post}`, ':this')
      .replace(/^post:(\d+)$/, (tag, id) => (Number(id) === post ? 'post:this' : tag));
  const tags: string[] = [];
  // Registered after the set-up so that the steps' changes are what gets collected. A change told
  // without tags is noted as "*".
  db.onChange((changed) => tags.push(...(changed ?? ['*']).map(name)));
  tags.length = 0;

  // Numbers the comment steps, not the likes, which gives texts such as "reader 1", "author 2",
  // "other 3" for the thread case.
  let n = 0;
  const send = async (s: Step): Promise<unknown> => {
    const who = cast[s.by].id;
    try {
      // The `await` matters: without it a rejected promise would leave the `try` before the
      // `catch` could turn it into an answer.
      if ('act' in s) return await actOnPost(store, who, post, s.act);
      n += 1;
      const body = `${s.by} ${n}`;
      if ('noTarget' in s) return (await sendComment(store, who, { body })).discussDetails;
      // An answer normally sends `answerId` alone, leaving the rule to find the post. "own" adds
      // the matching post id, and "another" adds one that contradicts the answered comment.
      const postId = s.alsoPost === 'another' ? otherPost : s.comment === 'post' || s.alsoPost === 'own' ? post : undefined;
      const answerId = s.comment === 'comment' ? comment : s.comment === 'reply' ? reply : undefined;
      return (await sendComment(store, who, { body, postId, answerId })).discussDetails;
    } catch (err) {
      // A refusal counts as the step's answer, so later steps still run; any other error fails the
      // test.
      if (err instanceof ApiError) return refusal(err.code, err.message);
      throw err;
    }
  };
  // `Promise.all` keeps the order of the steps whatever order they finish in, so the answers still
  // line up with the table.
  const answers = c.together ? await Promise.all(c.steps.map(send)) : [];
  if (!c.together) for (const s of c.steps) answers.push(await send(s));
  // Duplicates and order are dropped, since the two ways may tell the same tags in a different
  // sequence or more than once.
  const told = [...new Set(tags)].sort();

  const counted = (await db.get<{ likes: number; collects: number; comments: number }>(
    'SELECT like_count AS likes, collect_count AS collects, comment_count AS comments FROM posts WHERE id = ?',
    [post],
  ))!;
  const who = async (table: string) =>
    (await db.all<{ member_id: string }>(`SELECT member_id FROM ${table} WHERE post_id = ?`, [post])).map((r) => roleOf.get(r.member_id) as Role).sort();
  // Type 0 is what `tellLike` stores for a like on a post; likes on comments would be stored as 1.
  const likeNotices = (
    await db.all<{ member_id: string; actor_id: string }>('SELECT member_id, actor_id FROM message_likes WHERE post_id = ? AND like_type = 0', [post])
  ).map((r) => `${roleOf.get(r.member_id)}<-${roleOf.get(r.actor_id)}`);
  // The left join keeps comments that told no one, shown as "-". A parent other than the top
  // comment is printed as its raw id, so an answer to the reply passes only if it was attached to
  // the top comment: "author:thread:other/1". Ordering by id puts the rows in the order of the
  // steps.
  const comments = (
    await db.all<{ member_id: string; parent_id: number | null; told: string | null; kind: number | null }>(
      `SELECT c.member_id, c.parent_id, m.member_id AS told, m.kind FROM comments c LEFT JOIN message_comments m ON m.comment_id = c.id
       WHERE c.post_id = ? AND c.id NOT IN (?, ?) ORDER BY c.id`,
      [post, comment, reply],
    )
  ).map(
    (r) =>
      `${roleOf.get(r.member_id)}:${r.parent_id === null ? 'top' : r.parent_id === comment ? 'thread' : r.parent_id}:${r.told ? `${roleOf.get(r.told)}/${r.kind}` : '-'}`,
  );
  const { prove_status: readerStatus } = (await db.get<{ prove_status: number }>('SELECT prove_status FROM members WHERE id = ?', [cast.reader.id]))!;
  return {
    answers,
    tags: told,
    state: {
      post: counted,
      likedBy: await who('post_likes'),
      collectedBy: await who('post_collects'),
      likeNotices: likeNotices.sort(),
      comments,
      readerStatus,
    },
  };
}

describe(`likes, collects and comments (${testEngine()})`, () => {
  it.each(cases)('$name', async (c) => {
    const ways = [server.ctx, { ...server.ctx, db: statementsOnly(server.ctx.db) }];
    // Without one-statement writes (SQLite), the one way is checked alone.
    const outcomes: Outcome[] = [];
    // Both runs of a case publish at one time, so that their posts' hot scores (and tags) agree.
    at += 60_000;
    // With `call` present, the first outcome is the single-function way and the second the
    // statements; otherwise only the wrapped store is left.
    for (const store of server.ctx.db.call ? ways : ways.slice(1)) outcomes.push(await run(c, store, at));
    for (const o of outcomes) {
      expect(o.answers).toEqual(c.answers);
      const { post, likedBy, collectedBy, likeNotices, comments, readerStatus } = c;
      expect(o.state).toEqual({ post, likedBy, collectedBy, likeNotices: [...likeNotices].sort(), comments, readerStatus });
    }
    // Tags have no expected list in the table; they are checked only by comparing one way with the
    // other.
    if (outcomes.length === 2) expect(outcomes[0].tags).toEqual(outcomes[1].tags);
  });
});
