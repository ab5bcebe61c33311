/*
 * Prepares members, posts and comments over HTTP from the test process, without going through the
 * app's screens. Every request passes through api, which unwraps the server's envelope and throws
 * on a refusal. signInMember comes first: the token in its result authorises the writes, and its
 * stored form is what startSignedIn plants in the browser before the app loads.
 */
import type { Page } from '@playwright/test';
import { standInLoginBody } from '../../server/src/auth/stand_in_login';

/** Content set up through the reference server's own API, as another client would write it. */

const API = '/tovrin-boot';
const DEBUG_OPEN_ID = 'tovrin_debug_account_0001';

interface Envelope<T> {
  code: number;
  message: string;
  result: T | null;
}

export interface Member {
  token: string;
  memberId: string;
  /** The stored form of the signed-in user, as the app keeps it. */
  stored: Record<string, unknown>;
}

/**
 * Only the listed fields are typed. Anything else the server sends is still there, but as unknown,
 * so it has to be narrowed before use.
 */
export type PostJson = Record<string, unknown> & { id: string; pictures: string[]; discuss: number; likenumInt: number; collects: number };
export type CommentJson = Record<string, unknown> & { id: string; discussDetails: string; replyDiscuss: number };

/**
 * The body decides the method: without one the request is a GET, with one a JSON POST, even if it
 * is an empty object. Success is judged by the envelope's code, not the HTTP status, and a reply
 * that isn't JSON rejects.
 */
export async function api<T>(
  origin: string,
  path: string,
  options: { token?: string; body?: unknown; query?: Record<string, string | number> } = {},
): Promise<T> {
  const url = new URL(`${API}${path}`, origin);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {};
  if (options.token) headers['X-AUTH-TOKEN'] = options.token;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const env = (await res.json()) as Envelope<T>;
  // Both 0 and 200 count as success. Any other code throws with the path in the message, so a
  // failed setup step names itself.
  if (env.code !== 0 && env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.result as T;
}

/** Signs in through the API: the seeded, verified debug account by default, or a new (unverified) member. */
export async function signInMember(origin: string, openId = DEBUG_OPEN_ID, sourceType = 0): Promise<Member> {
  const login = await api<{ 'X-AUTH-TOKEN': string }>(origin, '/front/index/login', { body: await standInLoginBody(origin, openId, sourceType) });
  const token = login['X-AUTH-TOKEN'];
  const info = await api<Record<string, unknown> & { memberId: string }>(origin, '/after/member/getMemberInfo', { token, body: {} });
  // The token is spread last, so it wins over a field of the same name in the profile.
  return { token, memberId: info.memberId, stored: { ...info, token } };
}

/** The app starts signed in as `member` (consent given, run before). */
export async function startSignedIn(page: Page, member: Member): Promise<void> {
  // Runs on every load, so a reload signs this member in again over whatever the app has stored
  // since.
  await page.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.Agree_Privacy_Status_ID', 'true');
    localStorage.setItem('CapacitorStorage.Saved_App_Version_ID', '1.0.0');
    localStorage.setItem('CapacitorStorage.user_key', JSON.stringify(stored));
  }, member.stored);
}

export const getPost = (origin: string, id: string, token?: string) =>
  api<PostJson>(origin, '/front/invitationList/queryInvitationListById', { token, query: { id } });

/** A fresh post by `member` in an interest circle, with no comments. */
export async function publishPost(origin: string, member: Member, title = '测试帖子标题', body = '正文内容'): Promise<string> {
  // Only the id is returned; getPost reads the whole post.
  const r = await api<{ id: string }>(origin, '/after/invitationList/addInvitation', {
    token: member.token,
    body: { title, straightMatter: body, pictures: [], isSyncSchool: 0, circleListId: '1', circleType: 3 },
  });
  return r.id;
}

/**
 * Shares its endpoint with reply: invitationListId attaches the text to a post, discussListId to a
 * comment.
 */
export const comment = (origin: string, member: Member, postId: string, text: string) =>
  api<CommentJson>(origin, '/after/discussList/replyDiscuss', { token: member.token, body: { discussDetails: text, invitationListId: postId } });

export const reply = (origin: string, member: Member, commentId: string, text: string) =>
  api<CommentJson>(origin, '/after/discussList/replyDiscuss', { token: member.token, body: { discussDetails: text, discussListId: commentId } });

/** The first seeded post (latest first) that `test` accepts, looking through the latest feed. */
export async function findPost(origin: string, test: (p: PostJson) => boolean): Promise<PostJson> {
  const tabs = await api<{ value: string; title: string }[]>(origin, '/front/index/findIndaxTab');
  for (const tab of tabs) {
    // Reads at most 10 pages of 20, so 200 posts per tab. A page with fewer than 20 is the last: a
    // tab with 45 posts gives 20, 20 and 5, then the next tab is tried.
    for (let pageNo = 1; pageNo <= 10; pageNo++) {
      const posts = await api<PostJson[]>(origin, '/front/invitationList/queryPageListByTabId', { query: { tabId: tab.value, pageNo, pageSize: 20 } });
      const hit = posts.find(test);
      if (hit) return hit;
      if (posts.length < 20) break;
    }
  }
  // Throws instead of returning nothing, so a test never goes on without its post.
  throw new Error('no seeded post fits');
}
