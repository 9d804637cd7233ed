import { reactive, ref } from 'vue';
import { failsEmailShape, firstFailure, shortPassword } from '@/account/fields';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf } from '@/shell/server/apiClient';
import { startLoginController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import type { TextKey } from '@/shell/texts/textTable';

/** The three steps of password recovery, served by the login screens' controller. */

export interface RecoveryForm {
  email: string;
  username: string;
  otp: string;
  newPassword: string;
  confirmPassword: string;
}

export function emailCheck(email: string): TextKey | undefined {
  const text = email.trim();
  return firstFailure([
    [failsEmailShape(text), 'email_email_validation_txt'],
    [text === '', 'email_required_validation_txt'],
  ]);
}

export function codeCheck(username: string, otp: string): TextKey | undefined {
  return firstFailure([
    [otp.trim() === '', 'enter_verification_code'],
    [username.trim() === '', 'username_required_validation_txt'],
  ]);
}

export function newPasswordCheck(password: string, confirmation: string): TextKey | undefined {
  return firstFailure([
    // blanks only are refused too: the login would refuse such a password
    [password.trim() === '', 'enter_new_password'],
    [shortPassword(password), 'password_minlength_validation_txt'],
    [confirmation === '', 'confirm_new_password'],
    [password !== confirmation, 'new_passwords_not_matching'],
  ]);
}

export function recoveryScreen(shell: Shell) {
  const form = reactive<RecoveryForm>({ email: '', username: '', otp: '', newPassword: '', confirmPassword: '' });
  const active = startLoginController(shell);

  /** One request at a time; the alert of a done answer, then the next screen. */
  const sending = singleFlight(async (send: () => ReturnType<Shell['get']>, done: () => unknown, next: string): Promise<void> => {
    const outcome = await send();
    if (outcome.kind !== 'done') return;
    await done();
    await shell.platform.alert(msgOf(outcome.body), shell.t('login_info'), shell.t('ok'));
    shell.nav.go(next);
  });

  async function step(failure: TextKey | undefined, send: () => ReturnType<Shell['get']>, done: () => unknown, next: string): Promise<void> {
    if (failure) return shell.showToast(shell.t(failure));
    await sending.run(send, done, next);
  }

  function verifyEmail(): Promise<void> {
    const email = form.email.trim();
    return step(
      emailCheck(form.email),
      () => shell.get('sendOtp', { email, lang: shell.state.language }),
      () => shell.store.set('verify_email', email),
      '/verify_otp',
    );
  }

  /** The code is used up, expired or was sent for another name: a new one is what helps. */
  const offerNewCode = ref(false);

  function verify_otp(): Promise<void> {
    const username = form.username.trim();
    return step(
      codeCheck(form.username, form.otp),
      async () => {
        const outcome = await shell.get('verifyOtp', { username, otp: form.otp.trim(), lang: shell.state.language });
        offerNewCode.value = outcome.kind === 'refused' && Number(outcome.body.new_code) === 1;
        return outcome;
      },
      () => shell.store.set('verified_username', username),
      '/change_password',
    );
  }

  /** A new code to the address the first one went to; the member stays to type it. */
  const resending = singleFlight(async (): Promise<void> => {
    const email = shell.store.get('verify_email');
    if (!email) return void shell.nav.go('/forgot_password');
    const outcome = await shell.get('sendOtp', { email, lang: shell.state.language });
    if (outcome.kind !== 'done') return;
    offerNewCode.value = false;
    form.otp = '';
    await shell.platform.alert(msgOf(outcome.body), shell.t('login_info'), shell.t('ok'));
  });

  function change_password(): Promise<void> {
    const username = shell.store.get('verified_username');
    // nobody proved a code on this phone: start again, without asking the server
    if (!username) {
      shell.nav.go('/forgot_password');
      return Promise.resolve();
    }
    return step(newPasswordCheck(form.newPassword, form.confirmPassword), () => shell.get('set_password', { username, pwd: form.newPassword }), () => undefined, '/login');
  }

  return { active, form, verifyEmail, verify_otp, offerNewCode, sendNewCode: () => resending.run(), change_password, existingUser: () => shell.fadeTransition('#/login') };
}

export type RecoveryScreen = ReturnType<typeof recoveryScreen>;
