/*
 * Checks the text tables as data and then the functions that choose and follow them. The English
 * table sets the allowed keys, and the Hindi and Mandarin tables from the server folder are
 * measured against it, so a key has to exist in English first. The later groups put tables into a
 * shell's state and watch the heading and the page's lang change with them. They also check when
 * the drawn login screen may be kept.
 */
import { describe, expect, it } from 'vitest';
import { hindi } from '../../../../server/texts/hindi';
import { mandarin } from '../../../../server/texts/mandarin';
import { isLanguageName, LANGUAGES, preferLanguageCode } from '@/shell/texts/languages';
import { english, TEXT_KEYS, type TextKey } from '@/shell/texts/english';
import { nextTick } from 'vue';
import { firstScreenEnglish } from '@/shell/texts/firstScreenEnglish';
import { followDocumentLanguage, followTableInHeading, showsPrerenderedTexts } from '@/shell/texts/language';
import { builtInEnglish } from '@/shell/texts/textTable';
import { createTestShell } from '../../support/testShell';

/**
 * Typed as plain strings so that keys of the server tables, which may be unknown, can be looked up
 * in it.
 */
const englishKeys = new Set<string>(TEXT_KEYS);

describe('built-in English table', () => {
  it('holds 389 distinct keys, listed by TEXT_KEYS', () => {
    expect(TEXT_KEYS).toHaveLength(389);
    // The array's length alone would not reveal a duplicate: 389 entries with one key listed twice
    // would leave a set of 388.
    expect(englishKeys.size).toBe(389);
    expect(Object.keys(english).sort()).toEqual([...TEXT_KEYS].sort());
  });

  it('gives every key a non-empty text', () => {
    const empty = TEXT_KEYS.filter((key) => english[key].trim() === '');
    expect(empty).toEqual([]);
  });

  it.each<[TextKey, string]>([
    ['login_error', 'Login Erorr'],
    ['valid_mobile_no', 'Enter a valied mobile no.'],
    ['loading_error', 'There was an error loading the data. Please check your network connection or try again later.'],
    ['password_minlength_validation_txt', 'Password Length minimum 5 Character'],
    ['new_forum_heading_txt', 'New Forums'],
    ['my_account_txt', 'My account'],
    ['ok', 'OK'],
    ['no_downloaded_files', 'No downloaded files are found.'],
    ['un_placeholder_txt', 'Username'],
    ['home_forgot_pw_txt', 'Forgot Password?'],
    ['finish_watching_lesson_qt', 'Have you finished watching this lesson?'],
    ['reg_pop_tooltip_txt', 'If you cannot find your church in the list, choose Lumenfold.'],
    ['text_rest_invalid_api_key', 'Invalid API key %s'],
  ])('%s reads %j', (key, text) => {
    expect(english[key]).toBe(text);
  });

  it('has the placeholder %s in no text but the invalid API key message', () => {
    const withPlaceholder = TEXT_KEYS.filter((key) => english[key].includes('%s'));
    expect(withPlaceholder).toEqual(['text_rest_invalid_api_key']);
  });
});

