/*
 * Tests reading, liking, collecting and publishing posts over HTTP against one shared test server,
 * with some rows and the clock set directly through server.ctx. The small helpers below wrap the
 * calls and act as the shared author unless given another token; an empty token reads as a
 * signed-out visitor. Tests share the database, so those that check exact lists use an empty
 * circle or a new member of their own. Any test that replaces the clock has to put it back, or
 * later tests would run at the wrong time.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { callApi, rawRequest } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { storeFile } from '../content/files.js';
import { emptyCircle, makeMember, publishAt, type TestMember } from '../testing/content_fixtures.js';
import { uploadedPicture } from '../testing/pictures.js';

interface Post {
  id: string;
  title: string;
  pictures: string[];
  smallPictures: string[];
  likenumInt: number;
  collects: number;
  discuss: number;
  isLike: number;
  isCollect: number;
  createTime: string;
  circleId: string;
  circleType: number;
}

const HOUR = 3_600_000;
const server = useTestServer();
let author: TestMember;
beforeAll(async () => {
  author = await makeMember(server);
});

/**
 * Returns the whole envelope, so a test can check an error code as well as a result.
 */
const get = <T>(path: string, query: Record<string, string | number>, token = author.token) => callApi<T>(server, path, { token, query });
const action = (token: string, body: unknown) =>
  callApi<{ likenumInt: number; collects: number }>(server, '/after/invitationList/saveOperate', { token, body });
/**
 * The non-null assertion means this suits only posts that can be read; a refused read gives no
 * usable result here.
 */
const detail = async (id: string, token = author.token) => (await get<Post>('/front/invitationList/queryInvitationListById', { id }, token)).result!;
/**
 * A circleStatus of 1 asks for the latest order and 0 for the hot order. The page size of 20 is
 * enough for the few posts a test puts in an empty circle.
 */
const circlePosts = async (id: string, circleType: number, circleStatus: number) =>
  (await get<Post[]>('/front/commonCircle/findCircleListPage', { id, circleType, circleStatus, pageNo: 1, pageSize: 20 })).result!;
/**
 * The caller's fields are spread last, so each test changes only what it is about and the rest
 * stays a valid post in circle 1 of type 3.
 */
const publish = (body: Record<string, unknown>, token = author.token) =>
  callApi<{ id: string }>(server, '/after/invitationList/addInvitation', {
    token,
    body: { title: '食堂新窗口', straightMatter: '好吃', pictures: [], isSyncSchool: 0, circleListId: '1', circleType: 3, ...body },
  });

