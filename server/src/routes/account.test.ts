/*
 * Drives the account endpoints over HTTP on one shared `server`: login, profile, education proof
 * and account deletion. A case usually signs in, hands the token to `profile` or `submitProof`,
 * and judges the answer by the envelope's `code`, while picture fetches are judged by HTTP status.
 * Where the API shows too little, the database is read through `server.ctx`. Server state outlives
 * a single call, so cases use sign-in names of their own, and the case that replaces the clock has
 * to put it back.
 */
import { describe, expect, it } from 'vitest';
import { callApi, heldRequest, signIn } from '../testing.js';
import { useTestServer } from '../testing/test_server.js';
import { DEFAULT_DEBUG_ACCOUNT_ID } from '../settings.js';
import { storeFile } from '../content/files.js';
import { uploadedPicture } from '../testing/pictures.js';
import { makeMember } from '../testing/content_fixtures.js';
import { standInLoginBody, standInProof } from '../auth/stand_in_login.js';

/**
 * The review case below depends on these 30 seconds: it looks at 29,999 ms and 30,000 ms after
 * submitting, so both places change together.
 */
const server = useTestServer({ reviewSeconds: 30 });

/**
 * The key that carries the token in the answer is also the request header in which the token goes
 * back, as the picture fetches below show.
 */
type Login = { 'X-AUTH-TOKEN': string; isNewMember: boolean };
/**
 * Left open on purpose of the checks: field names and value types are asserted at run time, not
 * assumed by the compiler.
 */
type User = Record<string, unknown>;

/**
 * The body is `unknown` so that malformed logins can be sent through the same helper as good ones.
 */
const login = (body: unknown) => callApi<Login>(server, '/front/index/login', { body });
/**
 * Without a token the call goes out signed out, which the access cases use.
 */
const profile = (token?: string) => callApi<User>(server, '/after/member/getMemberInfo', { token, body: {} });
const submitProof = (token: string, body: unknown) => callApi<User>(server, '/after/member/setMember', { token, body });

/**
 * Both circle ids have to be present even when empty. No member uploaded this picture address, so
 * cases that expect success replace `provePictures`, mostly through `proofOf`.
 */
const proof = { schoolCircleListId: '', specialtyCircleListId: '', sex: 1, provePictures: ['http://x/files/a.png'] };
/** A proof whose picture the member of `token` uploaded. */
const proofOf = async (token: string) => ({ ...proof, provePictures: [await uploadedPicture(server.origin, token)] });

describe('login', () => {
  it('creates a member once per (sourceType, openId) and issues a fresh token each time', async () => {
    // A function, not a value: each login asks for a proof of its own, because the login route
    // gives its checker a way to claim proofs as used.
    const proofOfQq = () => standInProof(server.origin, 'qq', { id: 'wx-1001' });
    const first = await login({ openId: 'wx-1001', sourceType: 2, name: '小林', avatar: 'http://img/a.png', ...(await proofOfQq()) });
    expect(first).toMatchObject({ code: 0, result: { isNewMember: true } });
    const again = await login({ openId: 'wx-1001', sourceType: 2, name: '改了名', avatar: '', ...(await proofOfQq()) });
    expect(again).toMatchObject({ code: 0, result: { isNewMember: false } });
    // The tokens differ, yet both are used just below, so a second login must not end the first
    // session.
    expect(again.result!['X-AUTH-TOKEN']).not.toBe(first.result!['X-AUTH-TOKEN']);

    const a = await profile(first.result!['X-AUTH-TOKEN']);
    const b = await profile(again.result!['X-AUTH-TOKEN']);
    expect(a.result!.memberId).toBe(b.result!.memberId);
    // The values of the first login stay. The second one sent another name and an empty avatar,
    // and neither replaced what was stored.
    expect(a.result).toMatchObject({ nickname: '小林', headImage: 'http://img/a.png' });

    // The same open id on another platform is another account.
    const wx = await login(await standInLoginBody(server.origin, 'wx-1001', 1));
    // Source type 1 here against 2 above, with the same open id: a member is found by the pair,
    // never by the open id alone.
    expect(wx.result!.isNewMember).toBe(true);
    expect((await profile(wx.result!['X-AUTH-TOKEN'])).result!.memberId).not.toBe(a.result!.memberId);
  });

  it('stores only hashes of tokens', async () => {
    const token = await signIn(server, 'hash-check');
    const rows = (await server.ctx.db.all('SELECT token_hash FROM access_tokens')) as { token_hash: string }[];
    // Without this check an empty table would let the next expectation pass, since `some` is false
    // on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    // `includes` rather than equality also catches a stored value that merely contains the token,
    // for example behind a prefix.
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });

  it('signs the debug account in as the seeded, verified member', async () => {
    // No proof is sent. The route lets the debug identity past the proof check as long as the body
    // has no `identityToken` and the setting allows it.
    const env = await login({ openId: DEFAULT_DEBUG_ACCOUNT_ID, sourceType: 0, name: DEFAULT_DEBUG_ACCOUNT_ID, avatar: DEFAULT_DEBUG_ACCOUNT_ID });
    expect(env.result!.isNewMember).toBe(false);
    const user = await profile(env.result!['X-AUTH-TOKEN']);
    // The login sent the account id as its name, so this nickname shows that signing in leaves the
    // seeded profile as it was.
    expect(user.result).toMatchObject({ proveStatus: 2, nickname: 'Tovrin 测试同学' });
  });
});

