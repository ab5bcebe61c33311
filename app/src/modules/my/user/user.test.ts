/*
 * Pins down how a user record is read from JSON and written back. Reading tables separate values
 * that fall back to a default from those that must throw; writing tests fix the stored keys and
 * enumeration numbers. A round trip then shows that the mute flag is the one field lost in
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { AuthStatus, Sex, User } from './user';

/**
 * The smallest record that decodes; rows add just the field they are about.
 */
const base = { memberId: 'm1' };

describe('User reading', () => {
  // Numbers outside the known range are tolerated: proveStatus 5 and sex 7 fall back instead of
  // failing. speedStatus is accepted both as a number and as text.
  it.each([
    ['proveStatus 2 is authorized', { proveStatus: 2 }, 'authStatus', AuthStatus.authorized],
    ['proveStatus 5 is unAuthorize', { proveStatus: 5 }, 'authStatus', AuthStatus.unAuthorize],
    ['proveStatus 0 is authorizing', { proveStatus: 0 }, 'authStatus', AuthStatus.authorizing],
    ['proveStatus 1 is refused', { proveStatus: 1 }, 'authStatus', AuthStatus.refused],
    ['absent proveStatus keeps unAuthorize', {}, 'authStatus', AuthStatus.unAuthorize],
    ['speedStatus "1" mutes', { speedStatus: '1' }, 'isMuted', true],
    ['speedStatus 1 mutes', { speedStatus: 1 }, 'isMuted', true],
    ['speedStatus "0" does not mute', { speedStatus: '0' }, 'isMuted', false],
    ['speedStatus 0 does not mute', { speedStatus: 0 }, 'isMuted', false],
    ['absent speedStatus does not mute', {}, 'isMuted', false],
    ['sex absent is unknow', {}, 'sex', Sex.unknow],
    ['sex 7 is unknow', { sex: 7 }, 'sex', Sex.unknow],
    ['sex 0 is male', { sex: 0 }, 'sex', Sex.male],
    ['sex 1 is female', { sex: 1 }, 'sex', Sex.female],
    ['isNewMember true', { isNewMember: true }, 'isNewMember', true],
    ['null texts read as none', { token: null, nickname: null }, 'token', null],
  ] as const)('%s', (_what, extra, field, expected) => {
    expect(User.fromJson({ ...base, ...extra })[field]).toBe(expected);
  });

  // A wrong type must throw, unlike an unknown number: sex 7 reads as unknow, but 1.5 is refused.
  // The first two rows leave out the base record, which would supply a valid memberId.
  it.each([
    ['memberId missing', {}],
    ['memberId not a text', { memberId: 12 }],
    ['proveStatus not an integer', { ...base, proveStatus: '2' }],
    ['sex not an integer', { ...base, sex: 1.5 }],
    ['isNewMember not a boolean', { ...base, isNewMember: 1 }],
    ['token not a text', { ...base, token: 5 }],
  ])('decoding fails when %s', (_what, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it.each(['[]', '"user"', 'null', '{not json'])('fromJsonString refuses %s', (text) => {
    // The error type is left open, because broken JSON raises a SyntaxError while a list, a text
    // or null raises a TypeError.
    expect(() => User.fromJsonString(text)).toThrow();
  });
});

describe('User writing', () => {
  // Sets every field to something other than its default, so a field dropped on the way would show
  // in the comparison.
  const full = () => {
    const u = User.fromJson({
      memberId: 'm9',
      token: 't-123',
      nickname: '小林',
      headImage: 'https://img.example/a.png',
      sex: 1,
      schoolName: '浙江大学',
      specialtyName: '软件工程',
      schoolCircleListId: 's1',
      specialtyCircleListId: 'p1',
      proveStatus: 0,
      isNewMember: true,
      speedStatus: 1,
    });
    return u;
  };

  it('writes exactly the stored keys, in order, with numbers for the enumerations', () => {
    const json = full().toJson();
    // Comparing arrays also fixes the order, and shows that speedStatus is not among the keys.
    expect(Object.keys(json)).toEqual([
      'token',
      'memberId',
      'nickname',
      'headImage',
      'schoolName',
      'specialtyName',
      'schoolCircleListId',
      'specialtyCircleListId',
      'proveStatus',
      'sex',
      'isNewMember',
    ]);
    expect(json).toMatchObject({ proveStatus: 0, sex: 1, isNewMember: true });
  });

  it('absent texts are written as null and an unverified user as -1', () => {
    expect(new User('m1').toJson()).toMatchObject({ token: null, nickname: null, proveStatus: -1, sex: 2, isNewMember: false });
  });

  it('writing then reading keeps every field except isMuted', () => {
    const before = full();
    // Makes sure the flag was really set; otherwise the round trip could not show that it is lost.
    expect(before.isMuted).toBe(true);
    const after = User.fromJsonString(before.getJsonString());
    expect(after).toEqual({ ...before, isMuted: false });
  });
});
