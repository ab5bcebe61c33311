import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningServer } from '../../../../server/src/testing';
import { readSocialIdentity } from '../../modules/my/login/social_identity';
import { credentialFields } from '../../modules/my/user/user_repo';
import { standInAccount, standInAvatar, standInCredential, standInUserData } from './social_sign_in_standin';
import type { PlatformName } from './platform';
import type { SocialPlatform } from './social_sign_in';

/**
 * Returns null for a missing key, as browser storage does, and exposes the map so a test can read
 * the raw JSON.
 */
const memoryStorage = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
};

describe('sign-in stand-in', () => {
  it.each([
    ['wechat', 'ios'],
    ['qq', 'ios'],
    ['wechat', 'android'],
    ['qq', 'android'],
    ['wechat', 'web'],
    ['qq', 'web'],
  ] as [SocialPlatform, PlatformName][])('answers %s on %s in the shape the login page reads', (platform, os) => {
    const account = { openId: 'acc-1', nickname: '小明' };
    // On web the data takes the same "dbInfo" JSON text path as on Android; only iOS nests it
    // under "rawData".
    expect(readSocialIdentity(platform, os, standInUserData(platform, os, account))).toEqual({
      openId: 'acc-1',
      avatar: standInAvatar(platform, '小明'),
      name: '小明',
    });
  });

  it('answers Apple with the account as "user"', () => {
    const data = standInUserData('apple', 'ios', { openId: '001.apple', nickname: 'x' });
    // Apple's data carries just the user and an empty email, so the nickname "x" is lost and the
    // name cannot come from the account.
    expect(readSocialIdentity('apple', 'ios', data)).toEqual({ openId: '001.apple', avatar: '', name: 'Tovrin' });
  });

  it('keeps one account per platform across runs', () => {
    const storage = memoryStorage();
    const wx = standInAccount('wechat', storage);
    expect(standInAccount('wechat', storage)).toEqual(wx);
    const qq = standInAccount('qq', storage);
    expect(qq.openId).not.toEqual(wx.openId);
    // Six random bytes give the 12 hex digits after the prefix.
    expect(wx.openId).toMatch(/^wx_[0-9a-f]{12}$/);
  });

  it('replaces an unreadable stored account', () => {
    const storage = memoryStorage();
    storage.setItem('tovrin_standin_account_qq', '{not json');
    const account = standInAccount('qq', storage);
    expect(account.openId).toMatch(/^qq_/);
    expect(JSON.parse(storage.m.get('tovrin_standin_account_qq')!)).toEqual(account);
  });

  it('makes an avatar address the server accepts', () => {
    const avatar = standInAvatar('wechat', '<微信用户>');
    expect(avatar.startsWith('data:image/svg+xml,')).toBe(true);
    expect(avatar.length).toBeLessThanOrEqual(1024);
    // "<" has character code 60 and is escaped before the URI encoding; only this first character
    // of the nickname is drawn.
    expect(decodeURIComponent(avatar)).toContain('&#60;');
  });
});

describe('sign-in stand-in proofs', () => {
  let server: RunningServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const login = async (body: Record<string, unknown>) => {
    const res = await fetch(`${server.origin}/tovrin-boot/front/index/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; message: string };
  };

  it.each([
    ['wechat', 1],
    ['qq', 2],
    ['apple', 0],
  ] as [SocialPlatform, number][])('gets a %s proof from the local server that its login accepts once for that account only', async (platform, sourceType) => {
    const account = { openId: `standin-${platform}`, nickname: '网页同学' };
    const credential = await standInCredential(platform, account, server.origin);
    expect(credential.platform).toBe(platform);
    const fields = { openId: account.openId, sourceType, name: account.nickname, avatar: '' };
    // The later openId overrides the one spread from fields, so the proof arrives under another
    // account.
    expect(await login({ ...fields, openId: 'someone-else', ...credentialFields(credential) })).toMatchObject({ code: 401 });
    // Fetches a second proof, so the result does not depend on what the refused login did with the
    // first.
    expect(await login({ ...fields, ...credentialFields(await standInCredential(platform, account, server.origin)) })).toMatchObject({ code: 0 });
  });

  it('fails without a stand-in provider to ask', async () => {
    const closed = await startTestServer();
    // Read before closing, so the request goes to an address where the server has stopped
    // listening.
    const origin = closed.origin;
    await closed.close();
    await expect(standInCredential('qq', { openId: 'x', nickname: 'x' }, origin)).rejects.toThrow();
  });
});
