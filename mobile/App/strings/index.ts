// The string catalogue: the table is chosen once, from the device's language, when this module loads.

import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { ko } from '@/App/strings/ko';
import { zh, type StringKey } from '@/App/strings/zh';

export type { StringKey } from '@/App/strings/zh';

/** Looks a key up in the chosen table, falling back to the Chinese one. */
export type Translate = (key: StringKey) => string;

// "en" is the default language and holds the Chinese table, so every tag without a table of its
// own, and every key the Korean table lacks, ends up in Chinese.
const tables = { 'zh-cn': zh, 'zh-hk': zh, en: zh, ko };

/** Builds the look-up for a language tag such as "ko-KR"; a tag with a region falls back to its language. */
export function createCatalogue(languageTag: string): Translate {
  const i18n = new I18n(tables, {
    defaultLocale: 'en',
    // Tags are matched case-blind: devices report "zh-CN", the tables are named "zh-cn".
    locale: languageTag.toLowerCase(),
    enableFallback: true,
  });
  return (key) => i18n.t(key);
}

/** The device's preferred language tag, "en" when the device names none. */
export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag || 'en';
}

export const t: Translate = createCatalogue(deviceLanguageTag());
