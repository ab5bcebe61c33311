// Locale names, message-table initialisation and look-up with the Chinese fallback.

import { en, zhCN, type MessageKey, type MessageTable } from './messages';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

const availableTables: Record<string, MessageTable> = { en, zh_CN: zhCN };

/** Tables initialised so far, by locale name. */
const initialised = new Map<string, MessageTable>();
let defaultLocale: string | null = null;

// Deprecated ISO codes that platforms may still report.
const deprecatedLanguages: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', aam: 'aas', sh: 'sr' };
const deprecatedCountries: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD', YU: 'RS' };

export const currentLanguageCode = (code: string): string => deprecatedLanguages[code] ?? code;
const currentCountryCode = (code: string): string => deprecatedCountries[code] ?? code;

/** "zh-cn" → "zh_CN", "EN" → "en", "zh_hant_tw" → "zh_Hant_TW". */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/).filter((p) => p.length > 0);
  if (parts.length === 0) return name;
  const [lang, ...rest] = parts;
  return [lang.toLowerCase(), ...rest.map((p) => (p.length === 4 ? p[0].toUpperCase() + p.slice(1).toLowerCase() : p.toUpperCase()))].join('_');
}

export function localeName(locale: AppLocale): string {
  const country = locale.countryCode ?? '';
  const language = currentLanguageCode(locale.languageCode);
  return country === '' ? language : `${language}_${currentCountryCode(country)}`;
}

/** The table a locale name uses: the name itself, else its language alone; none for anything else. */
function findTable(name: string): MessageTable | undefined {
  return availableTables[name] ?? availableTables[name.split('_')[0]];
}

export function initializeMessages(name: string): boolean {
  const table = findTable(name);
  if (!table) return false;
  initialised.set(name, table);
  return true;
}

/** Tests start with no locale loaded. */
export function resetLocalesForTesting(): void {
  initialised.clear();
  defaultLocale = null;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

export function getDefaultLocale(): string | null {
  return defaultLocale;
}

/** The key's text in the default locale's table; the Chinese text when that locale has no table. */
export function lookUp(key: MessageKey): string {
  const table = defaultLocale === null ? undefined : (initialised.get(defaultLocale) ?? initialised.get(defaultLocale.split('_')[0]));
  return (table ?? zhCN)[key];
}

export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'zh', countryCode: 'CN' }];

/** Parses a BCP-47 tag such as "zh-Hant-TW" into language and region. */
export function parseLocaleTag(tag: string): AppLocale {
  try {
    const l = new Intl.Locale(tag.replace(/_/g, '-'));
    return { languageCode: l.language, countryCode: l.region };
  } catch {
    const [languageCode = 'en', , countryCode] = tag.split(/[-_]/);
    return { languageCode, countryCode };
  }
}

/**
 * Picks one of the offered locales for the phone's preferred ones, like the toolkit does:
 * an exact language+country match, else the first language match, else the first offered locale.
 */
export function resolveLocale(preferred: readonly string[], offered: readonly AppLocale[] = supportedLocales): AppLocale {
  const wanted = preferred.map(parseLocaleTag);
  for (const w of wanted) {
    const exact = offered.find((o) => o.languageCode === w.languageCode && (o.countryCode ?? '') === (w.countryCode ?? ''));
    if (exact) return exact;
    const language = offered.find((o) => o.languageCode === currentLanguageCode(w.languageCode));
    if (language) return language;
  }
  return offered[0];
}
