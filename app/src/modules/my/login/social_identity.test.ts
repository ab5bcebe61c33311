/*
 * Checks how an SDK's user data is turned into an open id, avatar and name, using two tables over
 * one reader. The first table holds shapes that must be accepted on iOS, Android, the web build
 * and for Apple; the second holds data that must end in null, so a half-read account cannot go on
 * to sign-in. The parsing helpers are reached only through that reader.
 */
import { describe, expect, it } from 'vitest';
import { readSocialIdentity } from './social_identity';

/**
 * Serialises the fields to text first, so the reader has to parse them; a nested object would be
 * refused.
 */
const dbInfo = (fields: Record<string, unknown>) => ({ dbInfo: JSON.stringify(fields) });

describe('readSocialIdentity', () => {
  // Decoy values show which key is read: the nickname 'inner' and the QQ row's headimgurl 'wrong'
  // must not come out. The web row's empty icon stays '', because only a value that is not text
  // counts as absent.
  it.each([
    [
      'WeChat on iOS reads rawData and the outer nickname',
      'wechat',
      'ios',
      { nickname: '小明', rawData: { unionid: 'wx-u1', headimgurl: 'https://a/wx.png', nickname: 'inner' } },
      { openId: 'wx-u1', avatar: 'https://a/wx.png', name: '小明' },
    ],
    [
      'QQ on iOS reads figureurl_qq_1',
      'qq',
      'ios',
      { nickname: '小红', rawData: { unionid: 'qq-u1', figureurl_qq_1: 'https://a/qq.png', headimgurl: 'wrong' } },
      { openId: 'qq-u1', avatar: 'https://a/qq.png', name: '小红' },
    ],
    [
      'WeChat on Android parses dbInfo',
      'wechat',
      'android',
      dbInfo({ unionid: 'wx-a1', icon: 'https://a/i.png', nickname: '阿明' }),
      { openId: 'wx-a1', avatar: 'https://a/i.png', name: '阿明' },
    ],
    [
      'QQ on the web build takes the Android shape',
      'qq',
      'web',
      dbInfo({ unionid: 'qq-w1', icon: '', nickname: '网页' }),
      { openId: 'qq-w1', avatar: '', name: '网页' },
    ],
    ['Apple sends no avatar and the app name', 'apple', 'ios', { rawData: { user: '000123.abc' } }, { openId: '000123.abc', avatar: '', name: 'Tovrin' }],
  ] as const)('%s', (_label, platform, os, data, expected) => {
    expect(readSocialIdentity(platform, os, data as Record<string, unknown>)).toEqual(expected);
  });

  // Rows fail at different depths. The list '["u"]' parses well but is no object, and the nickname
  // 7 is not converted to text.
  it.each([
    ['no user data', 'wechat', 'ios', null],
    ['a success without unionid', 'wechat', 'ios', { nickname: 'n', rawData: { headimgurl: 'h' } }],
    ['an iOS nickname that is a number', 'qq', 'ios', { nickname: 7, rawData: { unionid: 'u', figureurl_qq_1: 'f' } }],
    ['iOS data handed to the Android reader', 'wechat', 'android', { nickname: 'n', rawData: { unionid: 'u', headimgurl: 'h' } }],
    ['dbInfo that is not JSON', 'qq', 'android', { dbInfo: '{unionid:' }],
    ['dbInfo that is a JSON list', 'qq', 'android', { dbInfo: '["u"]' }],
    ['dbInfo without icon', 'wechat', 'android', dbInfo({ unionid: 'u', nickname: 'n' })],
    ['Apple without user', 'apple', 'ios', { rawData: {} }],
    ['Apple rawData that is text', 'apple', 'ios', { rawData: 'user' }],
  ] as const)('gives nothing for %s', (_label, platform, os, data) => {
    expect(readSocialIdentity(platform, os, data as Record<string, unknown> | null)).toBeNull();
  });
});