describe('public pages of the feed', () => {
  const FEED = '/tovrin-boot/front/invitationList/queryPageListByTabId?tabId=2&pageNo=1&pageSize=20';
  // Uses node:http because fetch would decompress the body itself, and the test needs the bytes
  // exactly as they were sent.
  const fetchRaw = (encoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${server.origin}${FEED}`, { headers: { 'Accept-Encoding': encoding } }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  // Each row gives the accepted encodings, the expected Content-Encoding and the matching decoder.
  // In the third row q=0 rules brotli out, so gzip must be picked although br is named first; an
  // identity answer carries no Content-Encoding header at all.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('are the same page under Accept-Encoding %s (sent as %s)', async (accepted, encoding, decode) => {
    const plain = JSON.parse((await fetchRaw('identity')).body.toString());
    const res = await fetchRaw(accepted);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary, a cache in between could hand a brotli body to a client that only reads gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(res.body).toString())).toEqual(plain);
    // A full page of 20 shows that the comparison above was between real pages and not between two
    // equal error answers.
    expect(plain.result).toHaveLength(20);
  });

  // The first signed-out read may leave a kept answer behind, so the second one passes only if the
  // like made that answer stale.
  it('show a write at once to the signed-out readers they are kept for', async () => {
    const latest = async () => (await get<Post[]>('/front/invitationList/queryPageListByTabId', { tabId: '2', pageNo: 1, pageSize: 20 }, '')).result!;
    const [top] = await latest();
    expect((await action(author.token, { id: top.id, isLike: top.isLike ? 0 : 1 })).code).toBe(0);
    const [again] = await latest();
    // The expected count follows the direction of the toggle: a post at 5 likes and not yet liked
    // must show 6, a liked one must show 4.
    expect(again.likenumInt).toBe(top.likenumInt + (top.isLike ? -1 : 1));
  });
});

describe('a signed-in reader of the feed', () => {
  // Both members read the page before the like, so an answer kept for either of them would show up
  // as a stale or shared isLike afterwards.
  it('sees their own like at once, and another member does not see it as theirs', async () => {
    const reader = await makeMember(server, {});
    const other = await makeMember(server, {});
    const page = async (token: string) =>
      (await get<Post[]>('/front/invitationList/queryPageListByTabId', { tabId: '2', pageNo: 1, pageSize: 20 }, token)).result!;
    const [top] = await page(reader.token);
    const [othersTop] = await page(other.token);
    // Both must start from the same top post, or the last check would compare flags of different
    // posts.
    expect(othersTop.id).toBe(top.id);
    expect((await action(reader.token, { id: top.id, isLike: top.isLike ? 0 : 1 })).code).toBe(0);
    const [again] = await page(reader.token);
    // The flag and the count are checked together, since the flag belongs to the reader while the
    // count is common to all readers.
    expect([again.isLike, again.likenumInt]).toEqual([top.isLike ? 0 : 1, top.likenumInt + (top.isLike ? -1 : 1)]);
    // The other member's flag must stay as it was, although the post's like count has changed for
    // everyone.
    expect((await page(other.token))[0].isLike).toBe(othersTop.isLike);
  });
});

describe('the home feed', () => {
  it('has five categories with text ids', async () => {
    const tabs = (await get<{ value: string; title: string }[]>('/front/index/findIndaxTab', {}, '')).result!;
    expect(tabs.map((t) => t.title)).toEqual(['推荐', '最新', '本校', '学习', '生活']);
    // Ids must be strings in the JSON, because the feed route takes tabId as text.
    expect(tabs.every((t) => typeof t.value === 'string')).toBe(true);
  });

  // Reads until a page holds fewer than 20 posts, then checks that no post came twice. A category
  // whose size is a multiple of 20 ends with an empty page, which counts as short too.
  it('pages through a category: distinct pages, and a short page ends it', async () => {
    const seen = new Set<string>();
    let pageNo = 1;
    let last: Post[] = [];
    do {
      last = (await get<Post[]>('/front/invitationList/queryPageListByTabId', { tabId: '4', pageNo, pageSize: 20 }, '')).result!;
      for (const p of last) seen.add(p.id);
      pageNo++;
    } while (last.length === 20);
    expect(last.length).toBeLessThan(20);
    // pageNo has already moved one past the last page, so pageNo - 2 pages were full. With 45
    // posts the loop reads 20, 20 and 5, leaves pageNo at 4, and (4 - 2) * 20 + 5 gives 45. A post
    // repeated across pages would make the set smaller than that.
    expect(seen.size).toBe((pageNo - 2) * 20 + last.length);
    // More than 40 posts means at least three pages were read, so the paging was really exercised.
    expect(seen.size).toBeGreaterThan(40);
    // pageNo now points just past the short page; reading there is an empty list and not an error.
    const beyond = await get<Post[]>('/front/invitationList/queryPageListByTabId', { tabId: '4', pageNo, pageSize: 20 }, '');
    expect(beyond.result).toEqual([]);
  });

  // An oversized pageSize is cut to 100 and not refused. The category needs at least 100 posts for
  // this check to hold.
  it('serves at most 100 posts a page', async () => {
    const big = await get<Post[]>('/front/invitationList/queryPageListByTabId', { tabId: '1', pageNo: 1, pageSize: 500 }, '');
    expect(big.result).toHaveLength(100);
  });

  // A well-formed but unknown category is 404, while a page number of 0 or one that isn't a number
  // is 400.
  it('rejects an unknown category and bad paging', async () => {
    expect((await get('/front/invitationList/queryPageListByTabId', { tabId: '99' })).code).toBe(404);
    expect((await get('/front/invitationList/queryPageListByTabId', { tabId: '1', pageNo: 0 })).code).toBe(400);
    expect((await get('/front/invitationList/queryPageListByTabId', { tabId: '1', pageNo: 'x' })).code).toBe(400);
  });
});

describe("a circle's posts", () => {
  // Three posts with different ages and likes make the two orders differ, so neither can pass for
  // the other.
  it('come hot (engagement over age) or latest (newest first)', async () => {
    const circle = await emptyCircle(server, 2);
    // Read at 18:00 China time, so every post is of the same day.
    const readAt = Date.parse('2026-03-10T18:00:00+08:00');
    // Places the posts at 12:00, 15:00 and one second before 18:00, which gives the ages of six
    // hours, three hours and just now checked below.
    const t0 = readAt - 6 * HOUR;
    const old = await publishAt(server, author, t0, { title: '六小时前的热帖', circleListId: circle, circleType: 2 });
    const mid = await publishAt(server, author, t0 + 3 * HOUR, { title: '三小时前的帖子', circleListId: circle, circleType: 2 });
    const fresh = await publishAt(server, author, t0 + 6 * HOUR - 1000, { title: '刚发的新帖子', circleListId: circle, circleType: 2 });
    // A member's like counts once, so eight likes take eight different members.
    for (let i = 0; i < 8; i++) await action((await makeMember(server)).token, { id: old, isLike: 1 });
    await action((await makeMember(server)).token, { id: mid, isLike: 1 });

    // The clock is shared by the whole server, hence the finally block, which restores it even
    // when an expectation fails.
    const real = server.ctx.now;
    server.ctx.now = () => readAt;
    try {
      expect((await circlePosts(circle, 2, 1)).map((p) => p.id)).toEqual([fresh, mid, old]);
      // The oldest post leads on its eight likes. The fresh one has none but still beats the
      // three-hour-old post with one like, because age weighs against engagement.
      expect((await circlePosts(circle, 2, 0)).map((p) => p.id)).toEqual([old, fresh, mid]);
      expect((await circlePosts(circle, 2, 1)).map((p) => p.createTime)).toEqual(['刚刚', '3小时前', '6小时前']);
    } finally {
      server.ctx.now = real;
    }
  });

  // Reads page 1 and page 2 of the hot order 24 hours apart. Scores depend on age, so an order
  // worked out anew for the second read could swap the two posts, repeating one and skipping the
  // other.
  it('page on in the hot order where the last page ended, however much later it is read', async () => {
    const circle = await emptyCircle(server, 2, 1);
    const t0 = Date.parse('2026-03-10T08:00:00+08:00');
    const liked = await publishAt(server, author, t0, { title: '早上的帖子有两个赞', circleListId: circle, circleType: 2 });
    const fresh = await publishAt(server, author, t0 + 6 * HOUR, { title: '中午的新帖子', circleListId: circle, circleType: 2 });
    for (let i = 0; i < 2; i++) await action((await makeMember(server)).token, { id: liked, isLike: 1 });
    // Sets the clock for one read only, with one post a page, so each call shows exactly which
    // post holds that position.
    const pageAt = async (pageNo: number, at: number) => {
      const real = server.ctx.now;
      server.ctx.now = () => at;
      try {
        return (await get<Post[]>('/front/commonCircle/findCircleListPage', { id: circle, circleType: 2, circleStatus: 0, pageNo, pageSize: 1 })).result!;
      } finally {
        server.ctx.now = real;
      }
    };
    // At 14:00 the liked post is six hours old and the other brand new, so the new one comes
    // first. The second read is at 14:00 the next day and must still continue with the liked post.
    const first = await pageAt(1, t0 + 6 * HOUR);
    const second = await pageAt(2, t0 + 30 * HOUR);
    expect([...first, ...second].map((p) => p.id)).toEqual([fresh, liked]);
  });

  // circleStatus is left out on purpose or by default alike: the route falls back to 0, and the
  // unknown circle alone decides the answer.
  it('rejects an unknown circle', async () => {
    expect((await get('/front/commonCircle/findCircleListPage', { id: '999999', circleType: 3 })).code).toBe(404);
  });
});

describe('likes and collections', () => {
  // Every mark is sent twice, because a client may repeat a request; the counts must stay at 1 and
  // the collection must list the post once.
  it('are idempotent, keep counts right and show for the member only', async () => {
    const id = await publishAt(server, author, server.ctx.now(), { title: '点赞计数测试' });
    const fan = await makeMember(server);
    await action(fan.token, { id, isLike: 1 });
    await action(fan.token, { id, isLike: 1 });
    await action(fan.token, { id, isCollect: 1 });
    await action(fan.token, { id, isCollect: 1 });
    expect(await detail(id, fan.token)).toMatchObject({ likenumInt: 1, collects: 1, isLike: 1, isCollect: 1 });
    // A signed-out reader sees the same like count, but the flags must be 0 since there is no
    // member they could belong to.
    expect(await detail(id, '')).toMatchObject({ likenumInt: 1, isLike: 0, isCollect: 0 });
    const collected = (await get<Post[]>('/after/member/myCollect', { pageNo: 1, pageSize: 20 }, fan.token)).result!;
    expect(collected.map((p) => p.id)).toEqual([id]);

    // Taking a like back twice must leave the count at 0 and not push it to -1.
    await action(fan.token, { id, isLike: 0 });
    await action(fan.token, { id, isLike: 0 });
    await action(fan.token, { id, isCollect: 0 });
    expect(await detail(id, fan.token)).toMatchObject({ likenumInt: 0, collects: 0, isLike: 0, isCollect: 0 });
    expect((await get<Post[]>('/after/member/myCollect', { pageNo: 1, pageSize: 20 }, fan.token)).result).toEqual([]);
  });

  // The like names both a post and a comment, and the two must belong together: the same comment
  // sent under otherPost is 404.
  it('counts comment likes once and refuses a comment of another post', async () => {
    const id = await publishAt(server, author, server.ctx.now(), { title: '评论点赞测试' });
    const otherPost = await publishAt(server, author, server.ctx.now(), { title: '另一个帖子' });
    const sent = await callApi<{ id: string }>(server, '/after/discussList/replyDiscuss', {
      token: author.token,
      body: { discussDetails: '第一条评论', invitationListId: id },
    });
    const discussId = sent.result!.id;
    const fan = await makeMember(server);
    // Sends only discussLikenumArray, which shows that a comment can be liked without liking or
    // collecting the post.
    const like = (postId: string, isLike: number) => action(fan.token, { id: postId, discussLikenumArray: [{ discussId, isLike }] });
    await like(id, 1);
    await like(id, 1);
    const comments = async () =>
      (
        await get<{ id: string; likenumInt: number; isLike: number }[]>(
          '/front/discussList/findDiscussListPageByInvitationId',
          { invitationId: id, pageNo: 1, pageSize: 20 },
          fan.token,
        )
      ).result!;
    expect((await comments())[0]).toMatchObject({ id: discussId, likenumInt: 1, isLike: 1 });
    expect((await like(otherPost, 1)).code).toBe(404);
    // The refused request must not have disturbed the earlier like, which is still there to be
    // taken back.
    await like(id, 0);
    expect((await comments())[0]).toMatchObject({ likenumInt: 0, isLike: 0 });
  });

  // The operations are functions because the comment id exists only once the test runs; rows that
  // don't need it ignore the argument.
  it.each([
    ['a like', () => ({ isLike: 1 })],
    ['a collect', () => ({ isCollect: 1 })],
    ['a like and a collect', () => ({ isLike: 1, isCollect: 1 })],
    ['a like taken back', () => ({ isLike: 0 })],
    ['a comment like', (discussId: string) => ({ discussLikenumArray: [{ discussId, isLike: 1 }] })],
  ])('answer 404 for %s of a deleted post, and write nothing', async (_, ops) => {
    const id = await publishAt(server, author, server.ctx.now(), { title: '将被删除' });
    // The comment has to be written while the post is still live, so that the comment-like case
    // has a real id to send.
    const sent = await callApi<{ id: string }>(server, '/after/discussList/replyDiscuss', {
      token: author.token,
      body: { discussDetails: '删除前的评论', invitationListId: id },
    });
    const fan = await makeMember(server);
    // Marks the post deleted in the database directly, leaving its comment in place, so only the
    // post's own state can cause the refusal.
    await server.ctx.db.run('UPDATE posts SET del_flag = 1 WHERE id = ?', [Number(id)]);
    expect((await action(fan.token, { id, ...ops(sent.result!.id) })).code).toBe(404);
    // Adds the rows of all three mark tables into one number. Zero proves that no part of the
    // request was stored, even when it carried both a like and a collect.
    const marks = await server.ctx.db.get<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM post_likes WHERE post_id = @id) + (SELECT COUNT(*) FROM post_collects WHERE post_id = @id)
        + (SELECT COUNT(*) FROM comment_likes WHERE comment_id = @comment) AS n`,
      { id: Number(id), comment: Number(sent.result!.id) },
    );
    expect(marks!.n).toBe(0);
  });

  // Body flags are not converted from text, so '1' is refused where 1 is accepted. A request must
  // also carry at least one operation: an id alone or an empty comment list is 400.
  it.each([
    ['no operation', { id: '1' }],
    ['a flag sent as text', { id: '1', isLike: '1' }],
    ['a flag out of range', { id: '1', isCollect: 2 }],
    ['an empty comment list', { id: '1', discussLikenumArray: [] }],
  ])('rejects %s', async (_, body) => {
    expect((await action(author.token, body)).code).toBe(400);
  });
});

