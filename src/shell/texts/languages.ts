/** The languages the app offers, each under its fixed label written in that language. */
export const LANGUAGES = [
  { name: 'english', label: 'English', htmlLang: 'en' },
  { name: 'hindi', label: 'हिंदी', htmlLang: 'hi' },
  { name: 'mandarin', label: '普通話', htmlLang: 'zh-Hant' },
] as const;

export type LanguageName = (typeof LANGUAGES)[number]['name'];

export type Language = (typeof LANGUAGES)[number];

const NAMES: ReadonlySet<string> = new Set(LANGUAGES.map((language) => language.name));

export function isLanguageName(value: unknown): value is LanguageName {
  return typeof value === 'string' && NAMES.has(value);
}

/**
 * The number the server keeps as the member's preferred language. Filipino has a number
 * although the app does not offer it, because the server knows it.
 */
export function preferLanguageCode(name: string | null | undefined): 1 | 2 | 3 | 4 {
  switch (name) {
    case 'mandarin':
      return 4;
    case 'filipino':
      return 2;
    case 'hindi':
      return 3;
    default:
      return 1;
  }
}
