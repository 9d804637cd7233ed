import { toRaw, watch } from 'vue';
import { afterFirstPaint } from '../session/firstPaint';
import { interpretAnswer, methodUrl } from '../server/requests';
import { firstScreenEnglish } from './firstScreenEnglish';
import { builtInEnglish, isBuiltInEnglish, isFirstScreenEnglish, loadBuiltInEnglish, textOf, type TextTable } from './textTable';
import { LANGUAGES } from './languages';
import type { Shell } from '../shell';

/**
 * Shows the built-in English table; the texts beyond the first screen's follow once they have
 * loaded. Until then a table already shown (the stored one, at a start with a session) stays, so
 * no screen beyond the login one loses its texts meanwhile. `later` says when they load.
 */
export function showBuiltInEnglish(shell: Shell, later: (work: () => void) => void = afterFirstPaint): void {
  const whole = !isFirstScreenEnglish(builtInEnglish());
  const current = toRaw(shell.state.lang);
  const keepsTable = !whole && Object.keys(current).length > 0 && !isBuiltInEnglish(current);
  if (!keepsTable) shell.state.lang = builtInEnglish();
  if (whole) return;
  const shown = toRaw(shell.state.lang);
  // not in the frames that draw the first screen
  later(() => {
    void loadBuiltInEnglish()
      .then((table) => {
        // the server's table may have come first
        if (toRaw(shell.state.lang) === shown) shell.state.lang = table;
      })
      .catch(() => undefined);
  });
}

/**
 * Fetches the table of the current language and installs it. Shows no spinner of its own but
 * hides the one its caller may have shown.
 */
export async function change_language(shell: Shell): Promise<void> {
  const first = await shell.api.getParsed(methodUrl(shell, 'language_change'));
  if (!first.ok) shell.spinner.hide();
  if (interpretAnswer(shell, 'endOrRefuse', first).kind !== 'done') return;
  const second = await shell.api.getParsed(methodUrl(shell, 'language'));
  shell.spinner.hide();
  const outcome = interpretAnswer(shell, 'endOrRefuse', second);
  if (outcome.kind !== 'done') return;
  const table = outcome.body.lang;
  if (table === null || typeof table !== 'object' || Array.isArray(table)) {
    shell.showToast(shell.t('loading_error'));
    return;
  }
  shell.state.lang = table as TextTable;
  await shell.store.setJSON('lang', table);
  await shell.store.set('language_set', 1);
}

/** Device-ready work: English first, then the member's language once the server's table arrives. */
export function languageSetUp(shell: Shell): Promise<unknown> {
  let english: Promise<boolean> | undefined;
  if (!shell.store.has('language_set')) {
    english = shell.store.set('language', 'english');
    shell.state.language = 'english';
  }
  showBuiltInEnglish(shell);
  return Promise.all([english, change_language(shell)]);
}

/**
 * The open screen's heading follows a new table as its other texts do: a heading that is the old
 * table's text of an entry becomes the new table's text of it. A heading of the screen's own data
 * (a lesson's name) is no entry and stays.
 */
export function followTableInHeading(shell: Shell): void {
  watch(
    () => shell.state.lang,
    (table, previous) => {
      const heading = shell.state.pageHeading;
      if (!heading || !previous) return;
      const old = toRaw(previous);
      const key = Object.keys(old).find((name) => old[name] === heading);
      const text = key === undefined ? undefined : toRaw(table)[key];
      if (typeof text === 'string' && text !== '') shell.state.pageHeading = text;
    },
  );
}

/** The language of a language name as the page declares it; English for any name the app does not offer. */
export function htmlLang(name: string | undefined): string {
  return (LANGUAGES.find((language) => language.name === name) ?? LANGUAGES[0]).htmlLang;
}

/**
 * The page's `lang` follows the texts shown, so assistive technology reads them in their language:
 * the chosen language once its table has arrived, English while the built-in table shows.
 */
export function followDocumentLanguage(shell: Shell, doc: Document = document): void {
  watch(
    [() => shell.state.lang, () => shell.state.language],
    ([table, name]) => (doc.documentElement.lang = isBuiltInEnglish(toRaw(table)) ? 'en' : htmlLang(name)),
    { immediate: true },
  );
}

/** The texts the login screen shows; the page is built with their English ones. */
const LOGIN_SCREEN_KEYS = ['un_placeholder_txt', 'pw_placeholder_txt', 'login_text', 'home_forgot_pw_txt', 'home_new_user_txt', 'home_reg_today_txt'] as const;

/** True when the table shows the login screen exactly as the page was built with it. */
export function showsPrerenderedTexts(table: TextTable): boolean {
  return LOGIN_SCREEN_KEYS.every((key) => textOf(table, key) === firstScreenEnglish[key]);
}
