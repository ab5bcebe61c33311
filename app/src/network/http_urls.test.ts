/*
 * Checks the address table as callers read it: the chosen environment, a few members joined with
 * test hosts, and the shape of the whole table.
 */
import { describe, expect, it } from 'vitest';
import { HttpEnv, HttpUrls, setHttpHostsForTesting } from './http_urls';

describe('HttpUrls', () => {
  it('selects staging', () => {
    expect(HttpUrls.env).toBe(HttpEnv.staging);
  });

  it.each([
    ['loginUrl', 'https://api.example/tovrin-boot/front/index/login'],
    ['cleanUserInfoUrl', 'https://api.example/tovrin-boot/front/index/memberLogout'],
    ['reportPostUrl', 'https://api.example/tovrin-boot/after/invitationList/report'],
    ['requestDetailSideTextMessageUrl', 'https://api.example/tovrin-boot/front/member/getSchoolPushMessageDetailsList'],
    ['userAgreementUrl', 'https://web.example/user.html'],
    ['thirdPartySDKUrl', 'https://web.example/sdk.html'],
  ] as const)('%s is %s', (member, address) => {
    // The API host carries a trailing slash and the web host none, yet both must join with exactly
    // one. The hosts stay set for later tests.
    setHttpHostsForTesting({ apiHost: 'https://api.example/', webHost: 'https://web.example' });
    expect(HttpUrls[member]).toBe(address);
  });

  it('lists every member as an enumerable address', () => {
    const members = Object.keys(HttpUrls).filter((k) => k !== 'env');
    // 32 API paths plus 4 web pages; a path added or removed changes this count.
    expect(members).toHaveLength(36);
    for (const m of members) expect(HttpUrls[m as keyof typeof HttpUrls]).toMatch(/^https?:\/\/[^/]+\/[\w/.-]+$/);
  });
});