describe('publishing', () => {
  /** A picture the member uploaded for posts (the author's own, unless told otherwise). */
  const known = async (memberId: string | null = author.id) =>
    `${server.origin}/files/${await storeFile(server.ctx.db, Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png', memberId)}`;

  // Follows one picture from upload to publication, as a visitor, as another member and as its
  // uploader.
  it("a picture is its uploader's only until it stands in a post; then anyone may see it and caches keep it", async () => {
    const writer = await makeMember(server, {});
    const stranger = await makeMember(server, {});
    const picture = await uploadedPicture(server.origin, writer.token);
    // Strangers get 404 and not 403, so the answer doesn't tell them that the picture exists.
    for (const token of [undefined, stranger.token]) expect((await fetch(picture, { headers: token ? { 'X-AUTH-TOKEN': token } : {} })).status).toBe(404);
    // While access depends on who asks, the answer must not be stored by caches, which can't
    // repeat that check.
    expect((await fetch(picture, { headers: { 'X-AUTH-TOKEN': writer.token } })).headers.get('cache-control')).toBe('private, no-store');

    expect((await publish({ title: '操场边的晚霞', pictures: [picture], circleListId: '3', circleType: 3 }, writer.token)).code).toBe(0);
    const open = await fetch(picture);
    expect(open.status).toBe(200);
    // Once public, the file may be kept for good; its address can be cached without asking again.
    expect(open.headers.get('cache-control')).toContain('immutable');
    // Sending the ETag back gives 304, so a client that already holds the picture doesn't download
    // it again.
    expect((await fetch(picture, { headers: { 'If-None-Match': open.headers.get('etag')! } })).status).toBe(304);
  });

  // With sync on, one post must appear in the chosen circle 3 and in the writer's school circle
  // under the same id. An empty school and a new writer make the exact lists below possible.
  it('answers the new id; the post keeps its pictures and shows in both circles with sync on', async () => {
    const school = await emptyCircle(server, 1);
    const writer = await makeMember(server, { school });
    const pictures = [await known(writer.id), await known(writer.id)];
    const env = await publish({ title: '图书馆新开了自习室', pictures, isSyncSchool: 1, circleListId: '3', circleType: 3 }, writer.token);
    expect(env.code).toBe(0);
    const id = env.result!.id;
    expect(typeof id).toBe('string');
    // The picture addresses must come back in the order they were sent.
    expect(await detail(id)).toMatchObject({ pictures, circleId: '3', circleType: 3 });
    expect((await circlePosts(school, 1, 1)).map((p) => p.id)).toEqual([id]);
    // Circle 3 already holds other posts, so only the newest place is checked here, not the whole
    // list.
    expect((await circlePosts('3', 3, 1))[0].id).toBe(id);
    const mine = (await get<Post[]>('/after/member/myInvitation', { pageNo: 1, pageSize: 20 }, writer.token)).result!;
    expect(mine.map((p) => p.id)).toEqual([id]);
    // The author's own school circle may be chosen directly.
    expect((await publish({ circleListId: school, circleType: 1 }, writer.token)).code).toBe(0);
  });

  // Each row changes one thing in an otherwise valid post and gives the code and message expected.
  // An undefined field still overrides the default when spread, which is how the row without a
  // circle removes it. Titles of 3 and 51 characters lie just outside the limits.
  it.each([
    ['a title of 3 characters', { title: '标题三' }, 400, '标题请在 4-50 个字内'],
    ['a title of 51 characters', { title: '长'.repeat(51) }, 400, '标题请在 4-50 个字内'],
    ['an empty body', { straightMatter: '' }, 400, '内容不能为空'],
    ['ten pictures', { pictures: 'many' }, 400, '最多上传 9 张图片'],
    ['a picture that was never uploaded', { pictures: ['http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png'] }, 400, '图片地址无效, 请重新上传'],
    ['a picture from elsewhere', { pictures: ['https://example.com/a.png'] }, 400, '图片地址无效, 请重新上传'],
    ['no circle and no sync', { circleListId: undefined, circleType: undefined }, 400, '请添加圈子'],
    ['an unknown circle', { circleListId: '999999' }, 404, '圈子不存在'],
    ['a school circle that is not the author’s', { circleListId: '2', circleType: 1 }, 403, '不支持在非认证学校圈内发帖'],
    ['sync without a school', { isSyncSchool: 1 }, 400, '还未设置学校, 无法同步至母校圈'],
  ])('refuses %s', async (_, change, code, message) => {
    // Copies the row so that replacing the marker below leaves the shared table as it was.
    const body = { ...change } as Record<string, unknown>;
    // The ten pictures are stored here because the table is built before the server is ready. All
    // belong to the author, so only their number can be refused, not their origin.
    if (body.pictures === 'many') body.pictures = await Promise.all(Array.from({ length: 10 }, () => known()));
    const env = await publish(body);
    expect(env).toMatchObject({ code, message });
  });

  // Both limits are inclusive: 4 and 50 characters pass, where 3 and 51 are refused above.
  it.each([
    ['4 characters', '四字标题'],
    ['50 characters', '题'.repeat(50)],
    ['astral characters counted once', '😀😀😀😀'],
  ])('accepts a title of %s', async (_, title) => {
    expect((await publish({ title })).code).toBe(0);
  });

  // Either state alone is enough for a 403, although the post itself is valid.
  it.each([
    ['not verified', { verified: false }],
    ['muted', { muted: true }],
  ])('refuses a member who is %s', async (_, state) => {
    const m = await makeMember(server, state);
    expect((await publish({}, m.token)).code).toBe(403);
  });

  // The review may fall due with no request in between, so publishing must work out the state
  // itself and not rely on a profile read to update it.
  it('lets a member publish once the review of their proof is due, before any profile fetch', async () => {
    const m = await makeMember(server, { verified: false });
    // The clock counts milliseconds and the setting seconds. If reviewSeconds were 60, the proof
    // would have been submitted 61,000 ms ago, one second past due.
    const submitted = server.ctx.now() - (server.ctx.settings.reviewSeconds + 1) * 1000;
    await server.ctx.db.run('UPDATE members SET prove_status = 0, prove_submitted_at = ? WHERE id = ?', [submitted, m.id]);
    expect((await publish({}, m.token)).code).toBe(0);
  });

  // All three pictures exist in storage, so the refusal rests on their owner or purpose, not on a
  // missing file. Null is passed explicitly, since only undefined would trigger the default of
  // author.id.
  it.each([
    ['another member uploaded', async () => known((await makeMember(server)).id)],
    ['came with the seed', async () => known(null)],
    [
      'is the author’s education proof',
      async () => {
        const picture = await known();
        // The author owns this picture and could otherwise publish it; the proof mark alone must
        // block it. Files are keyed by name, the last part of the address.
        await server.ctx.db.run('UPDATE files SET proof = 1 WHERE name = ?', [picture.split('/').pop()]);
        return picture;
      },
    ],
  ])('refuses a picture that %s', async (_, make) => {
    expect(await publish({ pictures: [await make()] })).toMatchObject({ code: 400, message: '图片地址无效, 请重新上传' });
  });

  // The host sent by the client is dropped at publication and only the file name is kept, so
  // addresses are built anew for each read.
  it('stores picture names, not the host a request named: each reader gets addresses of their own origin', async () => {
    const picture = await known();
    const name = picture.split('/').pop()!;
    const forged = `http://evil.example/files/${name}`;
    const id = (await publish({ pictures: [forged] })).result!.id;
    expect(await server.ctx.db.all('SELECT name FROM post_pictures WHERE post_id = ?', [Number(id)])).toEqual([{ name }]);
    expect((await detail(id)).pictures).toEqual([`${server.origin}/files/${name}`]);
    // Sends a Host header of its own, which must then appear in the picture addresses of this
    // answer while the stored row stays the same.
    const asOther = await rawRequest(server.origin, `/tovrin-boot/front/invitationList/queryInvitationListById?id=${id}`, {
      headers: { Host: 'other.example:81' },
    });
    expect(JSON.parse(asOther.body).result.pictures).toEqual([`http://other.example:81/files/${name}`]);
  });

  // A number for the title or a boolean for the sync flag is refused and not converted.
  it('rejects wrong types', async () => {
    expect((await publish({ title: 1234 })).code).toBe(400);
    expect((await publish({ isSyncSchool: true })).code).toBe(400);
  });
});
