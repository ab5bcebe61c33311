/*
 * Runs checkAppLinks and checkNativeProjects against the Android and iOS projects as they stand in
 * the repository, then against copies damaged in one chosen way. The real texts are read once and
 * must give an empty list of problems, which makes them the baseline for the damaged cases. A
 * table row overlays its changed text or setting on that baseline, and the resulting sentences are
 * joined and matched against a pattern. Nothing is written to disk, and the shared baseline is
 * spread into new objects, not modified.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { settings } from '../src/shared/config/settings';
import {
  checkAppLinks,
  checkNativeProjects,
  installedPluginLookup,
  readNativeProjects,
  type CapacitorSettings,
  type NativeProjectTexts,
  type PluginLookup,
} from './native_projects';

/**
 * Resolved from this module's own address, so the tests find app/ whatever directory they are
 * started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read while the test file loads: if a required project file is absent, the read throws and no
 * test here runs. Only the WeChat activity, the QQ plugin and the entitlements may be absent
 * without throwing.
 */
const committed = readNativeProjects(appDir);
/**
 * Looks packages up in node_modules from app/ upwards, so the app's plugins must be installed. One
 * that is not installed looks like no plugin, and unless a source imports it, its entries in the
 * native projects would be reported as left over.
 */
const installed = installedPluginLookup(appDir);
// A plugin the app does not have yet, as if it were installed.
const withHaptics: PluginLookup = (name) => (name === '@capacitor/haptics' ? { android: true, ios: true } : installed(name));

/**
 * Removes the first match, or all matches under the g flag. An unchanged text throws, naming the
 * pattern, so that a pattern gone stale is not mistaken for a check that stopped working. The
 * tables call this while tests are being collected, so a stale pattern there stops the whole file,
 * not just its own case.
 */
const drop = (text: string, pattern: RegExp) => {
  const out = text.replace(pattern, '');
  if (out === text) throw new Error(`fixture: ${pattern} matches nothing`);
  return out;
};
/**
 * The version range is arbitrary, since the check reads only the names of the dependencies.
 */
const addDependency = (packageJson: string, name: string) => {
  const pkg = JSON.parse(packageJson) as { dependencies: Record<string, string> };
  pkg.dependencies[name] = '^8.0.0';
  return JSON.stringify(pkg);
};
/**
 * Touches `dependencies` alone. The check also counts devDependencies, so a plugin listed there as
 * well would still be taken as wanted. A name that is not present is passed over silently.
 */
const removeDependency = (packageJson: string, name: string) => {
  const pkg = JSON.parse(packageJson) as { dependencies: Record<string, string> };
  delete pkg.dependencies[name];
  return JSON.stringify(pkg);
};
/**
 * Keyed like the real sources, by path relative to app/, because that path appears in the expected
 * message. The text is only scanned for imports, not compiled, so the import is the part that
 * matters.
 */
const importHaptics = { 'src/shared/platform/haptics.ts': "import { Haptics } from '@capacitor/haptics';\nexport const h = Haptics;\n" };

/**
 * Taken from the app's settings, while the patterns below spell out app.tovrin.cn and tovrin. A
 * change of host or scheme therefore has to be made in both places.
 */
const links = { host: settings.appLinkHost, scheme: settings.appLinkScheme };

