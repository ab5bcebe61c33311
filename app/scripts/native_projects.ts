// Whether the committed Android and iOS projects are in step with the web app: the Capacitor plugins that
// `cap sync` wrote into them, the permissions and URL schemes the app relies on, and the identity and
// phone-only settings of the configuration. Reads files only; needs no SDK, no Xcode and no network.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { CapacitorConfig } from '@capacitor/cli';

/** The texts the check reads, by role. Tests hand in altered copies. */
export interface NativeProjectTexts {
  /** app/package.json */
  packageJson: string;
  /** The app's sources (tests left out), by path relative to app/. */
  sources: Record<string, string>;
  androidSettingsGradle: string;
  androidCapacitorGradle: string;
  androidAppGradle: string;
  androidManifest: string;
  androidStrings: string;
  androidMainActivity: string;
  /** The WeChat callback activity, <package>/wxapi/WXEntryActivity.java; empty when missing. */
  androidWxEntryActivity: string;
  iosPackageSwift: string;
  iosSceneDelegate: string;
  /** The app's own QQ plugin and the bridge view controller that registers it; empty when missing. */
  iosQQPlugin: string;
  iosInfoPlist: string;
  iosProject: string;
  /** The entitlements file the project names, or null when it names none or it is absent. */
  iosEntitlements: string | null;
}

/** The links the phones open in the app: the web host's addresses and the app's own scheme. */
export interface AppLinkSettings {
  host: string;
  scheme: string;
}

/** What the check needs of `capacitor.config.ts`. */
export type CapacitorSettings = Pick<CapacitorConfig, 'appId' | 'appName' | 'plugins'>;

/** The platforms a package brings native code for, or null when it is no Capacitor plugin. */
export type PluginLookup = (name: string) => { android: boolean; ios: boolean } | null;

const FILES = {
  androidSettingsGradle: 'android/capacitor.settings.gradle',
  androidCapacitorGradle: 'android/app/capacitor.build.gradle',
  androidAppGradle: 'android/app/build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  iosPackageSwift: 'ios/App/CapApp-SPM/Package.swift',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosSceneDelegate: 'ios/App/App/SceneDelegate.swift',
  iosQQPlugin: 'ios/App/App/QQSignInPlugin.swift',
} as const;

/** Capacitor's own packages, which `cap sync` does not list as plugins. */
const CAPACITOR_RUNTIME = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets']);

function sourcesUnder(appDir: string, dir: string, out: Record<string, string>): void {
  for (const entry of fs.readdirSync(path.join(appDir, dir), { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) sourcesUnder(appDir, rel, out);
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out[rel] = fs.readFileSync(path.join(appDir, rel), 'utf8');
  }
}

export function readNativeProjects(appDir: string): NativeProjectTexts {
  const read = (rel: string) => fs.readFileSync(path.join(appDir, rel), 'utf8');
  const readIfThere = (rel: string) => (fs.existsSync(path.join(appDir, rel)) ? read(rel) : '');
  const appGradle = read(FILES.androidAppGradle);
  const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(appGradle)?.[1] ?? '';
  const sources: Record<string, string> = {};
  sourcesUnder(appDir, 'src', sources);
  const iosProject = read(FILES.iosProject);
  const entitlementsFile = entitlementsOf(iosProject);
  return {
    packageJson: read('package.json'),
    sources,
    androidSettingsGradle: read(FILES.androidSettingsGradle),
    androidCapacitorGradle: read(FILES.androidCapacitorGradle),
    androidAppGradle: appGradle,
    androidManifest: read(FILES.androidManifest),
    androidStrings: read(FILES.androidStrings),
    androidMainActivity: read(`android/app/src/main/java/${namespace.replace(/\./g, '/')}/MainActivity.java`),
    androidWxEntryActivity: readIfThere(`android/app/src/main/java/${namespace.replace(/\./g, '/')}/wxapi/WXEntryActivity.java`),
    iosPackageSwift: read(FILES.iosPackageSwift),
    iosSceneDelegate: read(FILES.iosSceneDelegate),
    iosQQPlugin: readIfThere(FILES.iosQQPlugin),
    iosInfoPlist: read(FILES.iosInfoPlist),
    iosProject,
    iosEntitlements:
      entitlementsFile && fs.existsSync(path.join(appDir, 'ios/App', entitlementsFile)) ? read(path.posix.join('ios/App', entitlementsFile)) : null,
  };
}

/** Reads a package's own package.json from the installed node_modules, as `cap sync` does. */
export function installedPluginLookup(appDir: string): PluginLookup {
  return (name) => {
    for (let dir = appDir; ; dir = path.dirname(dir)) {
      const file = path.join(dir, 'node_modules', name, 'package.json');
      if (fs.existsSync(file)) {
        const meta = JSON.parse(fs.readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
        return meta.capacitor ? { android: Boolean(meta.capacitor.android), ios: Boolean(meta.capacitor.ios) } : null;
      }
      if (path.dirname(dir) === dir) return null;
    }
  };
}

const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
/** Gradle, Swift and Java comments (their generated files hold no "//" inside strings that matter here). */
const withoutCodeComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** The package named by an import specifier, or null for a relative one. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every package the sources import (static, side-effect, re-export and dynamic imports), with a file that does. */
function importedPackages(sources: Record<string, string>): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, text] of Object.entries(sources)) {
    for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
      const pkg = packageOf(ref.fileName);
      if (pkg && !found.has(pkg)) found.set(pkg, file);
    }
  }
  return found;
}

