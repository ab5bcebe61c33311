/*
 * Tests the "my" page's controller against a scripted API: paging of its three lists, loading by
 * segment, the toolbar's scroll switch and the texts derived from the user. Each test starts with
 * a signed-in member and a new controller whose lifecycle methods are called by hand. Requests are
 * checked by the page numbers they asked for, and renders are counted with MobX autoruns that
 * track a region.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { HttpUrls } from '../../network/http_urls';
import { reply, signInLocally, useScriptedApi, type ScriptedAnswer } from '../../test_support/scripted_api';
import { CommentModel } from '../post/models/comment_model';
import { recordToasts } from './login/testing/toast_recorder';
import { MyController, MySegment, NAV_TITLE_REGION } from './my_controller';
import { profileTexts } from './my_profile_texts';
import { AuthStatus, Sex, User } from './user/user';
import { UserRepo } from './user/user_repo';

const api = useScriptedApi();

type Answer = number | 'fail';

/** Answers `url` from a queue: a number gives a page of that many records, 'fail' a server failure. */
function pages(url: string, answers: Answer[]) {
  // Each request takes the next answer off the array, and an exhausted queue gives an empty page.
  // Ids combine page number and index, such as "2-0", so records of different pages do not
  // collide.
  api.on(url, (req): ScriptedAnswer => {
    const a = answers.shift() ?? 0;
    if (a === 'fail') return reply(null, 500, '服务器繁忙');
    return reply(Array.from({ length: a }, (_, i) => ({ id: `${req.query.pageNo}-${i}`, title: 't' })));
  });
}

/**
 * Query values are text, so they become numbers before they are compared with the expected pages.
 */
const asked = (url: string) => api.requestsTo(url).map((r) => Number(r.query.pageNo));

let shown: string[];
let c: MyController;

beforeEach(() => {
  shown = recordToasts();
  signInLocally('m1', 'token-1');
  c = new MyController();
  // Called by hand because no registry manages this controller. onReady is left to the tests that
  // need it, since it starts the load of the posts.
  c.onInit();
});

afterEach(() => {
  c.onClose();
  vi.restoreAllMocks();
});

