/*
 * Checks how circle and category records are decoded from JSON and written back: which key wins,
 * which default stands in for an absent key, and which wrongly typed values must throw. The lean
 * decoder is held to the full one by running both on the same input, so changing a shared key in
 * only one of them fails here. The cases build their records from literals and share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CircleModel } from './circle_model';
import { CircleCategoryModel } from './circle_category_model';

describe('CircleModel.fromJson', () => {
  it.each([
    ['"id" alone', { id: '9' }, '9'],
    ['"circleId" wins over "id"', { circleId: '4', id: '9' }, '4'],
    ['null "circleId" hands over to "id"', { circleId: null, id: '9' }, '9'],
  ])('id: %s', (_, json, id) => {
    expect(CircleModel.fromJson(json).id).toBe(id);
  });

  it('reads the common keys when the circle keys are absent, and the small picture falls back to the picture', () => {
    const c = CircleModel.fromJson({ id: '1', commonName: 'N', commonDetails: 'D', commonPicture: 'p.jpg' });
    // "p.jpg" appears twice because the small picture copies the picture after its own fallback to
    // "commonPicture", so the picture has to be decoded first.
    expect([c.circleName, c.circleDetails, c.picture, c.smallPicture]).toEqual(['N', 'D', 'p.jpg', 'p.jpg']);
  });

  it('prefers the circle keys and an own small picture', () => {
    const c = CircleModel.fromJson({
      id: '1',
      circleName: 'A',
      commonName: 'N',
      circleDetails: 'B',
      commonDetails: 'D',
      picture: 'a.jpg',
      commonPicture: 'p.jpg',
      smallPicture: 's.jpg',
    });
    expect([c.circleName, c.circleDetails, c.picture, c.smallPicture]).toEqual(['A', 'B', 'a.jpg', 's.jpg']);
  });

  it('takes defaults for every absent key', () => {
    const c = CircleModel.fromJson({ id: '1' });
    expect(c).toMatchObject({
      circleName: null,
      picture: null,
      smallPicture: null,
      circleMembers: 0,
      isJoin: false,
      circleType: 3,
      initial: '#',
      sort: 0,
      showSuspension: false,
    });
  });

  // Only the number 1 means joined. Other values, even true or the text "1", read as false instead
  // of throwing, unlike a wrong type under the other keys.
  it.each([
    [1, true],
    [0, false],
    ['1', false],
    [true, false],
    [null, false],
  ])('"isJoin": %j reads as joined %s', (isJoin, joined) => {
    expect(CircleModel.fromJson({ id: '1', isJoin }).isJoin).toBe(joined);
  });

  // A wrong type is not treated as absent: the numeric "circleId" throws although a usable "id"
  // stands next to it, while a null "circleId" hands over to "id".
  it.each([
    ['no id', {}],
    ['a numeric id', { id: 5 }],
    ['a numeric "circleId" next to a text "id"', { circleId: 5, id: '5' }],
    ['a fractional "circleMembers"', { id: '1', circleMembers: 1.5 }],
    ['a text "sort"', { id: '1', sort: '2' }],
    ['a text "circleType"', { id: '1', circleType: '1' }],
    ['a numeric "initial"', { id: '1', initial: 5 }],
    ['a numeric "circleName"', { id: '1', circleName: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => CircleModel.fromJson(json)).toThrow();
  });

  it('writes isJoin as a boolean, which reads back as not joined, and leaves out the small picture', () => {
    const c = CircleModel.fromJson({ circleId: '3', circleName: 'X', isJoin: 1, circleType: 1, initial: 'B', sort: 4, smallPicture: 's' });
    const json = c.toJson();
    expect(json).toEqual({
      circleId: '3',
      circleName: 'X',
      circleDetails: null,
      picture: null,
      circleMembers: 0,
      isJoin: true,
      sort: 4,
      initial: 'B',
      circleType: 1,
    });
    // The written true is not the number 1, so the joined mark is lost on the way back. Kind 1 and
    // letter "B" differ from the defaults 3 and "#", so finding them again proves that they were
    // really written and read.
    const back = CircleModel.fromJson(json);
    expect([back.isJoin, back.circleType, back.initial]).toEqual([false, 1, 'B']);
  });

  it('made from an id and a type alone takes every other default', () => {
    const c = new CircleModel('8', 2);
    expect(c).toMatchObject({ id: '8', circleType: 2, circleName: null, isJoin: false, initial: '#' });
  });
});

describe('CircleModel.fromPickJson', () => {
  // A lean list's record reads as the whole decoder reads it, and fails where that one fails.
  it.each([
    ['all three keys', { circleId: '4', circleName: '北京大学', initial: 'B' }],
    ['no name', { circleId: '4', initial: 'B' }],
    ['a null name', { circleId: '4', circleName: null, initial: 'B' }],
    ['no index letter', { circleId: '4', circleName: '北京大学' }],
    ['"id" instead of "circleId"', { id: '9', circleName: 'N', initial: 'N' }],
    ['the common name', { circleId: '4', commonName: 'C', initial: 'C' }],
    ['a kind', { circleId: '4', circleName: 'N', initial: 'N', circleType: 1 }],
  ])('%s', (_, json) => {
    // All fields are compared, so a case may only use keys that the lean decoder reads too; a
    // "sort" of 4, for example, would come out as 4 on one side and 0 on the other.
    expect(CircleModel.fromPickJson(json)).toEqual(CircleModel.fromJson(json));
  });

  it.each([
    ['no id', { circleName: 'N' }],
    ['a numeric id', { circleId: 5 }],
    ['a numeric name', { circleId: '1', circleName: 5 }],
    ['a numeric index letter', { circleId: '1', initial: 5 }],
    ['a text kind', { circleId: '1', circleType: '1' }],
  ])('fails on %s', (_, json) => {
    // The full decoder is asserted as well, so that the two are shown to reject the same records.
    expect(() => CircleModel.fromJson(json)).toThrow();
    expect(() => CircleModel.fromPickJson(json)).toThrow();
  });
});

describe('CircleCategoryModel.fromJson', () => {
  it('reads "value" as the id and "title"', () => {
    expect(CircleCategoryModel.fromJson({ value: '12', title: '运动' })).toEqual(Object.assign(new CircleCategoryModel('12'), { title: '运动' }));
  });

  it.each([[{ title: 'x' }], [{ value: 12 }], [{ value: '1', title: 3 }]])('fails on %j', (json) => {
    expect(() => CircleCategoryModel.fromJson(json)).toThrow();
  });
});
