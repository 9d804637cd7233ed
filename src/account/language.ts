import { ref, type Ref } from 'vue';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf } from '@/shell/server/apiClient';
import type { Shell } from '@/shell/shell';
import { preferLanguageCode } from '@/shell/texts/languages';

/** The language list of the settings and edit screens: shown name and value. */
export const ACCOUNT_LANGUAGES = [
  { label: 'English', value: 'english' },
  { label: 'हिंदी ', value: 'hindi' },
  { label: '普通話 ', value: 'mandarin' },
] as const;

/** The entry preselected for a language: its value, or none when no entry matches. */
export function preselected(language: string | undefined): string {
  return ACCOUNT_LANGUAGES.some((entry) => entry.value === language) ? (language as string) : '';
}

/**
 * change_language_account of the account screens: the choice is kept at once and sent to the
 * server; a refused or failed change gives the member the language of before.
 */
export function useLanguageChoice(shell: Shell): { selected: Ref<string>; change_language_account: (value: string) => Promise<void> } {
  const selected = ref(preselected(shell.state.language));

  function restore(before: { language: string | undefined; languageSet: string | undefined; state: string | undefined }): void {
    shell.state.language = before.state;
    if (before.language === undefined) shell.store.remove('language');
    else void shell.store.set('language', before.language);
    if (before.languageSet === undefined) shell.store.remove('language_set');
    else void shell.store.set('language_set', before.languageSet);
    selected.value = preselected(before.state);
  }

  const sending = singleFlight(async (value: string): Promise<void> => {
    const before = { language: shell.store.get('language'), languageSet: shell.store.get('language_set'), state: shell.state.language };
    selected.value = value;
    void shell.store.set('language_set', 1);
    void shell.store.set('language', value);
    shell.state.language = value;
    const outcome = await shell.post('update_language', {
      user_id: shell.store.get('user_id'),
      church_id: shell.store.get('user_church_id'),
      prefer_language: preferLanguageCode(value),
      lang: value,
    });
    if (outcome.kind === 'done') {
      shell.showToast(msgOf(outcome.body));
      await shell.change_language();
    } else if (outcome.kind !== 'ended') {
      // refused or no answer: the language of before, in the store, the requests and the select
      restore(before);
    }
  });

  async function change_language_account(value: string): Promise<void> {
    // a choice made while the last one is on its way is not taken: the select shows the language in use
    if (sending.isRunning()) {
      selected.value = preselected(shell.state.language);
      return;
    }
    await sending.run(value);
  }

  return { selected, change_language_account };
}
