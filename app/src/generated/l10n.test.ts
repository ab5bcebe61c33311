/*
 * Takes a phone's preferred language tags through resolveLocale and the delegate's load to the
 * texts read from S, and checks that the accessors of S match the message tables. The default
 * locale and S.current are module-wide and are not reset between tests, so a test that reads texts
 * loads its own locale first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './app_localization_delegate';
import { resolveLocale } from './intl';
import { S } from './l10n';
import { zhCN, type MessageKey } from './messages';

const delegate = AppLocalizationDelegate.instance;

describe('locale resolution and look-up', () => {
  // "fr-FR" matches nothing and gets the first offered locale, en. "zh-TW" has no exact match but
  // shares the language, so it gives zh_CN. "ja-JP" matches nothing, so the next preference,
  // "zh-HK", decides.
  it.each([
    ['a French phone', ['fr-FR'], 'en', 'Unknown error'],
    ['an American phone', ['en-US'], 'en', 'Unknown error'],
    ['a mainland Chinese phone', ['zh-CN'], 'zh_CN', '未知错误'],
    ['a traditional Chinese (Taiwan) phone', ['zh-TW'], 'zh_CN', '未知错误'],
    ['a phone naming the script', ['zh-Hant-TW'], 'zh_CN', '未知错误'],
    ['a Japanese phone with Chinese second', ['ja-JP', 'zh-HK'], 'zh_CN', '未知错误'],
  ])('%s resolves to %s', async (_what, preferred, expectedName, unknownErr) => {
    const locale = resolveLocale(preferred);
    const name = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
    expect(name).toBe(expectedName);
    const s = await delegate.load(locale);
    expect(S.current).toBe(s);
    expect(s.unknown_err).toBe(unknownErr);
    // Apart from three entries both tables read in Chinese.
    expect(s.app_slogan).toBe('说你想说, 问你想问');
    expect(s.agree_continue).toBe('同意并继续');
  });

  it('english differs from chinese only in unknown_err and yesterday', async () => {
    const en = await delegate.load({ languageCode: 'en' });
    // The English texts are copied before the next load: accessors look up the current default
    // locale, so `en` itself reads Chinese once zh_CN is loaded.
    const enTexts = Object.fromEntries(keys().map((k) => [k, en[k]]));
    const zh = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    const differing = keys().filter((k) => enTexts[k] !== zh[k]);
    expect(differing.sort()).toEqual(['unknown_err', 'yesterday']);
  });

  it('a locale without a table reads the Chinese texts', async () => {
    const s = await delegate.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(s.unknown_err).toBe('未知错误');
  });

  it('every key has an accessor that reads its text', async () => {
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    // The 89 texts of the screens and the 4 of the transport failures.
    expect(keys()).toHaveLength(93);
    for (const k of keys()) expect(s[k], k).toBe(zhCN[k]);
    expect(s.contact_information).toMatch(/^官方QQ群 \d+$/);
  });

  // "iw" is first mapped to "he", which is no more supported than "fr".
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'iw' }, false],
  ])('isSupported(%o) is %s, whatever the country', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });
});

/**
 * `locale` is an entry of the table without an accessor on S, so it is left out.
 */
const keys = (): MessageKey[] => Object.keys(zhCN).filter((k): k is MessageKey => k !== 'locale');
