/*
 * Takes CircleListController through one long scenario against the reference server: load, join,
 * open the schools, reorder, leave. The steps depend on their order, since later expectations are
 * built from joinedAtStart and the circle joined midway. The controller's own list is checked
 * after the join, while the order and the leave are confirmed by asking the server again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReferenceServer } from '../../test_support/reference_server';
import { recordToasts } from '../my/login/testing/toast_recorder';
import { CircleListController, MY_CIRCLES_INDEX } from './circle_list_controller';
import { CircleRepo } from './repos/circle_repo';

const ref = useReferenceServer();
const keys = (list: { circleType: number; id: string }[]) => list.map((c) => `${c.circleType}:${c.id}`);

beforeEach(() => {
  CircleRepo.resetForTesting();
  recordToasts();
});
afterEach(() => vi.restoreAllMocks());

describe('CircleListController against the reference server', () => {
  it("opens on the debug account's circles, joins and leaves from a category, marks its school and sends a new order", async () => {
    const c = new CircleListController();
    c.onInit();
    await c.onReady();
    expect(c.selectedIndex).toBe(MY_CIRCLES_INDEX);
    const joinedAtStart = keys(c.myCircleList.value);
    expect(joinedAtStart).toHaveLength(5);
    expect(c.categoryCircles.length).toBe(8);
    const firstCategory = c.categoryCircles[0].circles.map((o) => o.value);
    expect(firstCategory.length).toBeGreaterThan(0);

    // The scenario needs a circle in the first category that is not joined yet; without one,
    // target is undefined and the join fails.
    const target = firstCategory.find((x) => !x.isJoin)!;
    expect((await c.joinCircle(target)).success).toBe(true);
    expect(keys(c.myCircleList.value)).toEqual([...joinedAtStart, `3:${target.id}`]);

    await c.selectLeftItem(c.schoolIndex);
    const joinedSchools = c.shownSchoolCircles.filter((o) => o.value.isJoin).map((o) => o.value.id);
    expect(joinedSchools).toEqual(c.myCircleList.value.filter((x) => x.circleType === 1).map((x) => x.id));

    // Six circles are joined now, so this moves index 5, the new one, to the front.
    c.changeSort(c.myCircleList.length - 1, 0);
    expect((await c.editMyCircles()).success).toBe(true);
    const fresh = await CircleRepo.shared.requestMyCircles(ref.memberId);
    expect(keys(fresh.data!)).toEqual([`3:${target.id}`, ...joinedAtStart]);

    // After the move, index 0 is the circle joined above, so leaving it restores the starting
    // five.
    expect((await c.quitCircle(c.myCircleList.value[0])).success).toBe(true);
    expect(keys((await CircleRepo.shared.requestMyCircles(ref.memberId)).data!)).toEqual(joinedAtStart);
  });
});
