// The string catalogue: the table is chosen once, from the device's language, when this module loads,
// and the web page's `lang` says which.

import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { en } from '@/App/strings/en';
import { ko } from '@/App/strings/ko';
import { setPageLanguage } from '@/App/strings/pageLanguage';
import { zh, type StringKey } from '@/App/strings/zh';

export type { StringKey } from '@/App/strings/zh';

/** Looks a key up in the chosen table, falling back to the Chinese one; `values` fill its `%{name}` places. */
export type Translate = (key: StringKey, values?: Readonly<Record<string, string | number>>) => string;

/** The language of a table; also the name of the table in the catalogue. */
export type Language = 'zh' | 'ko' | 'en';

export const TABLES: Readonly<Record<Language, Readonly<Partial<Record<StringKey, string>>>>> = { zh, ko, en };

/** The page's `lang` for each table: the Chinese texts are simplified Chinese as written in China. */
export const PAGE_LANG: Readonly<Record<Language, string>> = { zh: 'zh-CN', ko: 'ko', en: 'en' };

/** The table for a language tag such as "ko-KR" or "zh_Hant_TW": Chinese or Korean by its language, else English. */
export function languageOf(languageTag: string): Language {
  const language = languageTag.toLowerCase().split(/[-_]/)[0];
  return language === 'zh' || language === 'ko' ? language : 'en';
}

/** Builds the look-up for a language tag. */
export function createCatalogue(languageTag: string): Translate {
  const i18n = new I18n(TABLES, {
    // Only the Korean table lacks keys (the two report reasons), and those show in Chinese.
    defaultLocale: 'zh',
    locale: languageOf(languageTag),
    enableFallback: true,
  });
  return (key, values) => i18n.t(key, values);
}

/** The device's preferred language tag, "en" when the device names none. */
export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag || 'en';
}

const deviceTag = deviceLanguageTag();

/** The language the app shows, chosen at start. */
export const language: Language = languageOf(deviceTag);

export const t: Translate = createCatalogue(deviceTag);

setPageLanguage(PAGE_LANG[language]);
