import { test, expect, asReturningUser } from './fixtures';

test.describe('card page', () => {
  test('a placeholder under the top picture: countdown at zero, filter pills none chosen, nothing loads or reacts', async ({ page }) => {
    await asReturningUser(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/main_tab"]')).toBeVisible();
    // The home feed has loaded; from here on nothing may be asked of the server.
    await expect(page.locator('.tv-recommend-item').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') requests.push(r.url());
    });
    await page.getByRole('tab', { name: '抽卡' }).click();
    const card = page.locator('[data-page="card"]');
    await expect(card).toBeVisible();

    // A transparent bar titled in the shared title style, with no back control.
    const title = card.locator('.tv-app-bar__title');
    await expect(title).toHaveText('抽卡');
    await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(title).toHaveCSS('font-size', '17px');
    await expect(title).toHaveCSS('font-weight', '700');
    await expect(card.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(card.locator('.tv-app-bar ion-toolbar')).toHaveCSS('--background', 'transparent');

    // The picture lies across the top, and the scrolling content runs up behind the bar.
    const picture = card.locator('img[data-picture="card_top_bg.webp"]');
    expect(await picture.boundingBox()).toMatchObject({ x: 0, y: 0, width: 375 });
    const scrollTop = await card.locator('ion-content').evaluate((el) => el.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect().top);
    expect(scrollTop).toBe(0);

    await expect(card.getByText('距离下次抽卡重置', { exact: true })).toBeVisible();
    await expect(card.locator('.tv-card__tile')).toHaveText(['0', '0', '0', '0', '0', '0']);
    await expect(card.locator('.tv-card__countdown')).toHaveText('00 : 00 : 00');

    await expect(card.getByText('条件筛选', { exact: true })).toBeVisible();
    const groups = card.locator('.tv-card__group');
    const expected = [
      ['学校', ['本校', '不限院校']],
      ['专业', ['本专业', '不限专业']],
      ['性别', ['男', '女', '不限']],
      ['MBTI', ['不限']],
    ] as const;
    await expect(groups).toHaveCount(expected.length);
    for (const [i, [label, options]] of expected.entries()) {
      await expect(groups.nth(i).locator('.tv-card__group-label')).toHaveText(label);
      await expect(groups.nth(i).locator('.tv-card__option')).toHaveText([...options]);
    }
    // Every pill is drawn alike, outlined: none is marked as chosen, before or after taps.
    const pillLooks = () =>
      card.locator('.tv-card__option').evaluateAll((els) =>
        els.map((e) => {
          const s = getComputedStyle(e);
          return `${s.borderTopStyle} ${s.borderTopColor} ${s.backgroundColor} ${s.color}`;
        }),
      );
    const looks = await pillLooks();
    expect(new Set(looks).size).toBe(1);
    expect(looks[0]).toMatch(/^solid /);

    await card.locator('.tv-card__option').first().click();
    const closed = card.getByRole('button', { name: '暂未开放' });
    await expect(closed).toBeDisabled();
    // A tap on it, as a finger would give one, changes nothing.
    await closed.click({ force: true });
    expect(await pillLooks()).toEqual(looks);
    await expect(card).toBeVisible();
    expect(requests).toEqual([]);
  });
});
