import { test, expect } from './fixtures';
import { appStack } from './support/router_hooks';
import { picker, pickerNames, routePage, shot, signUpNewMember, storedToken } from './support/circles';

const education = (page: import('@playwright/test').Page) => routePage(page, '/education');

test.describe('education onboarding', () => {
  test('a new member picks a school by search and a major, confirm joins both and goes on to the main tabs', async ({ page, server }) => {
    await signUpNewMember(page, 'qq_edu_new_member_01');
    await expect(education(page).getByText('请选择你的学校')).toBeVisible();
    await shot(page, 'education');

    await education(page).getByRole('button', { name: /^大学/ }).click();
    await expect(picker(page)).toBeVisible();
    await expect(picker(page).getByRole('searchbox', { name: '输入学校名称' })).toBeVisible();
    await expect(picker(page).locator('.tv-universe-list__row').first()).toBeVisible();
    await shot(page, 'school_picker');
    await picker(page).getByRole('searchbox').fill('UIC');
    await expect.poll(() => pickerNames(page)).toEqual(['UIC联合国际学院']);
    await picker(page).getByRole('button', { name: 'UIC联合国际学院', exact: true }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(education(page).getByText('UIC联合国际学院')).toBeVisible();

    await education(page).getByRole('button', { name: /^专业/ }).click();
    await expect(picker(page).getByRole('searchbox', { name: '输入专业名称' })).toBeVisible();
    await picker(page).getByRole('searchbox').fill('软件');
    await picker(page).getByRole('button', { name: '软件工程', exact: true }).click();
    await expect(education(page).getByText('软件工程')).toBeVisible();
    await shot(page, 'education_filled');

    await education(page).getByRole('button', { name: '确认' }).click();
    await expect(routePage(page, '/main_tab')).toBeVisible();
    expect(await appStack(page)).toEqual(['/main_tab']);
    const token = await storedToken(page);
    const mine = await (
      await fetch(`${server.origin}/tovrin-boot/after/commonCircle/findMyCommonCircleListPage?pageNo=1&pageSize=100`, { headers: { 'X-AUTH-TOKEN': token } })
    ).json();
    expect(mine.result.map((c: { circleName: string; circleType: number }) => [c.circleType, c.circleName])).toEqual([
      [1, 'UIC联合国际学院'],
      [2, '软件工程'],
    ]);
  });
});
