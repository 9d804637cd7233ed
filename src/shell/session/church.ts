import type { CurrentChurch } from './appState';
import { landingFor } from './landing';
import type { Shell } from '../shell';

export const ENTER_FORMER_CHURCH_MS = 2000;
export const RETURN_TO_CURRENT_CHURCH_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Steps into a former church's activity, read-only, with the role the member had there. */
export async function enterFormerChurch(shell: Shell, churchId: unknown, userType: unknown): Promise<void> {
  shell.spinner.show(shell.t('redirecting_to_other_church_activity'));
  await wait(ENTER_FORMER_CHURCH_MS);
  shell.churchView += 1;
  void shell.store.set('user_church_id', String(churchId));
  void shell.store.set('user_church_type', 'inactive');
  shell.state.user_church_type = 'inactive';
  const landing = landingFor(String(userType), 'inactive');
  shell.state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
  shell.state.hideUserTypeBtn = landing.hideUserTypeBtn;
  shell.slideTransition(`#${landing.route}`, 'left');
  const current = shell.store.getJSON<CurrentChurch>('user_current_church_details');
  if (current && typeof current === 'object') {
    shell.state.current_church_details = current;
    shell.state.current_church_name = current.church_name;
  }
  shell.spinner.hide();
}

/** Back from a former church: the current church's id and mode at once, the landing screen after the pause. */
export async function moveToCurrentChurch(shell: Shell): Promise<void> {
  const current = shell.state.current_church_details;
  shell.spinner.show(shell.t('redirecting_to_current_church'));
  // answers still on their way from the former church must not set the current church's role
  shell.churchView += 1;
  if (current) void shell.store.set('user_church_id', String(current.church_id));
  void shell.store.set('user_church_type', 'active');
  shell.state.user_church_type = 'active';
  await wait(RETURN_TO_CURRENT_CHURCH_MS);
  shell.spinner.hide();
  shell.cache.clear();
  const landing = landingFor(current ? String(current.user_type) : undefined, 'active');
  shell.state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
  shell.state.hideUserTypeBtn = landing.hideUserTypeBtn;
  // the login screen passes the member on to the landing screen of the stored role, entered afresh;
  // when that screen is already in front, the move would change nothing, so it opens afresh in place
  if (shell.nav.inFront() === landing.route) shell.nav.reopenInFront();
  else shell.nav.go('/login');
}