describe('app links on the phones', () => {
  // With no problems in the unaltered texts, a sentence found in the cases below can only come
  // from their alteration.
  it("the committed projects open the web host's post and circle links and the app's scheme", () => {
    expect(checkAppLinks(committed, links)).toEqual([]);
  });

  // The filter cases depend on how the check narrows down. Without BROWSABLE the filter no longer
  // counts as a web link at all, so the missing filter is reported and not its verification or
  // prefixes. The commented-out scheme is caught because XML comments are stripped before filters
  // are read. Rows using plain replace have no guard of their own, but a replacement that matched
  // nothing would leave an empty report, which fails the match.
  it.each([
    [
      'a web link filter the system does not verify',
      { androidManifest: drop(committed.androidManifest, / android:autoVerify="true"/) },
      /intent filter for app.tovrin.cn is not android:autoVerify="true"/,
    ],
    [
      'a web link filter without the circle addresses',
      { androidManifest: drop(committed.androidManifest, /.*android:pathPrefix="\/circle\/".*\n/) },
      /lacks the path prefix \/circle\//,
    ],
    [
      'a web link filter that browsers cannot hand over',
      {
        androidManifest: committed.androidManifest.replace(
          /(<intent-filter android:autoVerify="true">[\s\S]*?)\s*<category android:name="android.intent.category.BROWSABLE" \/>/,
          '$1',
        ),
      },
      /no browsable intent filter for https:\/\/app.tovrin.cn/,
    ],
    [
      'the scheme filter commented out',
      {
        androidManifest: committed.androidManifest.replace(
          /(<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*?android:scheme="tovrin"[\s\S]*?<\/intent-filter>)/,
          '<!-- $1 -->',
        ),
      },
      /no browsable intent filter for the scheme tovrin/,
    ],
    ['no entitlements', { iosEntitlements: null }, /names no entitlements file/],
    [
      'entitlements without the web host',
      { iosEntitlements: (committed.iosEntitlements ?? '').replace('applinks:app.tovrin.cn', 'applinks:other.example') },
      /lack the associated domain applinks:app.tovrin.cn/,
    ],
    [
      'no URL scheme on iOS',
      { iosInfoPlist: drop(committed.iosInfoPlist, /\s*<key>CFBundleURLTypes<\/key>\s*<array>[\s\S]*?<\/array>\s*<\/dict>\s*<\/array>/) },
      /CFBundleURLTypes lacks the scheme tovrin/,
    ],
  ] as [string, Partial<NativeProjectTexts>, RegExp][])('reports %s', (_name, change, message) => {
    // Joining the sentences lets a case pass when its alteration causes further problems too; only
    // the expected one must be there.
    expect(checkAppLinks({ ...committed, ...change }, links).join('\n')).toMatch(message);
  });

  // Compares the whole list, so order counts: Android before iOS, host before scheme. Verification
  // and path prefixes are absent because they are checked only once a filter for the host is
  // found.
  it("reports projects made for another host or scheme than the build's", () => {
    expect(checkAppLinks(committed, { host: 'links.example', scheme: 'other' })).toEqual([
      'AndroidManifest.xml has no browsable intent filter for https://links.example',
      'AndroidManifest.xml has no browsable intent filter for the scheme other',
      'the iOS entitlements lack the associated domain applinks:links.example',
      'Info.plist CFBundleURLTypes lacks the scheme other',
    ]);
  });
});