/** The packages behind the plugin projects of `capacitor.settings.gradle`, by Gradle project name. */
function androidSettingsPlugins(settings: string): Map<string, string> {
  const byProject = new Map<string, string>();
  for (const m of withoutCodeComments(settings).matchAll(/project\(\s*'([^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g)) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(m[2])?.[1];
    if (pkg && !CAPACITOR_RUNTIME.has(pkg)) byProject.set(m[1], pkg);
  }
  return byProject;
}

function androidBuildProjects(gradle: string): Set<string> {
  return new Set([...withoutCodeComments(gradle).matchAll(/implementation\s+project\(\s*'([^']+)'\s*\)/g)].map((m) => m[1]));
}

function iosPackagePlugins(packageSwift: string): Set<string> {
  const out = new Set<string>();
  for (const m of withoutCodeComments(packageSwift).matchAll(/\.package\(\s*name:\s*"[^"]+",\s*path:\s*"([^"]+)"\s*\)/g)) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/"]+)$/.exec(m[1])?.[1];
    if (pkg) out.add(pkg);
  }
  return out;
}

/** A top-level plist key's value: a text, a list of texts, or a flag. */
function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`<key>${escaped}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)\\s*/>)`).exec(withoutXmlComments(plist));
  if (!m) return undefined;
  if (m[2] !== undefined) return m[2].trim();
  if (m[3] !== undefined) return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1].trim());
  return m[4] === 'true';
}

/** The entitlements file the app target's build settings name (relative to ios/App), if they all name the same one. */
function entitlementsOf(project: string): string | null {
  const named = new Set([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]));
  return named.size === 1 ? [...named][0] : null;
}

/** The `<intent-filter>`s of the manifest: their flag of verification, actions, categories and data tags. */
function intentFilters(manifest: string) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => {
    const names = (tag: string) => [...m[2].matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((t) => attributes(t[1])['android:name']);
    return {
      autoVerify: attributes(m[1])['android:autoVerify'] === 'true',
      actions: names('action'),
      categories: names('category'),
      data: [...m[2].matchAll(/<data\b([^>]*)>/g)].map((t) => attributes(t[1])),
    };
  });
}

/** Whether the phones open the web host's post and circle links and the app's scheme in the app, as sentences. */
export function checkAppLinks(texts: NativeProjectTexts, links: AppLinkSettings): string[] {
  const problems: string[] = [];
  const filters = intentFilters(withoutXmlComments(texts.androidManifest));
  const browsable = (f: (typeof filters)[number]) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.DEFAULT') &&
    f.categories.includes('android.intent.category.BROWSABLE');
  const webLinks = filters.filter((f) => browsable(f) && f.data.some((d) => d['android:scheme'] === 'https' && d['android:host'] === links.host));
  if (webLinks.length === 0) problems.push(`AndroidManifest.xml has no browsable intent filter for https://${links.host}`);
  else {
    if (!webLinks.some((f) => f.autoVerify)) problems.push(`AndroidManifest.xml's intent filter for ${links.host} is not android:autoVerify="true"`);
    const prefixes = new Set(webLinks.flatMap((f) => f.data.map((d) => d['android:pathPrefix'])));
    for (const prefix of ['/post/', '/circle/']) {
      if (!prefixes.has(prefix)) problems.push(`AndroidManifest.xml's intent filter for ${links.host} lacks the path prefix ${prefix}`);
    }
  }
  if (!filters.some((f) => browsable(f) && f.data.some((d) => d['android:scheme'] === links.scheme))) {
    problems.push(`AndroidManifest.xml has no browsable intent filter for the scheme ${links.scheme}`);
  }

  if (texts.iosEntitlements === null) problems.push('the iOS app names no entitlements file (CODE_SIGN_ENTITLEMENTS), or it is missing');
  else {
    const domains = plistValue(texts.iosEntitlements, 'com.apple.developer.associated-domains');
    if (!Array.isArray(domains) || !domains.includes(`applinks:${links.host}`))
      problems.push(`the iOS entitlements lack the associated domain applinks:${links.host}`);
  }
  const urlTypes = plistValue(texts.iosInfoPlist, 'CFBundleURLTypes');
  if (!Array.isArray(urlTypes) || !urlTypes.includes(links.scheme)) problems.push(`Info.plist CFBundleURLTypes lacks the scheme ${links.scheme}`);
  return problems;
}

