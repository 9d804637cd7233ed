import { ref, type Ref } from 'vue';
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
  let sending = false;

  async function change_language_account(value: string): Promise<void> {
    if (sending) {
      selected.value = preselected(shell.state.language);
      return;
    }
    const before = { language: shell.store.get('language'), languageSet: shell.store.get('language_set'), state: shell.state.language };
    sending = true;
    selected.value = value;
    void shell.store.set('language_set', 1);
    void shell.store.set('language', value);
    shell.state.language = value;
    try {
      const outcome = await shell.post('update_language', {
        user_id: shell.store.get('user_id'),
        church_id: shell.store.get('user_church_id'),
        prefer_language: preferLanguageCode(value),
        lang: value,
      });
      if (outcome.kind === 'done') {
        shell.showToast(msgOf(outcome.body));
        await shell.change_language();
        return;
      }
      if (outcome.kind === 'ended') return;
      // refused or no answer: the language of before, in the store, the requests and the select
      shell.state.language = before.state;
      if (before.language === undefined) void shell.store.remove('language');
      else void shell.store.set('language', before.language);
      if (before.languageSet === undefined) void shell.store.remove('language_set');
      else void shell.store.set('language_set', before.languageSet);
      selected.value = preselected(before.state);
    } finally {
      sending = false;
    }
  }

  return { selected, change_language_account };
}