describe('MyController lists', () => {
  // The entries are functions because the controller is replaced before each test; they read the
  // current one when called.
  const lists = {
    post: {
      url: HttpUrls.myPostsUrl,
      first: () => c.requestPostHistoryModels(),
      more: () => c.loadMorePostHistoryModels(),
      models: () => c.postHistoryModels,
      pageNo: () => c.postHistoryPageNo,
      feed: () => c.postHistoryList,
    },
    comment: {
      url: HttpUrls.myCommentsUrl,
      first: () => c.requestCommentsHistoryModels(),
      more: () => c.loadMoreCommentsHistoryModels(),
      models: () => c.commentsHistoryModels,
      pageNo: () => c.commentsHistoryPageNo,
      feed: () => c.commentsHistoryList,
    },
    collection: {
      url: HttpUrls.myCollectionsUrl,
      first: () => c.requestCollectionModels(),
      more: () => c.loadMoreCollectionModels(),
      models: () => c.collectionModels,
      pageNo: () => c.collectionPageNo,
      feed: () => c.collectionList,
    },
  };

  // A page shorter than 20 ends a list: 20 and then 19 records give 39, page number 2 and the
  // footer "noMore". An empty page also ends it but leaves the number at 1. A failed page changes
  // neither records nor number and keeps the footer at "ready", so the same page can be asked for
  // again.
  it.each([
    // list, answers, steps, pages asked, records, page number, footer, toasts
    ['posts: a page of 19 ends the list', 'post', [20, 19], ['first', 'more'], [1, 2], 39, 2, 'noMore', []],
    ['posts: a page of 20 does not', 'post', [20, 20], ['first', 'more'], [1, 2], 40, 2, 'ready', []],
    ['comments: an empty page ends the list and keeps the page number', 'comment', [20, 0], ['first', 'more'], [1, 2], 20, 1, 'noMore', []],
    [
      'collections: a failed page keeps the records and leaves the footer usable',
      'collection',
      [20, 'fail'],
      ['first', 'more'],
      [1, 2],
      20,
      1,
      'ready',
      ['toast 服务器繁忙'],
    ],
    [
      'collections: a pull after the end replaces the list and can load again',
      'collection',
      [20, 5, 20],
      ['first', 'more', 'pull'],
      [1, 2, 1],
      20,
      1,
      'ready',
      [],
    ],
    ['posts: a failed pull keeps the records', 'post', [20, 'fail'], ['first', 'pull'], [1, 1], 20, 1, 'ready', ['toast 服务器繁忙']],
  ] as const)('%s', async (_what, name, answers, steps, pagesAsked, records, pageNo, footer, toasts) => {
    const list = lists[name];
    // Copied because the queue is used up as requests arrive, while the table's row must stay
    // whole.
    pages(list.url, [...answers]);
    for (const step of steps) {
      // A pull and a first load both ask for page 1 afresh.
      if (step === 'more') await list.more();
      else await list.first();
    }
    expect(asked(list.url)).toEqual(pagesAsked);
    expect(list.models()).toHaveLength(records);
    expect(list.pageNo()).toBe(pageNo);
    // Refreshing has to be over after each outcome, a failure included, or the pull indicator
    // would stay.
    expect([list.feed().footer, list.feed().refreshing]).toEqual([footer, false]);
    expect(shown).toEqual(toasts);
  });

  it('a failed first load leaves the list none and shows "数据获取失败" without a server text', async () => {
    // The error comes with an empty text, which counts as no message: the result holds null and
    // the toast falls back to the default.
    api.on(HttpUrls.myCommentsUrl, reply(null, 1003, ''));
    expect(await c.requestCommentsHistoryModels()).toEqual({ success: false, message: null });
    expect([c.commentsHistoryModels, shown]).toEqual([null, ['toast 数据获取失败']]);
  });

  it('reads comments as comment records', async () => {
    // The flag arrives as the text "1" and is expected as the boolean true, which shows that the
    // record went through the model's parsing.
    api.on(HttpUrls.myCommentsUrl, reply([{ id: 'd1', invitationListId: 'p9', replyInvitationDelFlag: '1' }]));
    await c.requestCommentsHistoryModels();
    expect(c.commentsHistoryModels![0]).toBeInstanceOf(CommentModel);
    expect(c.commentsHistoryModels![0]).toMatchObject({ invitationListId: 'p9', replyInvitationDelFlag: true });
  });
});

describe('MyController segments', () => {
  beforeEach(() => {
    pages(HttpUrls.myPostsUrl, [3]);
    // Comments have a second page in store, though one request is expected. A repeated load would
    // thus succeed and show up as a second entry in the pages asked.
    pages(HttpUrls.myCommentsUrl, [3, 3]);
    pages(HttpUrls.myCollectionsUrl, [3]);
  });

  it('posts load when the controller is ready; comments and collections the first time they are selected', async () => {
    c.onReady();
    await vi.waitFor(() => expect(c.postHistoryModels).toHaveLength(3));
    c.mySegment = MySegment.comment;
    // The pager moves in the same call that sets the segment, before the comments have arrived.
    expect(c.pageController.page).toBe(1);
    await vi.waitFor(() => expect(c.commentsHistoryModels).toHaveLength(3));
    c.mySegment = MySegment.collection;
    await vi.waitFor(() => expect(c.collectionModels).toHaveLength(3));
    // Going back to segments that are already loaded must send nothing, which the single page 1
    // per list confirms below.
    c.mySegment = MySegment.comment;
    c.mySegment = MySegment.post;
    expect([asked(HttpUrls.myPostsUrl), asked(HttpUrls.myCommentsUrl), asked(HttpUrls.myCollectionsUrl)]).toEqual([[1], [1], [1]]);
    expect(c.pageController.page).toBe(0);
  });

  it('tapping the selected segment does nothing', () => {
    let renders = 0;
    // An autorun runs once when it is created, so a count of 1 at the end means that the tap
    // caused no render.
    const stop = autorun(() => {
      c.trackRegion();
      renders++;
    });
    c.mySegment = MySegment.post;
    stop();
    expect([renders, api.requestsTo(HttpUrls.myPostsUrl)]).toEqual([1, []]);
  });
});

