// Only the web has a page whose language is declared: pageLanguage.web.ts sets it, phones have nothing to set.

/** Declares the language of what the app shows (a BCP 47 tag such as "zh-CN"). */
export declare function setPageLanguage(tag: string): void;
