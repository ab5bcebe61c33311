/*
 * Fills an empty database with an invented campus community inside one write transaction. Pictures
 * and circles go in first, then members, posts, and the comments and likes on them; deletions,
 * read marks and notices come last, because each stage uses ids from earlier ones. One generator
 * is handed from step to step, so adding, removing or reordering a draw shifts the ones after it.
 * Times are offsets from a single clock reading. Circles and members are inserted directly, while
 * memberships, posts and reactions go through the content functions.
 */
import { pinyin } from 'pinyin-pro';
import type { ServerSettings } from '../settings.js';
import type { Db } from './database.js';
import { ensureDebugMember } from './seed_accounts.js';
import { CircleKind, type CircleKey, type CircleKindCode } from '../content/circle_key.js';
import { joinCircle } from '../content/circles.js';
import { createComment, setCommentLike } from '../content/comments.js';
import { storeFile } from '../content/files.js';
import { addNotice, createNoticeThread } from '../content/messages.js';
import { createPost, setPostCollect, setPostLike } from '../content/posts.js';
import { Rng } from './seed_random.js';
import { makeDesign, renderPng, type Design } from './seed_images.js';
import { HOME_CATEGORIES, INTEREST_CATEGORIES, MAJOR_DETAILS, SCHOOL_DETAILS, SCHOOL_EXTRAS, majorNames, universityNames } from './seed_names.js';
import { composeComment, composePost, composeReply } from './seed_text.js';

/**
 * The seed data of an empty database: circles, members, posts, comments, likes and notices, from a
 * seeded generator so that every start builds the same community. Times are relative to the clock
 * at seeding, so the feed always looks recent.
 */

const SEED = 20240901;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Notifications older than this are seeded as read, newer ones as unread. */
const UNREAD_WINDOW = 2 * DAY;

export interface SeedStats {
  /**
   * Measured from before the write lock is requested, so waiting for another process is included.
   */
  ms: number;
  schools: number;
  majors: number;
  posts: number;
  comments: number;
}

/**
 * The names storeFile returned for one design at its full and its thumbnail size.
 */
interface Picture {
  name: string;
  small: string;
}

/**
 * `school` and `major` hold circle ids, not names. `writer` is true only for verified members who
 * are not muted; the others like and collect but never post or comment.
 */
interface Member {
  id: string;
  school: string;
  major: string;
  writer: boolean;
}

/**
 * What later steps need of a post: `at` is the lower bound for the times of its reactions, and
 * `topic` selects the wording of its comments.
 */
interface PostRef {
  id: number;
  at: number;
  topic: string;
  author: string;
}

/** The index letter of a name: its first Latin letter, the pinyin initial of a Chinese start, else "#". */
export function initialOf(name: string, syllables: string[]): string {
  // One UTF-16 unit: an empty name, or a start outside the basic plane, matches neither test below
  // and ends as "#".
  const first = name.charAt(0);
  if (/[A-Za-z]/.test(first)) return first.toUpperCase();
  if (/\p{Script=Han}/u.test(first)) {
    // Without a syllable the letter is empty, fails the A to Z test and gives "#".
    const letter = syllables[0]?.charAt(0).toUpperCase() ?? '';
    return /[A-Z]/.test(letter) ? letter : '#';
  }
  return '#';
}

/** Names in index order: A to Z, then "#", each letter by the pinyin of the whole name. */
export function indexOrder(names: string[]): { name: string; initial: string }[] {
  const keyed = names.map((name) => {
    const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' });
    const initial = initialOf(name, syllables);
    // "~" sorts after all letters in the plain comparison below, which puts the "#" names last.
    // 北京大学 gets the key "B bei jing da xue".
    return { name, initial, key: `${initial === '#' ? '~' : initial} ${syllables.join(' ').toLowerCase()}` };
  });
  // Compares by code unit, so the order does not depend on the machine's locale; only equal keys
  // fall back to localeCompare.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.name.localeCompare(b.name)));
  return keyed.map(({ name, initial }) => ({ name, initial }));
}

// Drawing and encoding cost more than the rest of the seed: done once per process.
let drawn: { posts: { full: Buffer; small: Buffer }[]; circles: { full: Buffer; small: Buffer }[] } | null = null;
/**
 * Has a generator of its own, so a call answered from the cache leaves the main sequence exactly
 * where a call that draws would.
 */
