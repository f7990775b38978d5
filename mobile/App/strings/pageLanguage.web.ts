// The page's `lang` picks the browser's fonts for Chinese and Korean and tells screen readers how to read the texts.
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
