/*
 * Checks the two files that tie this host's links to the phone apps, and the environment settings
 * they are built from. One server has app link settings and one runs on the test defaults, which
 * shows both the exact JSON and the 404. The settings tests call settingsFromEnv directly, without
 * a server.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings.js';
import { useTestServer } from '../testing/test_server.js';

/**
 * A made-up fingerprint of 32 pairs, 00:07:0E and so on up to D9; the largest value is 31 × 7 =
 * 217, so two hex digits are enough.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

const configured = useTestServer({
  appLinks: { androidPackage: 'cn.tovrin.app', androidCertFingerprints: [FINGERPRINT], iosAppIds: ['ABCDE12345.cn.tovrin.app'] },
});
const unconfigured = useTestServer();

describe('app link files', () => {
  it('names the Android app and its certificate for the links it may open', async () => {
    const res = await fetch(`${configured.origin}/.well-known/assetlinks.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'cn.tovrin.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it('names the iOS app and the post and circle addresses, in the new form and the old one', async () => {
    // Redirects are not followed, so the file has to be answered at this very address.
    const res = await fetch(`${configured.origin}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as { applinks: { details: Record<string, unknown>[] } };
    expect(body.applinks.details).toEqual([
      { appIDs: ['ABCDE12345.cn.tovrin.app'], components: [{ '/': '/post/*' }, { '/': '/circle/*' }] },
      { appID: 'ABCDE12345.cn.tovrin.app', paths: ['/post/*', '/circle/*'] },
    ]);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])('%s is a 404 while its settings are not given', async (p) => {
    const res = await fetch(`${unconfigured.origin}${p}`);
    expect(res.status).toBe(404);
  });
});

describe('app link settings', () => {
  it('reads the fingerprints as a list and the iOS id from team and bundle', () => {
    // Lower case and stray spaces are cleaned up before the format check, and a repeated
    // fingerprint stays in the list twice.
    const s = settingsFromEnv({
      TOVRIN_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()}, ${FINGERPRINT} `,
      TOVRIN_IOS_TEAM_ID: 'ABCDE12345',
      TOVRIN_IOS_BUNDLE_ID: 'cn.tovrin.beta',
    }).appLinks;
    expect(s).toEqual({ androidPackage: 'cn.tovrin.app', androidCertFingerprints: [FINGERPRINT, FINGERPRINT], iosAppIds: ['ABCDE12345.cn.tovrin.beta'] });
    // The bundle id has a default but the team id has none, so no iOS id is formed.
    expect(settingsFromEnv({}).appLinks).toEqual({ androidPackage: 'cn.tovrin.app', androidCertFingerprints: [], iosAppIds: [] });
  });

  it.each([
    ['TOVRIN_ANDROID_CERT_SHA256', 'AB:CD'],
    ['TOVRIN_ANDROID_CERT_SHA256', FINGERPRINT.replace(/:/g, '')],
    ['TOVRIN_IOS_TEAM_ID', 'team'],
    ['TOVRIN_ANDROID_PACKAGE', 'cn.tovrin.app"}]'],
    ['TOVRIN_IOS_BUNDLE_ID', '../x'],
  ])('%s=%s stops the start with a message naming it', (key, value) => {
    // toThrow with a string looks for it inside the message, so the error has to name the
    // variable. The bundle id is checked even with no team id set.
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });
});
