/*
 * Runs the shared repository against the reference server, so requests, decoding and the joined
 * list are exercised together. The first test is one chain of join, reload, reorder and quit, in
 * which each step relies on the membership left by the one before. The other two only read: the
 * school and major lists with their headers and joined marks, then a single circle's detail.
 */
import { describe, expect, it } from 'vitest';
import { useReferenceServer } from '../../../test_support/reference_server';
import { CircleRepo } from './circle_repo';

const ref = useReferenceServer();
/**
 * Looks the instance up at each use, because `resetForTesting` drops it and the next access builds
 * a new one.
 */
const repo = () => CircleRepo.shared;

describe('CircleRepo against the reference server', () => {
  it('joins an interest circle, finds it among my circles, reorders, and quits it', async () => {
    const categories = await repo().requestCircleCategories();
    expect(categories.error).toBeNull();
    expect(categories.data!.length).toBeGreaterThan(0);
    const circles = await repo().requestCircleList(categories.data![0]);
    // Category lists keep the server's joined flag, so this finds a circle the account has not
    // joined yet. The test needs at least one in the first category.
    const target = circles.data!.find((c) => !c.isJoin)!;
    expect(target.circleType).toBe(3);

    expect(await repo().joinCircle(target)).toEqual({ data: true, error: null });
    expect(repo().myCircles.at(repo().myCircles.length - 1)).toBe(target);

    // The reload replaces `myCircles` with newly decoded records, so from here on circles are
    // compared by "type:id" and no longer by object.
    const mine = await repo().requestMyCircles(ref.memberId);
    expect(mine.error).toBeNull();
    const ids = mine.data!.map((c) => `${c.circleType}:${c.id}`);
    expect(ids).toContain(`3:${target.id}`);
    expect(mine.data!.every((c) => c.isJoin)).toBe(true);

    // `reverse` works in place, hence the copy. The new order must be in `myCircles` before the
    // edit call, which sends whatever order the list holds.
    const reversed = [...repo().myCircles.value].reverse();
    repo().myCircles.replace(reversed);
    expect(await repo().editMyCircles()).toEqual({ data: true, error: null });
    const reordered = await repo().requestMyCircles(ref.memberId);
    expect(reordered.data!.map((c) => `${c.circleType}:${c.id}`)).toEqual([...ids].reverse());

    const joined = repo().myCircles.value.find((c) => c.id === target.id && c.circleType === 3)!;
    expect(await repo().quitCircle(joined)).toEqual({ data: true, error: null });
    const after = await repo().requestMyCircles(ref.memberId);
    expect(after.data!.map((c) => `${c.circleType}:${c.id}`)).not.toContain(`3:${target.id}`);
  });

  it('loads the school and major lists in index order with headers, and marks the joined ones', async () => {
    // Has to come first: the joined marks below are computed from `myCircles` at the moment each
    // list is requested.
    await repo().requestMyCircles(ref.memberId);
    const schools = await repo().requestSchoolCircleList();
    const majors = await repo().requestMajorCircleList();
    for (const [list, type] of [
      [schools.data!, 1],
      [majors.data!, 2],
    ] as const) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((o) => o.value.circleType === type)).toBe(true);
      // Works out the expected headers independently: the first entry, and each entry whose letter
      // differs from the one before. Letters A, A, B would give entries 0 and 2.
      const headers = list.filter((o, i) => i === 0 || o.value.initial !== list[i - 1].value.initial);
      expect(list.filter((o) => o.value.showSuspension)).toEqual(headers);
      const joined = list.filter((o) => o.value.isJoin).map((o) => o.value.id);
      const expected = repo()
        .myCircles.value.filter((c) => c.circleType === type)
        .map((c) => c.id);
      expect(expected).toHaveLength(1); // the debug account's own school and major
      expect(joined).toEqual(expected);
    }
  });

  it('reads a circle detail and reports a missing circle as an error', async () => {
    const schools = await repo().requestSchoolCircleList();
    const first = schools.data![0].value;
    const detail = await repo().requestCircleDetailInfo(1, first.id);
    expect([detail.data?.id, detail.data?.circleName, detail.error]).toEqual([first.id, first.circleName, null]);
    // A circle the server does not know must give an error, unlike a record that cannot be
    // decoded, which gives null data without one.
    const missing = await repo().requestCircleDetailInfo(1, '999999999');
    expect(missing.data).toBeNull();
    expect(missing.error).not.toBeNull();
  });
});
