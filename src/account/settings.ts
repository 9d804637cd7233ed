import { reactive, ref } from 'vue';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf } from '@/shell/server/apiClient';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { useLanguageChoice } from './language';

export const ROLE_SWITCH_DELAY_MS = 500;

/** The side a moved role switch leads to. */
export function roleSwitchTarget(on: boolean, churchMode: string | undefined): string {
  if (!on) return '#/student_group';
  return churchMode === 'active' ? '#/leader_new_assignments' : '#/leader_groups';
}

export const isOn = (value: unknown): boolean => value === 1 || value === '1';

/** settings: the notification switch, the role switch and the language. */
export function settingsScreen(shell: Shell) {
  const fields = startProfileController(shell);
  const notification = ref(shell.store.get('notification_status') === '1');
  const role = ref(shell.state.enbleUserTypeBtn === 2);
  const language = useLanguageChoice(shell);
  /** The member moved the switch: a load answer that comes later does not move it back. */
  let moved = false;

  // the record is the notification status the server keeps
  const { list, record, load: settings } = useRecordScreen(shell, {
    loader: LIST_LOADERS.settings,
    header: { pageHeading: shell.t('settings'), iconClass: 'noIcon' },
    record: (status) => (status === undefined ? undefined : isOn(status)),
    after: (outcome) => {
      if (outcome.kind === 'done' && !moved) notification.value = record() ?? false;
    },
  });

  const sending = singleFlight(async (on: boolean): Promise<void> => {
    const before = !on;
    notification.value = on;
    const value = on ? 1 : 0;
    const outcome = await shell.get('notification_update', { notification_status: value });
    if (outcome.kind === 'done') {
      void shell.store.set('notification_status', value);
      shell.showToast(msgOf(outcome.body));
      return;
    }
    // refused or no answer: the switch shows what the server keeps
    notification.value = before;
  });

  async function set_notification(on: boolean): Promise<void> {
    moved = true;
    // a move while the last one is on its way is not sent: the switch shows what is being sent
    if (sending.isRunning()) {
      notification.value = !on;
      return;
    }
    await sending.run(on);
  }

  let roleTimer: ReturnType<typeof setTimeout> | undefined;
  function set_user_type(on: boolean): void {
    role.value = on;
    if (roleTimer !== undefined) clearTimeout(roleTimer);
    roleTimer = setTimeout(() => shell.slideTransition(roleSwitchTarget(on, shell.state.user_church_type), 'left'), ROLE_SWITCH_DELAY_MS);
  }

  const loaded = fields ? settings() : Promise.resolve();
  return reactive({
    fields,
    list,
    loaded,
    notification,
    role,
    languages: language,
    settings,
    set_notification,
    set_user_type,
    showRole: () => shell.state.hideUserTypeBtn !== 1,
    open: (route: '#/upload_profile_pic' | '#/privacy' | '#/terms') => shell.slideTransition(route, 'left'),
  });
}
