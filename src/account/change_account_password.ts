/*
 * Lets a member change the account password. The screen holds three typed passwords, which start
 * empty and are emptied again after a successful change. update_account_password() checks them
 * first and posts only when no check fails; otherwise it shows the message of the first failure.
 */
import { reactive } from 'vue';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf } from '@/shell/server/apiClient';
import { setHeader } from '@/shell/session/appState';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import type { TextKey } from '@/shell/texts/textTable';
import { firstFailure, shortPassword } from './fields';

/**
 * The old, new and repeated password as typed. The repeated one is only compared here and is not
 * sent.
 */
export interface PasswordChange {
  oPassword: string;
  nPassword: string;
  cPassword: string;
}

/**
 * A new password of nothing but spaces counts as not entered. Apart from that test nothing is
 * trimmed, so "secret " and "secret" do not match. An empty repetition has its own message, ahead
 * of the mismatch.
 */
export function accountPasswordCheck(form: PasswordChange): TextKey | undefined {
  return firstFailure([
    [form.oPassword === '', 'enter_old_password'],
    [form.nPassword === '', 'enter_new_password'],
    [form.nPassword.trim() === '', 'enter_new_password'],
    [shortPassword(form.nPassword), 'password_minlength_validation_txt'],
    [form.cPassword === '', 'confirm_password_equal_validation_txt'],
    [form.nPassword !== form.cPassword, 'passwords_not_matching'],
  ]);
}

/** change_account_password and update_account_password. */
export function accountPasswordScreen(shell: Shell) {
  const pwdChangeData = reactive<PasswordChange>({ oPassword: '', nPassword: '', cPassword: '' });
  const fields = startProfileController(shell);

  function change_account_password(): void {
    if (!fields) return;
    setHeader(shell.state, { pageHeading: shell.t('change_password_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    // Emptied in place, because the screen was given this very object.
    Object.assign(pwdChangeData, { oPassword: '', nPassword: '', cPassword: '' });
  }

  const sending = singleFlight(async (): Promise<void> => {
    const outcome = await shell.post('update_password', {
      user_id: shell.store.get('user_id'),
      church_id: shell.store.get('user_church_id'),
      old_password: pwdChangeData.oPassword,
      new_password: pwdChangeData.nPassword,
      lang: shell.state.language,
    });
    // After a failure the typed passwords stay, so the member can correct one and send again.
    if (outcome.kind !== 'done') return;
    shell.showToast(msgOf(outcome.body));
    Object.assign(pwdChangeData, { oPassword: '', nPassword: '', cPassword: '' });
  });

  async function update_account_password(): Promise<void> {
    const failure = accountPasswordCheck(pwdChangeData);
    if (failure) return shell.showToast(shell.t(failure));
    await sending.run();
  }

  // Run once during setup, so the header is set as soon as the screen exists.
  change_account_password();
  return { pwdChangeData, change_account_password, update_account_password };
}
