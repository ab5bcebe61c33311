import { S } from './l10n';
import { canonicalizedLocale, currentLanguageCode, initializeMessages, localeName, setDefaultLocale, type AppLocale } from './intl';

/** Tells the app which locales the texts support and loads them. */
export class AppLocalizationDelegate {
  static readonly instance = new AppLocalizationDelegate();

  isSupported(locale: AppLocale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return language === 'en' || language === 'zh';
  }

  /** Initialises the tables for the locale, makes it the default and a new `S` the current one. */
  async load(locale: AppLocale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    initializeMessages(name);
    setDefaultLocale(name);
    const s = new S();
    S.current = s;
    return s;
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