describe('profile', () => {
  it('answers the user record with the types the client decodes', async () => {
    const user = (await profile(await signIn(server, 'shape'))).result!;
    // `toEqual` covers the whole record, so an added field fails here too. Unset values must come
    // as null, not as empty text. `isNewMember` is false even right after creation; only the login
    // answer reports true. A `proveStatus` of -1 means no proof has been submitted, which later
    // cases use to show that nothing was stored.
    expect(user).toEqual({
      memberId: expect.any(String),
      nickname: '测试同学',
      headImage: null,
      sex: 2,
      schoolName: null,
      specialtyName: null,
      schoolCircleListId: null,
      specialtyCircleListId: null,
      proveStatus: -1,
      speedStatus: 0,
      isNewMember: false,
    });
  });

  it('turns a submitted proof from under review (0) into verified (2) after the review delay', async () => {
    const token = await signIn(server, 'review');
    const start = Date.now();
    // The clock stands still at `start`, so review time passes only when the case moves it,
    // however long the calls take.
    server.ctx.now = () => start;
    try {
      // Uploaded once and sent twice: the second submission below reuses the same picture.
      const ownProof = await proofOf(token);
      const submitted = await submitProof(token, ownProof);
      expect(submitted).toMatchObject({ code: 0, result: { proveStatus: 0, sex: 1 } });
      // 30 s are 30,000 ms, so this is one millisecond short and the proof is still under review.
      server.ctx.now = () => start + 29_999;
      expect((await profile(token)).result!.proveStatus).toBe(0);
      // Exactly at the limit the proof counts as verified, so the boundary is inclusive. Only
      // `ctx.now` has moved, so the status follows that clock and not real waiting time.
      server.ctx.now = () => start + 30_000;
      expect((await profile(token)).result!.proveStatus).toBe(2);
      // A new submission goes back under review.
      expect((await submitProof(token, { ...ownProof, sex: 0 })).result).toMatchObject({ proveStatus: 0, sex: 0 });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave a stopped clock to the
      // cases that follow.
      server.ctx.now = () => Date.now();
    }
  });

  it('names the chosen university and major, and refuses circles that do not exist', async () => {
    // Writes straight to the table. The first value is the kind of circle: 1 for a university, 2
    // for a major.
    const insert = (...row: unknown[]) => server.ctx.db.run('INSERT INTO circles (circle_type, id, name) VALUES (?, ?, ?)', row);
    await insert(1, '990000001', '东湖理工大学');
    await insert(2, '990000002', '软件工程');
    // A major id given as the university is not a university.
    await insert(2, '990000003', '只是专业');
    const token = await signIn(server, 'education');

    // This submission must succeed first; it is the stored choice that the refusals below may not
    // disturb.
    const chosen = { ...(await proofOf(token)), schoolCircleListId: '990000001', specialtyCircleListId: '990000002' };
    expect((await submitProof(token, chosen)).result).toMatchObject({
      schoolName: '东湖理工大学',
      specialtyName: '软件工程',
      schoolCircleListId: '990000001',
      specialtyCircleListId: '990000002',
    });

    // Each entry spoils one field: 990000003 was inserted as a major, 990000001 as a university,
    // and `1x` is no number but still passes the schema as text. All of them end as 404, so the
    // lookup has to match kind and id together.
    for (const bad of [{ schoolCircleListId: '990000003' }, { specialtyCircleListId: '990000001' }, { schoolCircleListId: '1x' }]) {
      const env = await submitProof(token, { ...chosen, ...bad });
      expect(env).toMatchObject({ code: 404, result: null });
    }
    // Read after the three refusals: a refused update leaves the earlier choice in place,
    // including the field that was valid in the same request.
    expect((await profile(token)).result).toMatchObject({ schoolCircleListId: '990000001', specialtyCircleListId: '990000002' });
  });
});

