/*
 * Exercises CircleListController against scripted API answers: loading, search, joining and
 * leaving, and ordering. A test scripts the endpoints first, then gets a loaded controller from
 * ready(), acts on it and checks its lists, the recorded toasts or the requests sent. The
 * repositories and the controller registry are shared state, so the hooks around the tests reset
 * the circles, sign a member in and remove the tab controller again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUrls } from '../../network/http_urls';
import { CommonDialogTool } from '../../shared/dialog/common_dialog_tool';
import { ControllerRegistry } from '../../shared/state/controller_registry';
import { reply, signInLocally, useScriptedApi } from '../../test_support/scripted_api';
import { MainTabController } from '../main_tab/main_tab_controller';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { UserRepo } from '../my/user/user_repo';
import { CircleListController, MY_CIRCLES_INDEX } from './circle_list_controller';
import { CircleCategoryModel } from './models/circle_category_model';
import { CircleModel } from './models/circle_model';
import { CircleRepo } from './repos/circle_repo';

const api = useScriptedApi();
let shown: string[];

/**
 * Builds a circle as the API sends it, with circleId and circleName, not as a CircleModel.
 */
const circle = (id: string, circleType: number, name: string | null, initial = '#') => ({ circleId: id, circleName: name, circleType, initial });
const TABS = [
  { value: 't1', title: '学习考研' },
  { value: 't2', title: '校园生活' },
];
/**
 * A failed load shows the controller's own fixed toast, so this message is not expected among the
 * recorded toasts.
 */
const refused = reply(null, 500, '服务器繁忙');

/**
 * Scripts the usual directory answers. Tests call it first and then script a URL again to change a
 * single answer. The circles depend on the requested tab, so t1 yields "t1 一" and "t1 二", which
 * shows which category was asked for.
 */
function scriptDirectory(mine: unknown[] = [circle('1', 3, '考研交流')]) {
  api.on(HttpUrls.myCirclesUrl, reply(mine));
  api.on(HttpUrls.circleTabsUrl, reply(TABS));
  api.on(HttpUrls.requestCirclesUrl, (r) =>
    reply([circle(`${r.query.tabId}-1`, 3, `${r.query.tabId} 一`), circle(`${r.query.tabId}-2`, 3, `${r.query.tabId} 二`)]),
  );
  api.on(HttpUrls.joinCircleUrl, reply({ isJoin: 1 }));
  api.on(HttpUrls.quitCircleUrl, reply({ isJoin: 0 }));
  api.on(HttpUrls.editMyCirclesUrl, reply({}));
}

/**
 * Runs the lifecycle by hand in the order the controller needs: onInit takes over the repository's
 * categories and subscribes, then onReady loads. Awaiting onReady covers the joined circles, the
 * categories and the first category's circles, so the answers must be scripted before this call.
 */
async function ready(): Promise<CircleListController> {
  const c = new CircleListController();
  c.onInit();
  await c.onReady();
  return c;
}

/**
 * Registers a tab controller, because joinCircle and quitCircle look it up in the registry at the
 * moment they run and skip the alert and the flag when there is none.
 */
const mainTab = (hasCircle: boolean): MainTabController => {
  const tab = ControllerRegistry.shared.put(new MainTabController());
  tab.hasCircle = hasCircle;
  return tab;
};

// The circles are reset before a test builds its controller, which picks up CircleRepo.shared in a
// field initialiser. Signing in matters too: without a current user, requestMyCircles returns
// before sending anything.
beforeEach(() => {
  CircleRepo.resetForTesting();
  shown = recordToasts();
  signInLocally('m1', 'token-1');
});
afterEach(() => {
  vi.restoreAllMocks();
  // A registration left behind would be found by the test that joins without the tab shell.
  ControllerRegistry.shared.delete(MainTabController);
});