function drawPictures() {
  if (drawn) return drawn;
  const rng = new Rng(SEED + 1);
  const kinds: Design['kind'][] = ['bubbles', 'landscape', 'stripes'];
  const posts = Array.from({ length: 18 }, (_, i) => {
    const d = makeDesign(rng, kinds[i % kinds.length]);
    // Every fourth picture is upright: indexes 3, 7, 11 and 15 are 300 by 400, the rest 400 by
    // 300.
    const portrait = i % 4 === 3;
    return { full: renderPng(d, portrait ? 300 : 400, portrait ? 400 : 300), small: renderPng(d, 150, 150) };
  });
  const circles = Array.from({ length: 12 }, () => {
    const d = makeDesign(rng, 'badge');
    return { full: renderPng(d, 160, 160), small: renderPng(d, 64, 64) };
  });
  return (drawn = { posts, circles });
}

async function storePictures(db: Db, list: { full: Buffer; small: Buffer }[], now: number): Promise<Picture[]> {
  const stored: Picture[] = [];
  for (const p of list) stored.push({ name: await storeFile(db, p.full, 'image/png', null, now), small: await storeFile(db, p.small, 'image/png', null, now) });
  return stored;
}

/**
 * Inserts one kind of circle and returns the ids in input order. An id is the 1-based position in
 * the list as text, so callers can get from an id back to its name.
 */