describe('MyController toolbar', () => {
  /** How often the toolbar region and the rest of the page rendered. */
  function watchRegions() {
    // One autorun tracks the toolbar region and the other the default one, so an update that
    // reaches too far shows up in the wrong count. Both start at 1 from their first run.
    const count = { toolbar: 0, page: 0 };
    const stops = [
      autorun(() => {
        c.trackRegion(NAV_TITLE_REGION);
        count.toolbar++;
      }),
      autorun(() => {
        c.trackRegion();
        count.page++;
      }),
    ];
    return { count, stop: () => stops.forEach((s) => s()) };
  }

  it('shows the small profile only past 150, rendering only the toolbar region on each change', () => {
    const w = watchRegions();
    const seen: boolean[] = [];
    // The limit itself does not count as past: 150 gives false and 151 true. The step from 151 to
    // 400 changes nothing, so it must not render the toolbar again.
    for (const offset of [0, 150, 151, 400, 150, 20, 151]) {
      c.onScrollOffset(offset);
      seen.push(c.showSimpleTop);
    }
    w.stop();
    expect(seen).toEqual([false, false, true, true, false, false, true]);
    // Three changes: each rendered the toolbar once (after its first render) and never the page.
    expect(w.count).toEqual({ toolbar: 4, page: 1 });
  });

  it('a change of the signed-in user renders the page again', () => {
    const w = watchRegions();
    const u = new User('m2');
    u.authStatus = AuthStatus.authorizing;
    UserRepo.shared.storeUser(u);
    w.stop();
    expect(c.currentUser).toBe(u);
    // The first run and one more for the new user.
    expect(w.count.page).toBe(2);
  });
});

describe('my page texts', () => {
  // Sex is female by default, so an avatar of Sex.unknow in the results shows that the toolbar hid
  // the user's own value.
  const user = (authStatus: AuthStatus, schoolName: string | null, specialtyName: string | null, sex = Sex.female) => {
    const u = new User('m');
    Object.assign(u, { authStatus, schoolName, specialtyName, sex });
    return u;
  };

  // The header shows whatever value exists and uses its placeholder for both null and empty text.
  // The toolbar shows school, major and sex for verified members alone; there an empty text stays
  // empty, and null gives the placeholder. A refused member gets the same "go" button as one who
  // never applied.
  it.each([
    // who, header school, header major, button, toolbar avatar, toolbar school, toolbar major
    ['a verified member', user(AuthStatus.authorized, '北大', '数学'), '北大', '数学', 'hidden', Sex.female, '北大', '数学'],
    ['a verified member with empty values', user(AuthStatus.authorized, '', ''), '未填写学校', '未填写专业', 'hidden', Sex.female, '', ''],
    [
      'a verified member with absent values',
      user(AuthStatus.authorized, null, null),
      '未填写学校',
      '未填写专业',
      'hidden',
      Sex.female,
      '还未选择学校',
      '还未选择专业',
    ],
    ['a member under review', user(AuthStatus.authorizing, '北大', '数学'), '北大', '数学', 'pending', Sex.unknow, '还未选择学校', '还未选择专业'],
    ['a refused member', user(AuthStatus.refused, '北大', null), '北大', '未填写专业', 'go', Sex.unknow, '还未选择学校', '还未选择专业'],
    ['an unverified member', user(AuthStatus.unAuthorize, null, '数学'), '未填写学校', '数学', 'go', Sex.unknow, '还未选择学校', '还未选择专业'],
    ['nobody', null, '未填写学校', '未填写专业', 'go', Sex.unknow, '还未选择学校', '还未选择专业'],
  ] as const)('%s', (_who, u, school, major, authButton, simpleSex, simpleSchool, simpleMajor) => {
    // The verified flag has no column of its own: the button is hidden for verified members and
    // for nobody else.
    expect(profileTexts(u)).toEqual({ school, major, verified: authButton === 'hidden', authButton, simpleSex, simpleSchool, simpleMajor });
  });
});