describe('CircleListController: loading', () => {
  it('opens on "我的" for a member with circles, with the categories and the first one\'s circles loaded', async () => {
    scriptDirectory();
    const c = await ready();
    expect(c.selectedIndex).toBe(MY_CIRCLES_INDEX);
    expect(c.categoryCircles.map((e) => [e.category.title, e.circles.map((o) => o.value.circleName)])).toEqual([
      ['学习考研', ['t1 一', 't1 二']],
      ['校园生活', []],
    ]);
    // Just one circle request goes out while loading; the second category stays empty until it is
    // selected.
    expect(api.requestsTo(HttpUrls.requestCirclesUrl).map((r) => r.query)).toEqual([{ tabId: 't1', page: '1', pageSize: '10000' }]);
    // With two categories at 0 and 1, schools follow at 2 and majors at 3.
    expect([c.schoolIndex, c.majorIndex]).toEqual([2, 3]);
  });

  it('without joined circles opens on the first category; "我的" with no circles reads as 0', async () => {
    scriptDirectory([]);
    const c = await ready();
    expect(c.selectedIndex).toBe(0);
    c.selectedIndex = MY_CIRCLES_INDEX;
    expect(c.selectedIndex).toBe(0);
  });

  it('signed out asks for no joined circles', async () => {
    scriptDirectory();
    UserRepo.shared.logout();
    const c = await ready();
    expect(api.requestsTo(HttpUrls.myCirclesUrl)).toEqual([]);
    expect(c.selectedIndex).toBe(0);
  });

  it('failed loads: my circles and a category toast, the categories fail silently and keep the last ones', async () => {
    scriptDirectory();
    // onInit copies these categories into the controller. They have to be set before ready(), and
    // they also give requestData a first category to load, which is where the second toast comes
    // from.
    CircleRepo.shared.circleCategories = TABS.map((t) => Object.assign(new CircleCategoryModel(t.value), { title: t.title }));
    api.on(HttpUrls.myCirclesUrl, refused);
    api.on(HttpUrls.circleTabsUrl, refused);
    api.on(HttpUrls.requestCirclesUrl, refused);
    const c = await ready();
    expect(shown.sort()).toEqual(['toast 圈子获取失败', 'toast 我的圈子获取失败']);
    expect(c.categoryCircles.map((e) => e.category.title)).toEqual(['学习考研', '校园生活']);
  });

  it('schools and majors: the toast on failure, the cache after the first success', async () => {
    scriptDirectory();
    api.on(HttpUrls.requestSchoolsUrl, refused);
    api.on(HttpUrls.requestMajorsUrl, refused);
    const c = await ready();
    await c.selectLeftItem(c.schoolIndex);
    await c.selectLeftItem(c.majorIndex);
    expect(shown).toEqual(['toast 学校获取失败', 'toast 专业获取失败']);
    api.on(HttpUrls.requestSchoolsUrl, reply([circle('1', 1, '安徽大学', 'A')]));
    await c.selectLeftItem(c.schoolIndex);
    // Leaving the schools first is needed, because selecting the entry already selected returns
    // early and would not reach the cache.
    await c.selectLeftItem(0);
    await c.selectLeftItem(c.schoolIndex);
    expect(c.shownSchoolCircles.map((o) => o.value.circleName)).toEqual(['安徽大学']);
    // Three selections but two requests: the refused one and the first success. The third
    // selection is answered from the cache.
    expect(api.requestsTo(HttpUrls.requestSchoolsUrl)).toHaveLength(2);
  });

  it('selecting the selected entry loads nothing', async () => {
    scriptDirectory([]);
    // No circles are joined, so index 0 is already selected, and the one request counted below
    // comes from loading.
    const c = await ready();
    await c.selectLeftItem(0);
    expect(api.requestsTo(HttpUrls.requestCirclesUrl)).toHaveLength(1);
    await c.selectLeftItem(1);
    expect(api.requestsTo(HttpUrls.requestCirclesUrl).map((r) => r.query.tabId)).toEqual(['t1', 't2']);
  });
});

describe('CircleListController: search', () => {
  // The nameless school shares the initial A with the one before it. It is listed for an empty
  // search but gets no heading, and the text searches leave it out.
  const SCHOOLS = [circle('1', 1, '安徽大学', 'A'), circle('2', 1, null, 'A'), circle('3', 1, '北京大学', 'B'), circle('4', 1, 'UIC联合国际学院', 'U')];
  it.each([
    ['大学', ['安徽大学', '北京大学'], ['安徽大学', '北京大学']],
    ['uic', [], []],
    ['UIC', ['UIC联合国际学院'], ['UIC联合国际学院']],
    ['', ['安徽大学', null, '北京大学', 'UIC联合国际学院'], ['安徽大学', '北京大学', 'UIC联合国际学院']],
  ])('schools "%s"', async (text, listed, headed) => {
    scriptDirectory();
    api.on(HttpUrls.requestSchoolsUrl, reply(SCHOOLS));
    const c = await ready();
    await c.selectLeftItem(c.schoolIndex);
    // Narrows the list first, so the next search has to start from all schools again: after "北", a
    // search for "大学" must bring 安徽大学 back.
    c.search('北');
    c.search(text);
    expect(c.shownSchoolCircles.map((o) => o.value.circleName)).toEqual(listed);
    expect(c.shownSchoolCircles.filter((o) => o.value.showSuspension).map((o) => o.value.circleName)).toEqual(headed);
  });

  it('searches majors under "专业" and nothing under a category', async () => {
    scriptDirectory();
    api.on(HttpUrls.requestMajorsUrl, reply([circle('1', 2, '软件工程', 'R'), circle('2', 2, '哲学', 'Z')]));
    const c = await ready();
    await c.selectLeftItem(c.majorIndex);
    c.search('哲');
    expect(c.shownMajorCircles.map((o) => o.value.circleName)).toEqual(['哲学']);
    // Under a category, search only stores the text. The schools were never loaded in this test,
    // so their shown list is still empty.
    await c.selectLeftItem(0);
    c.search('哲');
    expect(c.shownSchoolCircles).toEqual([]);
  });
});