async function insertCircles(
  db: Db,
  type: CircleKindCode,
  circles: { name: string; details: string; categoryId?: string }[],
  pictures: Picture[],
  rng: Rng,
): Promise<string[]> {
  const order = indexOrder(circles.map((c) => c.name));
  // Both maps are keyed by name, so names must be unique within the list; two equal ones would
  // share the later place.
  const initial = new Map(order.map((o) => [o.name, o.initial]));
  const place = new Map(order.map((o, i) => [o.name, i + 1]));
  const insert = `INSERT INTO circles (circle_type, id, name, details, picture, small_picture, category_id, initial, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, c] of circles.entries()) {
    const pic = rng.pick(pictures);
    // Interest circles keep the directory's order; schools and majors are listed by index letter.
    const sort = type === CircleKind.interest ? i + 1 : place.get(c.name)!;
    await db.run(insert, [type, String(i + 1), c.name, c.details, pic.name, pic.small, c.categoryId ?? null, initial.get(c.name), sort]);
  }
  return circles.map((_, i) => String(i + 1));
}

/** What seeding needs: the database, the settings (scale, debug account) and the clock. */
export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  now: () => number;
}

/** Seeds an empty database; does nothing when circles exist. */
export async function seedContent(ctx: SeedContext): Promise<SeedStats | null> {
  const started = performance.now();
  // Counting and inserting happen in the same transaction, and `generate` is handed the
  // transaction's handle, so no statement of the seed runs outside it.
  const stats = await ctx.db.write(async (db) => {
    // Read again under the write lock: processes starting together seed once.
    if ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM circles'))!.n > 0) return null;
    return generate({ ...ctx, db });
  });
  // Null passes through when there was nothing to seed.
  return stats && { ...stats, ms: performance.now() - started };
}

async function generate(ctx: SeedContext): Promise<Omit<SeedStats, 'ms'>> {
  const { db, settings } = ctx;
  // Read once: ages are subtracted from it and reaction times are capped by it, so a slow run
  // cannot put an answer before its post.
  const base = ctx.now();
  const rng = new Rng(SEED);
  const art = drawPictures();
  const postPictures = await storePictures(db, art.posts, base);
  const circlePictures = await storePictures(db, art.circles, base);

  // Circles
  const schoolNames = universityNames(rng, settings.seedScale);
  const schoolIds = await insertCircles(
    db,
    CircleKind.school,
    schoolNames.map((name) => ({ name, details: rng.pick(SCHOOL_DETAILS) })),
    circlePictures,
    rng,
  );
  const majorList = majorNames();
  const majorIds = await insertCircles(
    db,
    CircleKind.major,
    majorList.map((name) => ({ name, details: rng.pick(MAJOR_DETAILS) })),
    circlePictures,
    rng,
  );

  const categoryIds = new Map<string, string>();
  const interest: { id: string; topic: string }[] = [];
  const interestRows: { name: string; details: string; categoryId: string }[] = [];
  for (const [i, cat] of INTEREST_CATEGORIES.entries()) {
    const id = String(i + 1);
    await db.run('INSERT INTO circle_categories (id, title, sort) VALUES (?, ?, ?)', [id, cat.title, i + 1]);
    categoryIds.set(cat.title, id);
    for (const c of cat.circles) {
      interestRows.push({ name: c.name, details: c.details, categoryId: id });
      // Read after the push, so the length equals the id that insertCircles gives this row: the
      // first circle gets "1".
      interest.push({ id: String(interestRows.length), topic: c.topic });
    }
  }
  await insertCircles(db, CircleKind.interest, interestRows, circlePictures, rng);

  for (const [i, h] of HOME_CATEGORIES.entries()) {
    await db.run('INSERT INTO home_categories (id, title, sort, rule) VALUES (?, ?, ?, ?)', [String(i + 1), h.title, i + 1, h.rule]);
    for (const s of h.sources ?? []) {
      // Sources are category titles, resolved through the map filled above, so the categories must
      // be inserted first.
      await db.run('INSERT INTO home_category_sources (home_category_id, circle_category_id) VALUES (?, ?)', [String(i + 1), categoryIds.get(s)]);
    }
  }

  // Members: a handful of lively schools (the debug member's first) and popular majors.
  const activeSchools = rng.sample(schoolIds.slice(SCHOOL_EXTRAS.length), 30);
  // A pool of 40 majors keeps members together; spread over the full list, few majors would have
  // enough writers for posts.
  const popularMajors = rng.sample(majorIds, 40);
  const homeSchool = activeSchools[0];
  // Works because majorIds and majorList share their order.
  const homeMajor = majorIds[majorList.indexOf('计算机科学与技术')];
  const debugId = await ensureDebugMember(db, settings, base);
  // COALESCE only fills gaps: a debug member that already has a school or major keeps it.
  await db.run('UPDATE members SET school_circle_id = COALESCE(school_circle_id, ?), specialty_circle_id = COALESCE(specialty_circle_id, ?) WHERE id = ?', [
    homeSchool,
    homeMajor,
    debugId,
  ]);
  const insertMember = `INSERT INTO members (id, nickname, sex, school_circle_id, specialty_circle_id, prove_status, speed_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  const members: Member[] = [];
  for (let i = 1; i <= 160; i++) {
    // With 30 active schools the home school is chosen with a chance of 0.3 + 0.7 / 30, about
    // 0.32, or some 52 of the 160 members.
    const school = rng.chance(0.3) ? homeSchool : rng.pick(activeSchools);
    const major = rng.chance(0.15) ? homeMajor : rng.pick(popularMajors);
    const status = rng.chance(0.9) ? 2 : rng.pick([-1, 0, 1]);
    // Mutes members 70 and 140.
    const muted = i % 70 === 0 ? 1 : 0;
    const id = `seed-${String(i).padStart(4, '0')}`;
    await db.run(insertMember, [id, `同学${1000 + i}`, rng.int(2), school, major, status, muted, base - 120 * DAY]);
    members.push({ id, school, major, writer: status === 2 && muted === 0 });
    // Members are created 120 days back and join their circles 100 and 90 days back, all before
    // the oldest post, which is about 60 days old.
    await joinCircle(db, id, { circleType: CircleKind.school, id: school }, base - 100 * DAY);
    await joinCircle(db, id, { circleType: CircleKind.major, id: major }, base - 100 * DAY);
    for (const c of rng.sample(interest, 1 + rng.int(4))) await joinCircle(db, id, { circleType: CircleKind.interest, id: c.id }, base - 90 * DAY);
  }
  const debug: Member = { id: debugId, school: homeSchool, major: homeMajor, writer: true };
  await joinCircle(db, debugId, { circleType: CircleKind.school, id: homeSchool }, base - 30 * DAY);
  await joinCircle(db, debugId, { circleType: CircleKind.major, id: homeMajor }, base - 30 * DAY);
  for (const name of ['考研交流', '食堂测评', '二手教材']) {
    // The name has to exist among the interest circles: a miss would give the id "0".
    await joinCircle(db, debugId, { circleType: CircleKind.interest, id: String(interestRows.findIndex((c) => c.name === name) + 1) }, base - 29 * DAY);
  }

  // Leaves out the debug member, so the random posts and comments are always someone else's.
  const writers = members.filter((m) => m.writer);
  // Ids are 1-based positions, hence the minus one.
  const schoolName = (id: string) => schoolNames[Number(id) - 1];
  const majorName = (id: string) => majorList[Number(id) - 1];
  // Most posts are recent: ages cluster towards now.
  const age = () => Math.floor(60 * DAY * rng.next() ** 2.2) + MINUTE;

  const posts: PostRef[] = [];
  // Creates one post and records it in `posts`, from which all the later reactions are drawn.
  const publish = async (author: Member, topic: string, circle: CircleKey, at: number, sync: boolean) => {
    const { title, body } = composePost(rng, topic, { school: schoolName(author.school), major: majorName(author.major) });
    const n = rng.next();
    // A draw of 0.6 gives one picture. 45% of posts have none, 25% one, 15% a few and 15% four or
    // more.
    const count = n < 0.45 ? 0 : n < 0.7 ? 1 : n < 0.85 ? 2 + rng.int(2) : 4 + rng.int(6);
    const pictures = rng.sample(postPictures, count);
    // A synced post also appears in its author's school circle, unless it is already posted to a
    // school.
    const circles = sync && circle.circleType !== CircleKind.school ? [circle, { circleType: CircleKind.school, id: author.school }] : [circle];
    const id = await createPost(db, { memberId: author.id, title, body, pictures, circles, now: at });
    posts.push({ id, at, topic, author: author.id });
  };

  for (const c of interest) {
    const count = 8 + rng.int(7);
    for (let i = 0; i < count; i++) await publish(rng.pick(writers), c.topic, { circleType: CircleKind.interest, id: c.id }, base - age(), rng.chance(0.3));
  }
  for (const school of activeSchools) {
    const locals = writers.filter((m) => m.school === school);
    const count = school === homeSchool ? 30 : 3 + rng.int(4);
    // A school without any writer is skipped, as there would be nobody to pick.
    for (let i = 0; i < count && locals.length > 0; i++) {
      await publish(
        rng.pick(locals),
        rng.pick(['school', 'canteen', 'dorm', 'library', 'lost', 'club']),
        { circleType: CircleKind.school, id: school },
        base - age(),
        false,
      );
    }
  }
  for (const major of popularMajors.slice(0, 20).concat(homeMajor)) {
    const peers = writers.filter((m) => m.major === major);
    const count = major === homeMajor ? 12 : 2 + rng.int(3);
    for (let i = 0; i < count && peers.length > 0; i++) {
      await publish(rng.pick(peers), rng.pick(['major', 'kaoyan', 'intern']), { circleType: CircleKind.major, id: major }, base - age(), false);
    }
  }
  // The debug member's own posts, recent enough that the activity on them is unread.
  const debugPosts: PostRef[] = [];
  for (const [topic, circle] of [
    ['canteen', { circleType: CircleKind.school, id: homeSchool }],
    ['kaoyan', { circleType: CircleKind.interest, id: interest.find((c) => c.topic === 'kaoyan')!.id }],
    ['books', { circleType: CircleKind.interest, id: interest.find((c) => c.topic === 'books')!.id }],
    ['major', { circleType: CircleKind.major, id: homeMajor }],
    ['lost', { circleType: CircleKind.school, id: homeSchool }],
  ] as const) {
    // At most 40 hours and 10 minutes old, which is inside the two-day unread window; reactions
    // are later still, so all of them stay unread.
    await publish(debug, topic, circle, base - Math.floor(rng.next() * 40 * HOUR) - 10 * MINUTE, true);
    // `publish` has just appended this post, so it is the last one.
    debugPosts.push(posts[posts.length - 1]);
  }

  // Conversation and reactions, each after what it answers and before now.
  const after = (at: number) => at + Math.floor((base - at) * rng.next() ** 1.6);
  // Writes comments on a post, some with a chain of replies, and returns only the top-level
  // comments. likeSome works on that list, so replies get no likes.
  const talk = async (post: PostRef, count: number) => {
    const thread: { id: number; at: number }[] = [];
    for (let i = 0; i < count; i++) {
      // For a post 10 hours old and a draw of 0.5, 0.5 ** 1.6 is about 0.33: the comment comes 3.3
      // hours after the post.
      const at = after(post.at);
      const author = rng.pick(writers);
      const id = await createComment(db, { memberId: author.id, postId: post.id, body: composeComment(rng, post.topic), now: at });
      thread.push({ id, at });
      if (rng.chance(0.3)) {
        let answer = { id, at };
        for (let r = 1 + rng.int(3); r > 0; r--) {
          // Counted from the comment or reply being answered, so a chain never runs backwards in
          // time.
          const replyAt = after(answer.at);
          const replyId = await createComment(db, { memberId: rng.pick(writers).id, answerId: answer.id, body: composeReply(rng), now: replyAt });
          // Some answer the latest reply rather than the comment itself.
          if (rng.chance(0.5)) answer = { id: replyId, at: replyAt };
        }
      }
    }
    return thread;
  };
  const likeSome = async (post: PostRef, thread: { id: number; at: number }[]) => {
    // Squaring favours small numbers: a draw of 0.5 gives 10 likes, one of 0.9 gives 32.
    for (const m of rng.sample(members, Math.floor(rng.next() ** 2 * 40))) await setPostLike(db, m.id, post.id, true, after(post.at));
    for (const m of rng.sample(members, rng.int(4))) await setPostCollect(db, m.id, post.id, true, after(post.at));
    for (const c of thread) {
      for (const m of rng.sample(members, rng.int(5))) await setCommentLike(db, m.id, post.id, c.id, true, after(c.at));
    }
  };
  for (const post of posts) {
    // The comments are written before likeSome starts, as they are its argument. A draw of 0.5
    // gives three comments, and low draws none.
    if (post.author !== debugId) await likeSome(post, await talk(post, Math.floor(rng.next() ** 1.5 * 9)));
  }
  // Handled apart so that each of these posts is sure to have at least four comments.
  for (const post of debugPosts) await likeSome(post, await talk(post, 4 + rng.int(5)));

  // The debug member joins in on others' posts and gets answers.
  const recent = posts.filter((p) => p.author !== debugId && base - p.at < 10 * DAY);
  const debugComments: { id: number; at: number; post: number }[] = [];
  for (const post of rng.sample(recent, 8)) {
    const at = after(post.at);
    const id = await createComment(db, { memberId: debugId, postId: post.id, body: composeComment(rng, post.topic), now: at });
    debugComments.push({ id, at, post: post.id });
    if (rng.chance(0.5)) await setPostLike(db, debugId, post.id, true, at);
  }
  // The first five get an answer, which includes the one at index 0 that is marked deleted below.
  for (const c of debugComments.slice(0, 5)) {
    await createComment(db, { memberId: rng.pick(writers).id, answerId: c.id, body: composeReply(rng), now: after(c.at) });
    for (const m of rng.sample(members, 1 + rng.int(3))) await setCommentLike(db, m.id, c.post, c.id, true, after(c.at));
  }
  // The sample may contain the debug member's own posts; those are skipped, so it can end up with
  // fewer than six.
  for (const post of rng.sample(posts, 6)) if (post.author !== debugId) await setPostCollect(db, debugId, post.id, true, after(post.at));

  // One of the debug member's posts and one of its answered comments were deleted since.
  await db.run('UPDATE posts SET del_flag = 1 WHERE id = ?', [debugPosts[debugPosts.length - 1].id]);
  await db.run('UPDATE comments SET del_flag = 1 WHERE id = ?', [debugComments[0].id]);
  // Must follow the last seeded comment and like, or later rows would miss the cutoff. A row
  // exactly two days old stays unread.
  await db.run('UPDATE message_comments SET read_status = 1 WHERE created_at < ?', [base - UNREAD_WINDOW]);
  await db.run('UPDATE message_likes SET read_status = 1 WHERE created_at < ?', [base - UNREAD_WINDOW]);

  await seedNotices(db, debugId, base);
  // Counts rows whatever their del_flag, so the two deleted above are included.
  const count = async (table: 'posts' | 'comments') => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  return { schools: schoolIds.length, majors: majorIds.length, posts: await count('posts'), comments: await count('comments') };
}

/**
 * Adds two threads created with no member and two created for the debug member. No thread is
 * younger than its first notice, and notices are added oldest first.
 */
async function seedNotices(db: Db, debugId: string, base: number): Promise<void> {
  const campus = await createNoticeThread(db, '校园通知', null, base - 20 * DAY);
  await addNotice(db, { threadId: campus, messageStatus: 1, message: '图书馆本周六开放时间调整为 8:00-22:00，请同学们合理安排时间。', now: base - 6 * DAY });
  await addNotice(db, { threadId: campus, messageStatus: 1, message: '期末考试周将至，请同学们注意作息，诚信应考。', now: base - 2 * DAY });
  await addNotice(db, { threadId: campus, messageStatus: 2, message: '校园歌手大赛决赛本周五晚七点在大礼堂举行，欢迎观看！', now: base - 5 * HOUR });
  const helper = await createNoticeThread(db, 'Tovrin 小助手', null, base - 30 * DAY);
  await addNotice(db, { threadId: helper, messageStatus: 2, message: '欢迎来到 Tovrin！加入你的学校圈和专业圈，认识更多同学。', now: base - 30 * DAY });
  await addNotice(db, { threadId: helper, messageStatus: 2, message: '新功能上线：长按拖动即可调整我的圈子顺序。', now: base - 3 * DAY });
  const review = await createNoticeThread(db, '认证通知', debugId, base - 29 * DAY);
  await addNotice(db, { threadId: review, messageStatus: 2, message: '恭喜你通过学历认证，现在可以发帖和评论啦。', now: base - 29 * DAY });
  const warn = await createNoticeThread(db, '社区提醒', debugId, base - 1 * DAY);
  await addNotice(db, { threadId: warn, messageStatus: 1, message: '你发布的内容含有联系方式，已被折叠显示，请遵守社区规范。', now: base - 1 * DAY });
}