const hasChinese = (text: unknown) => typeof text === 'string' && /[\u4e00-\u9fff]/.test(text);

/** Every way the native projects are out of step, as sentences; empty when they are in step. */
export function checkNativeProjects(texts: NativeProjectTexts, config: CapacitorSettings, lookup: PluginLookup): string[] {
  const problems: string[] = [];
  const sync = 'run `npm run cap -- sync`';

  // Plugins: what the app needs against what `cap sync` wrote.
  const pkg = JSON.parse(texts.packageJson) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  const dependencies = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]);
  const imported = importedPackages(texts.sources);
  const needed = new Map<string, { android: boolean; ios: boolean; importedBy?: string }>();
  for (const name of dependencies) {
    const platforms = lookup(name);
    if (platforms && !CAPACITOR_RUNTIME.has(name)) needed.set(name, { ...platforms });
  }
  for (const [name, file] of imported) {
    const platforms = lookup(name) ?? (name.startsWith('@capacitor/') && !CAPACITOR_RUNTIME.has(name) ? { android: true, ios: true } : null);
    if (!platforms || CAPACITOR_RUNTIME.has(name)) continue;
    if (!dependencies.has(name)) problems.push(`${name} is imported by ${file} but is no dependency in app/package.json`);
    needed.set(name, { ...platforms, importedBy: file });
  }

  const settingsPlugins = androidSettingsPlugins(texts.androidSettingsGradle);
  const android = new Set(settingsPlugins.values());
  const built = androidBuildProjects(texts.androidCapacitorGradle);
  for (const [project, name] of settingsPlugins) {
    if (!built.has(project)) problems.push(`${name} is in ${FILES.androidSettingsGradle} but not built by ${FILES.androidCapacitorGradle}: ${sync}`);
  }
  const ios = iosPackagePlugins(texts.iosPackageSwift);
  const platforms = [
    ['Android', 'android', android, FILES.androidSettingsGradle],
    ['iOS', 'ios', ios, FILES.iosPackageSwift],
  ] as const;
  for (const [label, key, synced, file] of platforms) {
    for (const [name, need] of needed) {
      if (need[key] && !synced.has(name)) {
        const why = need.importedBy ? `imported by ${need.importedBy}` : 'a dependency of the app';
        problems.push(`${name} (${why}) is missing from the ${label} project (${file}): ${sync}`);
      }
    }
    for (const name of synced) {
      if (!needed.get(name)?.[key]) problems.push(`${name} is in the ${label} project (${file}) but no plugin the app depends on: ${sync}`);
    }
  }

  // Requests through the phone's HTTP stack, the only way "User-Agent" reaches the server.
  if (config.plugins?.CapacitorHttp?.enabled !== true)
    problems.push('native HTTP is off (plugins.CapacitorHttp.enabled in capacitor.config.ts): phones could not send "User-Agent"');

  // Identity.
  const applicationId = /applicationId\s+["']([^"']+)["']/.exec(texts.androidAppGradle)?.[1];
  if (applicationId !== config.appId) problems.push(`Android applicationId is ${applicationId ?? 'missing'}, the configuration says ${config.appId}`);
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(texts.androidStrings)?.[1];
  if (appName !== config.appName) problems.push(`Android app_name is ${appName ?? 'missing'}, the configuration says ${config.appName}`);
  const bundleIds = [...texts.iosProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== config.appId)) {
    problems.push(`iOS bundle identifier is ${[...new Set(bundleIds)].join(', ') || 'missing'}, the configuration says ${config.appId}`);
  }
  const displayName = plistValue(texts.iosInfoPlist, 'CFBundleDisplayName');
  if (displayName !== config.appName) problems.push(`iOS CFBundleDisplayName is ${String(displayName ?? 'missing')}, the configuration says ${config.appName}`);

  // Android: the picture selector's permissions, the apps the login page looks for, the pinned text size.
  const manifest = withoutXmlComments(texts.androidManifest);
  const permissions = new Map<string, Record<string, string>>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const attrs = attributes(m[1]);
    if (attrs['android:name']) permissions.set(attrs['android:name'], attrs);
  }
  for (const name of ['READ_MEDIA_IMAGES', 'CAMERA']) {
    if (!permissions.has(`android.permission.${name}`)) problems.push(`AndroidManifest.xml lacks the permission ${name}`);
  }
  const storage = permissions.get('android.permission.READ_EXTERNAL_STORAGE');
  if (!storage) problems.push('AndroidManifest.xml lacks the permission READ_EXTERNAL_STORAGE (for Android 12 and older)');
  else if (storage['android:maxSdkVersion'] !== '32')
    problems.push('AndroidManifest.xml asks READ_EXTERNAL_STORAGE beyond Android 12 (maxSdkVersion should be 32)');
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('\n');
  const queriedPackages = new Set([...queries.matchAll(/<package\b([^>]*)>/g)].map((m) => attributes(m[1])['android:name']));
  for (const name of ['com.tencent.mm', 'com.tencent.mobileqq']) {
    if (!queriedPackages.has(name)) problems.push(`AndroidManifest.xml <queries> lacks the package ${name}`);
  }
  if (!/\.setTextZoom\(\s*100\s*\)/.test(withoutCodeComments(texts.androidMainActivity)))
    problems.push('MainActivity does not pin the web view text zoom to 100');

  // iOS: the usage texts the system shows, the schemes the login page asks about, the launch status bar.
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    const value = plistValue(texts.iosInfoPlist, key);
    if (value === undefined) problems.push(`Info.plist lacks ${key}`);
    else if (!hasChinese(value)) problems.push(`Info.plist ${key} is not in Chinese`);
  }
  const schemes = plistValue(texts.iosInfoPlist, 'LSApplicationQueriesSchemes');
  for (const scheme of ['weixin', 'mqq']) {
    if (!Array.isArray(schemes) || !schemes.includes(scheme)) problems.push(`Info.plist LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  if (plistValue(texts.iosInfoPlist, 'UIStatusBarStyle') !== 'UIStatusBarStyleDarkContent') {
    problems.push('Info.plist UIStatusBarStyle is not UIStatusBarStyleDarkContent (dark icons over the light launch screen)');
  }

  problems.push(...checkSignIn(texts, config, manifest));
  return problems;
}

/** Configuration keys that would put a provider's secret into the app. */
const SECRET_KEYS = /secret|appkey|app_key|privatekey/i;

/** What each sign-in bridge needs of the projects: callback activities, URL schemes, the universal link, Apple's capability. */
function checkSignIn(texts: NativeProjectTexts, config: CapacitorSettings, manifest: string): string[] {
  const problems: string[] = [];
  const wechat = (config.plugins?.CapacitorWechat ?? {}) as { appId?: string; universalLink?: string };
  const qq = (config.plugins?.TovrinQQ ?? {}) as { appId?: string };
  if (!wechat.appId || !wechat.universalLink) problems.push('capacitor.config.ts lacks plugins.CapacitorWechat.appId or universalLink');
  if (!qq.appId) problems.push('capacitor.config.ts lacks plugins.TovrinQQ.appId');
  for (const [plugin, values] of Object.entries(config.plugins ?? {})) {
    for (const key of Object.keys((values ?? {}) as object)) {
      if (SECRET_KEYS.test(key)) problems.push(`capacitor.config.ts plugins.${plugin}.${key} would ship a secret in the app`);
    }
  }
  const social = (config.plugins?.SocialLogin ?? {}) as { providers?: Record<string, boolean> };
  if (social.providers?.apple !== true) problems.push('capacitor.config.ts plugins.SocialLogin.providers.apple is not on: Sign in with Apple would be off');

  // Android: WeChat calls <package>.wxapi.WXEntryActivity; QQ answers through its auth activity and the tencent<id> scheme.
  const activities = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>|<activity\b([^>]*)\/>/g)].map((m) => ({
    attrs: attributes(m[1] ?? m[3] ?? ''),
    body: m[2] ?? '',
  }));
  const activity = (...names: string[]) => activities.find((a) => names.includes(a.attrs['android:name']));
  const wxEntry = activity('.wxapi.WXEntryActivity', `${config.appId}.wxapi.WXEntryActivity`);
  if (!wxEntry) problems.push('AndroidManifest.xml lacks the WeChat callback activity .wxapi.WXEntryActivity');
  else if (wxEntry.attrs['android:exported'] !== 'true') problems.push('AndroidManifest.xml WXEntryActivity is not exported: WeChat could not answer');
  if (!/class\s+WXEntryActivity\s+extends\s+WechatResponseActivity/.test(withoutCodeComments(texts.androidWxEntryActivity))) {
    problems.push(`android: ${config.appId}.wxapi.WXEntryActivity is missing or does not extend WechatResponseActivity`);
  }
  const qqAuth = activity('com.tencent.tauth.AuthActivity');
  const qqSchemes = [...(qqAuth?.body ?? '').matchAll(/<data\b([^>]*)>/g)].map((m) => attributes(m[1])['android:scheme']);
  if (!qqAuth) problems.push('AndroidManifest.xml lacks the QQ auth activity com.tencent.tauth.AuthActivity');
  else if (!qqSchemes.includes(`tencent${qq.appId}`)) problems.push(`AndroidManifest.xml QQ auth activity lacks the scheme tencent${qq.appId}`);
  if (!activity('com.tencent.connect.common.AssistActivity'))
    problems.push('AndroidManifest.xml lacks the QQ activity com.tencent.connect.common.AssistActivity');
  if (!/registerPlugin\(\s*QQSignInPlugin\.class\s*\)/.test(withoutCodeComments(texts.androidMainActivity)))
    problems.push('MainActivity does not register QQSignInPlugin');
  if (!/implementation\s+["']com\.tencent\.tauth:qqopensdk:/.test(withoutCodeComments(texts.androidAppGradle)))
    problems.push('android/app/build.gradle lacks Tencent’s open SDK (com.tencent.tauth:qqopensdk)');

  // iOS: URL types for both providers, the universal link, Sign in with Apple, the QQ plugin registered.
  const urlTypes = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(withoutXmlComments(texts.iosInfoPlist))?.[1] ?? '';
  const urlSchemes = new Set([...urlTypes.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim()));
  for (const scheme of [wechat.appId, `tencent${qq.appId}`]) {
    if (scheme && !urlSchemes.has(scheme)) problems.push(`Info.plist CFBundleURLTypes lacks the scheme ${scheme}`);
  }
  const entitlements = withoutXmlComments(texts.iosEntitlements ?? '');
  const appleSignIn = plistValue(entitlements, 'com.apple.developer.applesignin');
  if (!Array.isArray(appleSignIn) || !appleSignIn.includes('Default')) problems.push('App.entitlements lacks the Sign in with Apple capability');
  const domains = plistValue(entitlements, 'com.apple.developer.associated-domains');
  const linkHost = wechat.universalLink ? new URL(wechat.universalLink).host : '';
  if (!Array.isArray(domains) || !domains.includes(`applinks:${linkHost}`)) problems.push(`App.entitlements Associated Domains lacks applinks:${linkHost}`);
  const configs = [...texts.iosProject.matchAll(/INFOPLIST_FILE = App\/Info\.plist;/g)].length;
  const signed = [...texts.iosProject.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)].length;
  if (configs === 0 || signed < configs) problems.push('the App target does not sign with App/App.entitlements in every configuration');
  if (!/QQSignInPlugin\.swift in Sources/.test(texts.iosProject)) problems.push('QQSignInPlugin.swift is not compiled into the App target');
  if (!/registerPluginInstance\(\s*QQSignInPlugin\(\)\s*\)/.test(withoutCodeComments(texts.iosQQPlugin))) problems.push('iOS does not register QQSignInPlugin');
  if (!/rootViewController\s*=\s*TovrinBridgeViewController\(\)/.test(withoutCodeComments(texts.iosSceneDelegate)))
    problems.push('SceneDelegate does not start TovrinBridgeViewController, which registers the app’s own plugins');
  return problems;
}