describe('CircleListController: joining and leaving', () => {
  it('the first join shows the first-circle alert and sets hasCircle; a second join shows none', async () => {
    scriptDirectory([]);
    const alert = vi.spyOn(CommonDialogTool, 'showAlert').mockResolvedValue(undefined);
    const tab = mainTab(false);
    const c = await ready();
    const [a, b] = c.categoryCircles[0].circles.map((o) => o.value);
    expect(await c.joinCircle(a)).toEqual({ success: true, message: null });
    // The alert depends on hasCircle being false when the join succeeds. The first join then sets
    // it to true, which is why the second one stays quiet.
    expect([alert.mock.calls.length, tab.hasCircle, a.isJoin]).toEqual([1, true, true]);
    expect(await c.joinCircle(b)).toEqual({ success: true, message: null });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(CircleRepo.shared.myCircles.value).toEqual([a, b]);
    expect(shown).toEqual(['loading', 'dismiss', 'loading', 'dismiss']);
  });

  it('without the tab shell a join shows no alert', async () => {
    scriptDirectory([]);
    const alert = vi.spyOn(CommonDialogTool, 'showAlert').mockResolvedValue(undefined);
    // No tab controller is registered here, so joinCircle skips both the alert and the flag and
    // still reports success.
    const c = await ready();
    expect((await c.joinCircle(c.categoryCircles[0].circles[0].value)).success).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaving the last circle sets hasCircle back to false', async () => {
    scriptDirectory([circle('1', 3, '考研交流'), circle('2', 3, '食堂测评')]);
    const tab = mainTab(true);
    const c = await ready();
    const [first, second] = c.myCircleList.value;
    await c.quitCircle(first);
    expect(tab.hasCircle).toBe(true);
    await c.quitCircle(second);
    // hasCircle changes only once the list is empty: two circles, then one, then none. The
    // selection was on "我的" and reads as 0 as soon as no circle is left.
    expect([tab.hasCircle, c.myCircleList.length, c.selectedIndex]).toEqual([false, 0, 0]);
  });

  it('a refused join or quit answers the server message and changes nothing', async () => {
    scriptDirectory([circle('1', 3, '考研交流')]);
    api.on(HttpUrls.joinCircleUrl, reply(null, 1002, '圈子已关闭'));
    api.on(HttpUrls.quitCircleUrl, reply(null, 1002, '圈子已关闭'));
    // The flag starts as false although one circle is joined, so a refused join that wrongly ran
    // the success steps would turn it to true and be noticed.
    const tab = mainTab(false);
    const c = await ready();
    const other = c.categoryCircles[0].circles[0].value;
    expect(await c.joinCircle(other)).toEqual({ success: false, message: '圈子已关闭' });
    expect(await c.quitCircle(c.myCircleList.value[0])).toEqual({ success: false, message: '圈子已关闭' });
    expect([other.isJoin, c.myCircleList.length, tab.hasCircle]).toEqual([false, 1, false]);
  });
});

describe('CircleListController: the order of the joined circles', () => {
  // The target is the final position of the moved circle, clamped to the list: 9 becomes 2 for
  // three circles, giving the same order as moving to 2. Equal positions leave the list as it is.
  it.each([
    // from, to, order
    [0, 1, 'B A C'],
    [0, 2, 'B C A'],
    [0, 9, 'B C A'],
    [2, 0, 'C A B'],
    [1, 1, 'A B C'],
  ])('moving %i to %i gives %s, and nothing is sent', async (from, to, order) => {
    scriptDirectory(['A', 'B', 'C'].map((n, i) => circle(String(i + 1), 3, n)));
    const c = await ready();
    c.changeSort(from, to);
    expect(c.myCircleList.value.map((x) => x.circleName).join(' ')).toBe(order);
    expect(api.requestsTo(HttpUrls.editMyCirclesUrl)).toEqual([]);
  });

  it('sends the order as it stands, and answers a refusal with its message', async () => {
    scriptDirectory(['A', 'B', 'C'].map((n, i) => circle(String(i + 1), 3, n)));
    const c = await ready();
    // Turns A B C into B A C, so the ids are expected as 2, 1, 3.
    c.changeSort(0, 1);
    expect(await c.editMyCircles()).toEqual({ success: true, message: null });
    expect(api.requestsTo(HttpUrls.editMyCirclesUrl)[0].body).toEqual({
      circleArray: [
        { id: '2', circleType: 3 },
        { id: '1', circleType: 3 },
        { id: '3', circleType: 3 },
      ],
    });
    api.on(HttpUrls.editMyCirclesUrl, reply(null, 500, '排序保存失败'));
    expect(await c.editMyCircles()).toEqual({ success: false, message: '排序保存失败' });
  });

  it('re-renders on every change of the joined circles', async () => {
    scriptDirectory();
    const c = await ready();
    // The spy is set after loading, so updates made by ready() are not counted. The circle is then
    // added to the repository's list directly, which leaves the subscription from onInit as the
    // way the controller hears of it.
    const update = vi.spyOn(c, 'update');
    CircleRepo.shared.myCircles.add(new CircleModel('9', 3));
    expect(update).toHaveBeenCalledTimes(1);
  });
});