describe('rejections', () => {
  // The third column is text the message must contain: the field's name, or the word for the whole
  // body when that is not an object. The schema accepts source types 0 to 2, so 3 is the first
  // value above the range. The schema runs before the handler, so these bodies need no proof.
  it.each([
    ['openId as a number', { openId: 5, sourceType: 1 }, 'openId'],
    ['sourceType as text', { openId: 'a', sourceType: '1' }, 'sourceType'],
    ['sourceType out of range', { openId: 'a', sourceType: 3 }, 'sourceType'],
    ['openId missing', { sourceType: 1 }, 'openId'],
    ['a list instead of an object', [{ openId: 'a', sourceType: 1 }], '请求内容'],
  ])('login with %s → code 400 naming the field', async (_case, body, named) => {
    const env = await login(body);
    expect(env.code).toBe(400);
    expect(env.message).toContain(named);
    expect(env.result).toBeNull();
  });

  // Each row breaks one rule of the update schema. Its picture list holds at most three entries,
  // so four is the smallest list that is too long.
  it.each([
    ['sex as text', { ...proof, sex: '1' }],
    ['sex out of range', { ...proof, sex: 3 }],
    ['pictures as one text', { ...proof, provePictures: 'http://x/a.png' }],
    ['a picture that is not text', { ...proof, provePictures: [1] }],
    ['more than three pictures', { ...proof, provePictures: ['a', 'b', 'c', 'd'] }],
    ['school id missing', { specialtyCircleListId: '', sex: 1, provePictures: [] }],
  ])('profile update with %s → code 400, nothing stored', async (_case, body) => {
    // The rows share one sign-in name. That works because no row may store anything, so the status
    // is still -1 for the next one.
    const token = await signIn(server, 'bad-update');
    const env = await submitProof(token, body);
    expect(env.code).toBe(400);
    expect((await profile(token)).result!.proveStatus).toBe(-1);
  });

  it('a proof without pictures is refused with a message the member can read, nothing stored', async () => {
    const token = await signIn(server, 'no-pictures');
    // An empty list passes the schema, which sets only an upper limit, and is refused by the
    // handler itself. That is why the message is a plain sentence without a field name, compared
    // here word for word.
    expect(await submitProof(token, { ...proof, provePictures: [] })).toEqual({ code: 400, message: '请上传学历证明图片', result: null });
    expect((await profile(token)).result!.proveStatus).toBe(-1);
  });

  it('a body that is not JSON is rejected in the envelope', async () => {
    // A plain `fetch` sends the cut-off text exactly as written. It needs the full path with its
    // prefix, which the `callApi` paths leave out.
    const res = await fetch(`${server.origin}/tovrin-boot/front/index/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"openId": ',
    });
    // The HTTP status stays 200 while the envelope carries 400, so a client finds the error in
    // `code`.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 400, result: null });
  });
});

describe('access', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['a very long token', 'x'.repeat(5000)],
  ])('a signed-in call with %s answers code 401', async (_case, token) => {
    // The answer is the same in all three cases, so a caller cannot tell an absent token from an
    // unknown one.
    expect(await profile(token)).toEqual({ code: 401, message: '请先登录', result: null });
  });

  it('a tampered token is refused', async () => {
    const token = await signIn(server, 'tamper');
    // Picks a character that surely differs: a final `A` becomes `B`, anything else becomes `A`.
    // Always writing `A` would leave a token that ends in `A` unchanged.
    const last = token.at(-1) === 'A' ? 'B' : 'A';
    expect((await profile(`${token.slice(0, -1)}${last}`)).code).toBe(401);
    // The untouched token still works, so the 401 above came from the one changed character and
    // not from a lost sign-in.
    expect((await profile(token)).code).toBe(0);
  });

  it('deleting the account needs a valid token', async () => {
    // No token is passed, so `requireMember` refuses before `deleteMember` can run.
    const env = await callApi(server, '/front/index/memberLogout', { method: 'DELETE', body: {} });
    expect(env.code).toBe(401);
  });

  // Each row gives the JSON body in two pieces, which join to one object such as
  // `{"id":"1","circleType":3}`. They come from a function because the post id can be read only
  // once the server is running, while the rows are built when the tests are collected.
  it.each([
    ['joining a circle', '/after/commonCircle/addCircle', () => ['{"id":"1",', '"circleType":3}']],
    [
      'liking a post',
      '/after/invitationList/saveOperate',
      async () => {
        const post = (await server.ctx.db.get('SELECT id FROM posts WHERE del_flag = 0 ORDER BY id LIMIT 1')) as { id: number };
        return [`{"id":"${post.id}",`, '"isLike":1,"isCollect":1}'];
      },
    ],
  ])('%s while the account is deleted under it answers code 401 and writes nothing', async (_case, path, parts) => {
    // The path is part of the name, so each row deletes a member of its own.
    const token = await signIn(server, `deleted-while-${path}`);
    const [head, rest] = await parts();
    // One sum over both tables serves both rows: a membership or a like written by the late
    // request would raise it.
    const counts = () => server.ctx.db.get('SELECT (SELECT COUNT(*) FROM circle_members) + (SELECT COUNT(*) FROM post_likes) AS n');
    const before = await counts();
    // The order matters: send the first piece, wait until the request has started, delete the
    // account, then send the rest. Deleting before the start would test only the ordinary sign-in
    // check.
    const held = heldRequest(server, path, { token, contentType: 'application/json', head: Buffer.from(head), rest: Buffer.from(rest) });
    await held.started;
    // By this answer the held request has passed the sign-in check.
    expect((await profile(token)).code).toBe(0);
    expect((await callApi(server, '/front/index/memberLogout', { method: 'DELETE', token, body: {} })).code).toBe(0);
    // The request passed the sign-in check while the member existed, so the later write has to
    // notice the deletion itself and answer as if signed out.
    expect(await held.finish()).toEqual({ code: 401, message: '请先登录', result: null });
    expect(await counts()).toEqual(before);
  });

  it('deleting the account removes the member with its tokens, identities and files', async () => {
    const token = await signIn(server, 'leaving');
    // The same name signs in the same member again, which gives it two tokens. Deleting with one
    // of them must end the other as well.
    const other = await signIn(server, 'leaving');
    const memberId = (await profile(token)).result!.memberId as string;
    // Stored under the member's id but used in no post or proof, so the deletion has to find files
    // by their owner.
    const file = await storeFile(server.ctx.db, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', memberId);

    expect(await callApi(server, '/front/index/memberLogout', { method: 'DELETE', token, body: {} })).toMatchObject({ code: 0 });

    expect((await profile(token)).code).toBe(401);
    expect((await profile(other)).code).toBe(401);
    const db = server.ctx.db;
    expect(await db.get('SELECT COUNT(*) AS n FROM members WHERE id = ?', [memberId])).toEqual({ n: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM files WHERE name = ?', [file])).toEqual({ n: 0 });
    // The row is gone and the address no longer answers. File addresses use real HTTP status
    // codes, not the envelope.
    expect((await fetch(`${server.origin}/files/${file}`)).status).toBe(404);
    // Signing in again with the same identity makes a fresh account.
    expect((await login(await standInLoginBody(server.origin, 'leaving', 1))).result!.isNewMember).toBe(true);
  });
});

describe('education proof pictures', () => {
  it('are stored by name and shown to their owner only, kept by no cache', async () => {
    const owner = await signIn(server, 'proof-owner');
    const stranger = await signIn(server, 'proof-stranger');
    const picture = await uploadedPicture(server.origin, owner);
    // The last part of the address is the file's name. The member row must hold this alone,
    // without the origin, as the parsed list below shows.
    const name = picture.split('/').pop()!;
    expect((await submitProof(owner, { ...proof, provePictures: [picture] })).code).toBe(0);

    const row = (await server.ctx.db.get('SELECT prove_pictures FROM members WHERE prove_pictures LIKE ?', [`%${name}%`])) as { prove_pictures: string };
    expect(JSON.parse(row.prove_pictures)).toEqual([name]);
    // Signed out and signed in as someone else both get 404, the same status as a deleted file, so
    // the answer does not tell that the picture exists.
    for (const token of [undefined, stranger]) {
      const res = await fetch(picture, { headers: token ? { 'X-AUTH-TOKEN': token } : {} });
      expect(res.status).toBe(404);
    }
    const own = await fetch(picture, { headers: { 'X-AUTH-TOKEN': owner } });
    expect(own.status).toBe(200);
    // `no-store` forbids keeping a copy, and without an `etag` there is no tag by which a kept
    // copy could be confirmed as current.
    expect(own.headers.get('cache-control')).toBe('private, no-store');
    expect(own.headers.get('etag')).toBeNull();
    // The same proof may be sent again.
    expect((await submitProof(owner, { ...proof, provePictures: [picture], sex: 0 })).code).toBe(0);
  });

  // The pictures come from functions because an upload needs the running server. The last three
  // rows share one message: someone else's file, an unknown name and a foreign address are not
  // told apart.
  it.each([
    ['no picture', async () => [], '请上传学历证明图片'],
    ['another member’s upload', async () => [await uploadedPicture(server.origin, await signIn(server, 'someone-else'))], '证明图片地址无效, 请重新上传'],
    ['an address never handed out', async () => ['http://x/files/0123456789abcdef0123456789abcdef.png'], '证明图片地址无效, 请重新上传'],
    ['an address elsewhere', async () => ['https://example.com/a.png'], '证明图片地址无效, 请重新上传'],
  ])('refuses a proof with %s, storing nothing', async (_case, pictures, message) => {
    const token = await signIn(server, 'proof-refused');
    expect(await submitProof(token, { ...proof, provePictures: await pictures() })).toEqual({ code: 400, message, result: null });
    expect((await profile(token)).result!.proveStatus).toBe(-1);
  });

  // The post comes first, so the picture is already public when it is offered as proof. Proof
  // pictures are shown to their owner only, so accepting it would hide it from the post's readers.
  it('refuses a picture that stands in a post, which stays public', async () => {
    const writer = await makeMember(server);
    const picture = await uploadedPicture(server.origin, writer.token);
    const post = await callApi(server, '/after/invitationList/addInvitation', {
      token: writer.token,
      body: { title: '操场的晚霞', straightMatter: '好看', pictures: [picture], isSyncSchool: 0, circleListId: '1', circleType: 3 },
    });
    expect(post.code).toBe(0);
    expect((await submitProof(writer.token, { ...proof, provePictures: [picture] })).code).toBe(400);
    expect((await fetch(picture)).status).toBe(200);
  });
});

describe('deleting an account with posts and comments', () => {
  // Only the fields checked here. The API gives the delete flags as text, `'1'`, while the
  // `del_flag` columns hold the number 1.
  type Comment = { id: string; discussListId: string; replyDelFlag: string; replyDiscussDetails: string | null; replyInvitationDelFlag: string };
  // The body decides what is written: `invitationListId` puts a comment on a post, `discussListId`
  // answers a comment.
  const write = (token: string, body: Record<string, unknown>) => callApi<{ id: string }>(server, '/after/discussList/replyDiscuss', { token, body });
  // Gives the new post's id as text, which is why the queries below turn it into a number.
  const publish = async (token: string, pictures: string[] = []) =>
    (
      await callApi<{ id: string }>(server, '/after/invitationList/addInvitation', {
        token,
        body: { title: '周末一起去爬山', straightMatter: '有人吗', pictures, isSyncSchool: 0, circleListId: '1', circleType: 3 },
      })
    ).result!.id;

  it('keeps what others wrote under them; their own posts and comments stay as deleted, emptied rows without author', async () => {
    const leaver = await makeMember(server);
    const other = await makeMember(server);
    const picture = await uploadedPicture(server.origin, leaver.token);
    const leaversPost = await publish(leaver.token, [picture]);
    const othersPost = await publish(other.token);
    // The three writings cross over: the other member comments on the leaver's post, the leaver
    // comments on the other's post, and the other member replies to that comment. Each side of the
    // deletion can then be checked.
    const onLeaversPost = (await write(other.token, { discussDetails: '我也去', invitationListId: leaversPost })).result!.id;
    const leaversComment = (await write(leaver.token, { discussDetails: '几点出发?', invitationListId: othersPost })).result!.id;
    const reply = (await write(other.token, { discussDetails: '八点', discussListId: leaversComment })).result!.id;
    // A proof sent again (it puts the member under review, so after the writing).
    const proofPicture = await uploadedPicture(server.origin, leaver.token);
    expect((await submitProof(leaver.token, { ...proof, provePictures: [proofPicture] })).code).toBe(0);

    expect((await callApi(server, '/front/index/memberLogout', { method: 'DELETE', token: leaver.token, body: {} })).code).toBe(0);

    const db = server.ctx.db;
    // The row itself stays so that comments under it keep something to point to; only its author
    // and text are taken out.
    expect(await db.get('SELECT member_id, del_flag, title, body FROM posts WHERE id = ?', [Number(leaversPost)])).toEqual({
      member_id: null,
      del_flag: 1,
      title: '',
      body: '',
    });
    expect(await db.get('SELECT COUNT(*) AS n FROM post_pictures WHERE post_id = ?', [Number(leaversPost)])).toEqual({ n: 0 });
    expect(await db.get('SELECT member_id, del_flag, body FROM comments WHERE id = ?', [Number(leaversComment)])).toEqual({
      member_id: null,
      del_flag: 1,
      body: '',
    });
    for (const gone of [picture, proofPicture]) expect((await fetch(gone)).status).toBe(404);
    expect(await db.get('SELECT COUNT(*) AS n FROM members WHERE id = ?', [leaver.id])).toEqual({ n: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM access_tokens WHERE member_id = ?', [leaver.id])).toEqual({ n: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM member_identities WHERE member_id = ?', [leaver.id])).toEqual({ n: 0 });

    // The other member's comment on the deleted post and reply to the deleted comment are still theirs.
    const mine = (await callApi<Comment[]>(server, '/after/member/myDiscuss', { token: other.token, query: { pageNo: 1, pageSize: 20 } })).result!;
    expect(mine.find((c) => c.id === onLeaversPost)).toMatchObject({ replyInvitationDelFlag: '1' });
    // The reply still names its parent by id. The parent's emptied text reaches the reader as
    // null, not as an empty string.
    expect(mine.find((c) => c.id === reply)).toMatchObject({ discussListId: leaversComment, replyDelFlag: '1', replyDiscussDetails: null });
    const thread = (await callApi<Comment[]>(server, '/after/discussList/getMemberDiscussListByDiscussId', { token: other.token, query: { discussId: reply } }))
      .result!;
    // Asked for by the reply's own id, the thread holds the reply alone, since the deleted parent
    // is not listed.
    expect(thread.map((c) => c.id)).toEqual([reply]);
    // The deleted post is gone from its page; the other post counts only the reply that is left.
    expect((await callApi(server, '/front/invitationList/queryInvitationListById', { query: { id: leaversPost } })).code).toBe(404);
    const stillThere = await callApi<{ discuss: number }>(server, '/front/invitationList/queryInvitationListById', { query: { id: othersPost } });
    // Two comments were written under this post, the leaver's and the reply to it. One was
    // deleted, so the count is 2 - 1 = 1.
    expect(stillThere.result!.discuss).toBe(1);
  });
});
