import { PLACEHOLDER_PICTURE } from './appState';
import { landingFor } from './landing';
import type { Shell } from '../shell';

/** The folders downloads and pictures use; failures are ignored. */
export async function createAppDir(shell: Shell): Promise<void> {
  const files = shell.platform.files;
  try {
    await files.mkdir('shared', 'Lumenfold');
  } catch {
    return;
  }
  for (const folder of ['Lumenfold/notes', 'Lumenfold/questions', 'Lumenfold/certificates', 'Lumenfold/video']) {
    await files.mkdir('shared', folder).catch(() => undefined);
  }
  await files.mkdir('appFiles', 'data').catch(() => undefined);
}

/** Ends the session without a request: the caller has shown the server's msg already. */
export function force_logout(shell: Shell): void {
  shell.platform.push.sessionChanged(false);
  shell.store.clear();
  shell.clearCaches();
  shell.state.loggedIn = 0;
  shell.state.profile_pic = PLACEHOLDER_PICTURE;
  shell.nav.fadeTransition('#/login');
}

/** Asks, then logs out on the server; only a refusal (0) or no answer keeps the session. */
export async function LogoutBtn(shell: Shell): Promise<void> {
  const pressed = await shell.platform.confirm(shell.t('logout_confirmation_txt'), shell.t('logout_btn_txt'), [shell.t('yes'), shell.t('no')]);
  if (pressed !== 0) return;
  // the server drops this device only when the logout names it
  await shell.waitForPushRegistration();
  const outcome = await shell.get('logout');
  if (outcome.kind === 'done') {
    shell.showToast(typeof outcome.body.msg === 'string' ? outcome.body.msg : '');
    force_logout(shell);
  }
}

/** Follows a role change the server reports in `active_as`. */
export function check_user_type(shell: Shell, activeAs: unknown): void {
  const reported = activeAs === undefined || activeAs === null ? '' : String(activeAs);
  if (reported === shell.store.get('user_type')) return;
  void shell.store.set('user_type', reported);
  const landing = landingFor(reported, 'active');
  shell.state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
  shell.state.hideUserTypeBtn = landing.hideUserTypeBtn;
  shell.nav.go(landing.route);
}
