import { reactive } from 'vue';
import { singleFlight } from '@/shell/kit/singleFlight';
import { startLoginController } from '@/shell/session/controllerStart';
import { landingFor } from '@/shell/session/landing';
import { routeTo } from '@/shell/navigation/routeLinks';
import type { LanguageName } from '@/shell/texts/languages';
import type { Shell } from '@/shell/shell';

/** The user_info fields of the login answer and the keys they are stored under. */
const USER_INFO_KEYS = [
  ['userid', 'user_id'],
  ['first_name', 'user_fname'],
  ['last_name', 'user_lname'],
  ['email', 'user_email'],
  ['username', 'user_name'],
  ['user_church', 'user_church_id'],
  ['user_type', 'user_type'],
  ['user_church_type', 'user_church_type'],
  ['profile_pic', 'user_pic'],
  ['is_notification_on', 'notification_status'],
] as const;

export interface LoginForm {
  username: string;
  password: string;
}

export function loginScreen(shell: Shell, typed: Partial<LoginForm> = {}) {
  const form = reactive<LoginForm>({ username: typed.username ?? '', password: typed.password ?? '' });
  const active = startLoginController(shell);

  // a second tap while the first login is on its way sends nothing
  const sending = singleFlight(async (username: string, password: string): Promise<void> => {
    // the server registers this device for push messages only when the login names it
    await shell.waitForPushRegistration();
    const outcome = await shell.post('login', {
      username,
      password,
      device_id: shell.state.deviceRegID,
      device_type: 1,
      lang: shell.state.language,
    }, { toastRefused: false });
    if (outcome.kind === 'refused') {
      await shell.platform.alert(outcome.msg, shell.t('login_error'), shell.t('ok'));
      return;
    }
    if (outcome.kind !== 'done') return;
    await loggedIn(outcome.body.user_info);
  });

  async function check_login(): Promise<void> {
    const username = form.username.trim();
    const password = form.password;
    if (username === '') return shell.showToast(shell.t('username_required_validation_txt'));
    if (password === '' || password.trim() === '') return shell.showToast(shell.t('password_required_validation_txt'));
    await sending.run(username, password);
  }

  async function loggedIn(userInfo: unknown): Promise<void> {
    const info = (userInfo !== null && typeof userInfo === 'object' ? userInfo : {}) as Record<string, unknown>;
    if (info.userid === undefined || info.userid === null || info.userid === '') {
      // an answer without a member cannot start a session
      shell.showToast(shell.t('loading_error'));
      return;
    }
    const folders = shell.createAppDir();
    await Promise.all(USER_INFO_KEYS.map(([field, key]) => shell.store.set(key, info[field] === null || info[field] === undefined ? 'null' : String(info[field]))));
    shell.state.loggedIn = 1;
    shell.platform.push.sessionChanged(true);
    shell.state.user_church_type = shell.store.get('user_church_type');
    shell.state.user_church_id = shell.store.get('user_church_id');
    const pic = shell.store.get('user_pic');
    if (pic && pic !== 'null') shell.state.profile_pic = pic;
    const language = typeof info.prefer_language === 'string' && info.prefer_language ? info.prefer_language : 'english';
    await shell.store.set('language', language);
    shell.state.language = language;
    const texts = shell.change_language();
    // right after a login a leader always lands on the new assignments
    const landing = landingFor(shell.store.get('user_type'), 'active');
    shell.state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
    shell.state.hideUserTypeBtn = landing.hideUserTypeBtn;
    shell.nav.go(landing.route);
    // the folders and the texts are not waited for before the move, but the login ends with them
    await Promise.allSettled([folders, texts]);
  }

  async function change_language_account(name: LanguageName): Promise<void> {
    void shell.store.set('language_set', 1);
    void shell.store.set('language', name);
    shell.state.language = name;
    await shell.change_language();
  }

  return {
    /** False when a logged-in member was passed on to the landing screen. */
    active,
    form,
    check_login,
    change_language_account,
    forgotPassword: () => shell.fadeTransition(routeTo('forgot_password')),
    register: () => shell.fadeTransition(routeTo('registration')),
  };
}

export type LoginScreen = ReturnType<typeof loginScreen>;