// Each pattern matches a single character of the script, Devanagari or the common Chinese
// characters, so one hit anywhere in a text is enough. They carry no g flag, so test() keeps no
// position between calls.
describe.each([
  ['hindi', hindi, /[\u0900-\u097F]/],
  ['mandarin', mandarin, /[\u4E00-\u9FFF]/],
])('server table %s', (_name, table, script) => {
  const entries = Object.entries(table);

  it('uses only keys of the English table, each with a non-empty text', () => {
    // A server table may be partial: a missing key is no error here, only an unknown one.
    // Comparing lists with an empty one makes a failure name the offending keys.
    expect(entries.map(([key]) => key).filter((key) => !englishKeys.has(key))).toEqual([]);
    expect(entries.filter(([, text]) => !text || text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('translates the login screen, the side menu and the list headings', () => {
    const keys: TextKey[] = [
      'login_text', 'un_placeholder_txt', 'pw_placeholder_txt', 'home_forgot_pw_txt', 'home_new_user_txt', 'home_reg_today_txt',
      'my_groups', 'completed_courses_menu_txt', 'my_downloads', 'forums_heading_txt', 'my_account_txt', 'settings', 'logout_btn_txt',
      'courses_heading_txt', 'lessons_heading_txt', 'loading_error', 'loading', 'ok',
    ];
    // For these keys a gap does count: a missing text becomes '', which matches no script, and its
    // key is reported.
    expect(keys.filter((key) => !script.test(table[key] ?? ''))).toEqual([]);
  });

  it('writes every text in its own script, short Latin names such as PDF aside', () => {
    // The exception covers two to four capitals or digits and nothing else, so 'PDF' passes while
    // 'Login' would be listed.
    const foreign = entries.filter(([, text]) => !script.test(text ?? '') && !/^[A-Z0-9]{2,4}$/.test(text ?? '')).map(([key]) => key);
    expect(foreign).toEqual([]);
  });
});

describe('language names', () => {
  it('offers the three languages under their fixed labels', () => {
    expect(LANGUAGES.map(({ name, label }) => [name, label])).toEqual([['english', 'English'], ['hindi', 'हिंदी'], ['mandarin', '普通話']]);
  });

  // The check is exact, capitals included, and takes values of any type: undefined and 3 give
  // false instead of throwing.
  it.each([
    ['english', true],
    ['hindi', true],
    ['mandarin', true],
    ['Hindi', false],
    ['filipino', false],
    ['', false],
    [undefined, false],
    [3, false],
  ])('%j is a language name: %s', (value, expected) => {
    expect(isLanguageName(value)).toBe(expected);
  });

  // The codes cover more than the names above: 'filipino' is no language name, yet has code 2.
  // Unknown, empty and null names fall back to 1.
  it.each([
    ['mandarin', 4],
    ['filipino', 2],
    ['hindi', 3],
    ['english', 1],
    ['klingon', 1],
    ['', 1],
    [null, 1],
  ])('%j is sent as prefer_language %i', (name, code) => {
    expect(preferLanguageCode(name)).toBe(code);
  });
});

describe("the open screen's heading and a new table", () => {
  // The heading is held as finished text, not as a key, so it can only be recognised by its
  // wording: 'Grace Alone' is no entry of the old table and stays.
  it.each<[string, string, Record<string, string>, string]>([
    ['an entry of the old table takes the new text', english.settings, hindi as Record<string, string>, 'सेटिंग्स'],
    ["a heading of the screen's data stays", 'Grace Alone', hindi as Record<string, string>, 'Grace Alone'],
    ['an entry the new table lacks keeps the old text', english.settings, { login_text: 'Mag-login' }, english.settings],
    ['no heading stays none', '', hindi as Record<string, string>, ''],
  ])('%s', async (_case, heading, table, shown) => {
    const { shell } = await createTestShell();
    shell.state.lang = { ...english };
    // Following starts while the English table is in place, since the heading has to be matched
    // against the table being replaced.
    followTableInHeading(shell);
    shell.state.pageHeading = heading;
    shell.state.lang = table;
    // Vue runs watchers after the current code, so the new heading can be read only after a tick.
    await nextTick();
    expect(shell.state.pageHeading).toBe(shown);
  });
});

describe('the page language and the drawn login screen', () => {
  it("the page's lang follows the texts shown: English until the chosen table arrives", async () => {
    const { shell } = await createTestShell();
    const page = { documentElement: { lang: '' } } as unknown as Document;
    shell.state.lang = builtInEnglish();
    // The chosen language and the shown texts differ on purpose: Hindi is selected while the
    // English table is still drawn, and lang must describe the latter.
    shell.state.language = 'hindi';
    followDocumentLanguage(shell, page);
    expect(page.documentElement.lang).toBe('en');
    const steps: [string, Record<string, string>, string][] = [
      ['hindi', hindi as Record<string, string>, 'hi'],
      ['mandarin', mandarin as Record<string, string>, 'zh-Hant'],
      ['english', { ...english }, 'en'],
      // a language the app does not offer reads as English
      ['filipino', { login_text: 'Mag-login' }, 'en'],
    ];
    // Name and table change together before the tick, so the follower sees a matching pair in each
    // round.
    for (const [name, table, lang] of steps) {
      shell.state.language = name;
      shell.state.lang = table;
      await nextTick();
      expect(page.documentElement.lang).toBe(lang);
    }
  });

  it('the drawn login screen is taken over only when the texts shown are those it was drawn with', () => {
    expect(showsPrerenderedTexts(firstScreenEnglish)).toBe(true);
    // Extra keys do no harm: the whole table agrees with the first-screen one on the drawn texts.
    // One differing text, as on the next line, is enough to refuse, and so is an empty table.
    expect(showsPrerenderedTexts(english)).toBe(true);
    expect(showsPrerenderedTexts({ ...english, home_reg_today_txt: 'Register today' })).toBe(false);
    expect(showsPrerenderedTexts(hindi)).toBe(false);
    expect(showsPrerenderedTexts({})).toBe(false);
  });
});
