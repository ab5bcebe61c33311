/*
 * Opens three screens whose first list request fails and checks that each shows the empty view
 * instead of a blank area. The screens table holds what differs, including an open function that
 * sets up the failure, goes to the screen and returns its locator; the loop at the end makes one
 * test from each entry and runs the same checks on it.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { CIRCLES_TAB, interestCircles, makeMember, openCirclesTab, openSignedIn, scriptCirclePosts } from './support/circles';
import { findPost } from './support/content';
import { toast } from './support/locators';
import { coloursBetween, saveScreen } from './support/screens';

let accounts = 0;
const account = () => `qq_failed_${test.info().workerIndex}_${accounts++}_${Date.now()}`;
/**
 * The request itself succeeds with status 200; the failure is the code 500 in the body, so the app
 * has to look inside the response to notice it.
 */
const FAILED = { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙', result: null }) };

/**
 * Each screen's list after its first request failed: no records, so the empty view (under the failure's toast
 * where the screen tells it; a post's comments fail silently). `footer`: whether load-more stays offered while
 * the list is empty (a circle's page keeps it). `panelTo`: where the white panel under the segment bar must
 * reach, on the screens that have one.
 */
const screens: {
  what: string;
  shot: string;
  told: string | null;
  footer: boolean;
  panelTo: 'tab bar' | 'screen bottom' | null;
  open: (page: Page, origin: string) => Promise<Locator>;
}[] = [
  {
    what: 'the circles tab',
    shot: 'empty_after_failure_circles_tab',
    told: '服务器繁忙',
    footer: false,
    panelTo: 'tab bar',
    open: async (page, origin) => {
      const [circle] = await interestCircles(origin);
      // The failure is scripted before the app opens, so the screen's very first load meets it.
      await scriptCirclePosts(page, ['fail'], false);
      // The member joins the circle with type 3 in advance, so the tab has a circle whose posts it
      // can ask for.
      await openSignedIn(page, origin, await makeMember(origin, account(), [[3, circle.circleId]]));
      await openCirclesTab(page);
      return page.locator(CIRCLES_TAB);
    },
  },
  {
    what: 'a circle detail page',
    shot: 'empty_after_failure_circle_detail',
    told: '服务器繁忙',
    footer: true,
    panelTo: 'screen bottom',
    open: async (page, origin) => {
      const [circle] = await interestCircles(origin);
      await scriptCirclePosts(page, ['fail'], false);
      await openSignedIn(page, origin, await makeMember(origin, account()));
      await page.evaluate((id) => window.tovrinRouter.circles.openCircleDetail(id, 3), circle.circleId);
      return page.locator('[data-route="/circle_detail"]');
    },
  },
  {
    what: "a post detail page's comments",
    shot: 'empty_after_failure_post_comments',
    told: null,
    footer: false,
    panelTo: null,
    open: async (page, origin) => {
      const post = await findPost(origin, () => true);
      await page.route('**/discussList/findDiscussListPageByInvitationId**', (route) => route.fulfill(FAILED));
      await openSignedIn(page, origin, null);
      await page.evaluate((id) => window.tovrinRouter.openPost(id), post.id);
      // If several post pages are in the document, the last one is the page just opened.
      return page.locator('[data-route="/post"]').last();
    },
  },
];

test.describe('a first page that fails', () => {
  for (const { what, shot, told, footer, panelTo, open } of screens) {
    test(`leaves ${what} with the empty view, not a blank area`, async ({ page, server }) => {
      // The wait starts before the screen opens, because a response that arrived during open would
      // otherwise be missed. One pattern covers both the post and the comment requests.
      const failed = page.waitForResponse((r) => /findCircleListPage|findDiscussListPageByInvitationId/.test(r.url()));
      const screen = await open(page, server.origin);
      await failed;
      // With null the toast is simply not checked; the test does not assert that none appears.
      if (told) await expect(toast(page)).toHaveText(told);
      await expect(screen.getByText('这里空空如也')).toBeVisible();
      await expect(screen.locator('[data-row="item"]')).toHaveCount(0);
      await expect(screen.locator('[data-footer]')).toHaveCount(footer ? 1 : 0);
      if (panelTo) {
        const from = await screen.locator('.tv-segment-bar').evaluate((el) => el.getBoundingClientRect().bottom);
        const to = panelTo === 'tab bar' ? (await page.locator('ion-tab-bar').boundingBox())!.y : page.viewportSize()!.height;
        // A single colour in the result means white runs unbroken from the bottom of the segment
        // bar to the top of the tab bar, or to the bottom of the screen; a gap in the panel would
        // add a second colour.
        expect(await coloursBetween(page, from, to)).toEqual(['rgb(255, 255, 255)']);
      }
      await saveScreen(page, shot);
    });
  }
});