describe('native projects', () => {
  // The configuration takes its sign-in ids from the environment when set there. Running with a
  // WeChat or QQ id that the projects do not carry makes this fail.
  it('the committed Android and iOS projects are in step with the app', () => {
    expect(checkNativeProjects(committed, config, installed)).toEqual([]);
  });

  // The words "imported by" prove that the import scan found the plugin; one known only from
  // package.json would be called "a dependency of the app".
  it('sees every plugin the app imports in the synced projects', () => {
    // The adapters import these; a check that found none of them would pass vacuously.
    const imported = ['@capacitor/app', '@capacitor/camera', '@aparajita/capacitor-secure-storage'];
    for (const name of imported) {
      const problems = checkNativeProjects(
        { ...committed, iosPackageSwift: drop(committed.iosPackageSwift, new RegExp(`.*node_modules/${name}".*`, 'g')) },
        config,
        installed,
      );
      expect(problems.join('\n')).toMatch(new RegExp(`${name} \\(imported by src/.+\\) is missing from the iOS project`));
    }
  });

  const faults: [string, Partial<NativeProjectTexts>, RegExp, PluginLookup?][] = [
    [
      'a plugin left out of the Android settings',
      { androidSettingsGradle: drop(committed.androidSettingsGradle, /.*capacitor-camera.*\n/g) },
      /@capacitor\/camera \(imported by .+\) is missing from the Android project/,
    ],
    [
      'a plugin in the settings that Gradle does not build',
      { androidCapacitorGradle: drop(committed.androidCapacitorGradle, /.*':capacitor-device'.*\n/) },
      /@capacitor\/device is in android\/capacitor.settings.gradle but not built/,
    ],
    [
      'a plugin imported and installed but not synced',
      { packageJson: addDependency(committed.packageJson, '@capacitor/haptics'), sources: { ...committed.sources, ...importHaptics } },
      /@capacitor\/haptics \(imported by src\/shared\/platform\/haptics.ts\) is missing from the Android project[\s\S]*@capacitor\/haptics .* is missing from the iOS project/,
      withHaptics,
    ],
    [
      'a plugin imported without being a dependency',
      { sources: { ...committed.sources, ...importHaptics } },
      /@capacitor\/haptics is imported by src\/shared\/platform\/haptics.ts but is no dependency/,
    ],
    [
      'a plugin still synced after it was removed',
      { packageJson: removeDependency(committed.packageJson, '@capacitor/filesystem') },
      /@capacitor\/filesystem is in the Android project .* but no plugin the app depends on[\s\S]*@capacitor\/filesystem is in the iOS project/,
    ],
    ['the photo permission', { androidManifest: drop(committed.androidManifest, /.*READ_MEDIA_IMAGES.*\n/) }, /lacks the permission READ_MEDIA_IMAGES/],
    [
      'the camera permission commented out',
      { androidManifest: committed.androidManifest.replace(/(<uses-permission android:name="android.permission.CAMERA" \/>)/, '<!-- $1 -->') },
      /lacks the permission CAMERA/,
    ],
    [
      'the storage permission asked on every Android',
      { androidManifest: drop(committed.androidManifest, / android:maxSdkVersion="32"/) },
      /READ_EXTERNAL_STORAGE beyond Android 12/,
    ],
    [
      'the WeChat package query',
      { androidManifest: drop(committed.androidManifest, /.*<package android:name="com.tencent.mm" \/>.*\n/) },
      /<queries> lacks the package com.tencent.mm/,
    ],
    ['the pinned text zoom', { androidMainActivity: drop(committed.androidMainActivity, /.*setTextZoom.*\n/) }, /does not pin the web view text zoom/],
    [
      'the camera usage text',
      { iosInfoPlist: drop(committed.iosInfoPlist, /\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/) },
      /lacks NSCameraUsageDescription/,
    ],
    [
      'a photo usage text in English',
      { iosInfoPlist: committed.iosInfoPlist.replace(/(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/, '$1Pick pictures') },
      /NSPhotoLibraryUsageDescription is not in Chinese/,
    ],
    ['the weixin scheme', { iosInfoPlist: drop(committed.iosInfoPlist, /\s*<string>weixin<\/string>/) }, /LSApplicationQueriesSchemes lacks weixin/],
    [
      'the launch status bar style',
      { iosInfoPlist: drop(committed.iosInfoPlist, /\s*<key>UIStatusBarStyle<\/key>\s*<string>[^<]*<\/string>/) },
      /UIStatusBarStyle/,
    ],
  ];

  // An empty WeChat class text is what reading gives for an absent file. The entitlements
  // replacement has no g flag and removes one setting only: with two configurations, one signed
  // against two expected is reported. The Swift source entry needs the g flag, because one
  // remaining mention would satisfy the check.
  const signInFaults: [string, Partial<NativeProjectTexts>, RegExp][] = [
    [
      'the WeChat callback activity',
      { androidManifest: drop(committed.androidManifest, /<activity\s+android:name="\.wxapi\.WXEntryActivity"[\s\S]*?<\/activity>/) },
      /lacks the WeChat callback activity/,
    ],
    [
      'the WeChat callback activity not exported',
      { androidManifest: committed.androidManifest.replace(/(android:name="\.wxapi\.WXEntryActivity"\s+android:exported=)"true"/, '$1"false"') },
      /WXEntryActivity is not exported/,
    ],
    ['the WeChat callback class', { androidWxEntryActivity: '' }, /wxapi.WXEntryActivity is missing or does not extend WechatResponseActivity/],
    [
      'the QQ scheme of another app',
      { androidManifest: committed.androidManifest.replace(/android:scheme="tencent\d+"/, 'android:scheme="tencent100000000"') },
      /QQ auth activity lacks the scheme tencent102364871/,
    ],
    [
      'the QQ plugin left unregistered on Android',
      { androidMainActivity: drop(committed.androidMainActivity, /.*registerPlugin\(QQSignInPlugin\.class\);\n/) },
      /MainActivity does not register QQSignInPlugin/,
    ],
    ['Tencent’s SDK', { androidAppGradle: drop(committed.androidAppGradle, /.*qqopensdk.*\n/) }, /lacks Tencent’s open SDK/],
    [
      'the iOS WeChat URL type',
      { iosInfoPlist: drop(committed.iosInfoPlist, /<string>wx5c3e81a27fd94b06<\/string>/) },
      /CFBundleURLTypes lacks the scheme wx5c3e81a27fd94b06/,
    ],
    [
      'the iOS QQ URL type',
      { iosInfoPlist: drop(committed.iosInfoPlist, /<string>tencent102364871<\/string>/) },
      /CFBundleURLTypes lacks the scheme tencent102364871/,
    ],
    [
      'the Sign in with Apple capability',
      { iosEntitlements: drop(committed.iosEntitlements ?? '', /<key>com\.apple\.developer\.applesignin<\/key>\s*<array>[\s\S]*?<\/array>/) },
      /lacks the Sign in with Apple capability/,
    ],
    [
      'the universal link’s domain',
      { iosEntitlements: drop(committed.iosEntitlements ?? '', /<string>applinks:app\.tovrin\.cn<\/string>/) },
      /Associated Domains lacks applinks:app.tovrin.cn/,
    ],
    [
      'the entitlements in the release build',
      { iosProject: committed.iosProject.replace(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/, '') },
      /does not sign with App\/App.entitlements in every configuration/,
    ],
    [
      'the QQ plugin left out of the iOS build',
      { iosProject: committed.iosProject.replace(/QQSignInPlugin\.swift in Sources/g, 'x') },
      /QQSignInPlugin.swift is not compiled/,
    ],
    [
      'the QQ plugin left unregistered on iOS',
      { iosSceneDelegate: committed.iosSceneDelegate.replace('TovrinBridgeViewController()', 'CAPBridgeViewController()') },
      /SceneDelegate does not start TovrinBridgeViewController/,
    ],
  ];

  it.each(signInFaults)('reports %s', (_name, change, message) => {
    expect(checkNativeProjects({ ...committed, ...change }, config, installed).join('\n')).toMatch(message);
  });

  // Rows without a fourth element pass undefined, so the default lookup applies.
  it.each(faults)('reports %s', (_name, change, message, lookup = installed) => {
    expect(checkNativeProjects({ ...committed, ...change }, config, lookup).join('\n')).toMatch(message);
  });

  // Here the projects stay fixed and the configuration moves. Nested spreads keep the other
  // plugins' settings, so they raise no problems of their own. The WeChat row with wx0 replaces
  // the whole entry and so repeats the universal link, which the check requires. The secret is
  // recognised by its key's name, so the value can be anything.
  it.each([
    ['another app id', { ...config, appId: 'cn.other.app' }, /Android applicationId is cn.tovrin.app[\s\S]*iOS bundle identifier is cn.tovrin.app/],
    ['another name', { ...config, appName: '其他' }, /Android app_name is Tovrin[\s\S]*iOS CFBundleDisplayName is Tovrin/],
    ['native HTTP off', { ...config, plugins: { ...config.plugins, CapacitorHttp: { enabled: false } } }, /native HTTP is off/],
    [
      'a WeChat secret',
      { ...config, plugins: { ...config.plugins, CapacitorWechat: { ...config.plugins?.CapacitorWechat, appSecret: 'x' } } },
      /plugins.CapacitorWechat.appSecret would ship a secret/,
    ],
    [
      'another WeChat app id',
      { ...config, plugins: { ...config.plugins, CapacitorWechat: { appId: 'wx0', universalLink: 'https://app.tovrin.cn/wechat/' } } },
      /CFBundleURLTypes lacks the scheme wx0/,
    ],
    ['Apple sign-in switched off', { ...config, plugins: { ...config.plugins, SocialLogin: { providers: { apple: false } } } }, /providers.apple is not on/],
  ] as [string, CapacitorSettings, RegExp][])('reports a configuration with %s that the projects do not follow', (_name, changed, message) => {
    expect(checkNativeProjects(committed, changed, installed).join('\n')).toMatch(message);
  });
});
