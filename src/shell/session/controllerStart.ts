import { landingFor, type Landing } from './landing';
import { updateReminder } from './startup';
import type { Shell } from '../shell';

/** The member fields every logged-in screen keeps. */
export interface MemberFields {
  stu_name: string;
  stu_email: string;
  stu_id: string;
}

export function memberFields(shell: Shell): MemberFields {
  const store = shell.store;
  return {
    stu_name: `${store.get('user_fname') ?? ''} ${store.get('user_lname') ?? ''}`,
    stu_email: store.get('user_email') ?? '',
    stu_id: store.get('user_id') ?? '',
  };
}

/** Login check: false (and off to the login screen) when nobody is logged in. */
function loginCheck(shell: Shell): boolean {
  if (!shell.store.has('user_id')) {
    shell.nav.go('/login');
    return false;
  }
  shell.state.user_church_type = shell.store.get('user_church_type');
  return true;
}

/**
 * The landing route of a logged-in member, with the side menu and role switch of that role set;
 * undefined when nobody is logged in.
 */
export function passOnToLanding(shell: Shell): Landing['route'] | undefined {
  if (!shell.store.has('user_id')) return undefined;
  // the router may ask before any screen has copied the church's mode from the store
  shell.state.user_church_type = shell.store.get('user_church_type');
  const landing = landingFor(shell.store.get('user_type'), shell.state.user_church_type);
  shell.state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
  shell.state.hideUserTypeBtn = landing.hideUserTypeBtn;
  return landing.route;
}

/**
 * Start of loginController: a logged-in member passes straight on to the role's landing screen.
 * The router passes such a member on before the screen opens; this covers a controller made outside it.
 */
export function startLoginController(shell: Shell): boolean {
  updateReminder(shell);
  const landing = passOnToLanding(shell);
  if (landing === undefined) return true;
  shell.nav.go(landing);
  return false;
}

export function startRegController(shell: Shell): void {
  updateReminder(shell);
}

/** Returns the member fields, or undefined when the screen must not run (not logged in). */
export function startProfileController(shell: Shell): MemberFields | undefined {
  if (!loginCheck(shell)) return undefined;
  updateReminder(shell);
  // a restart on an account screen: no role's screen has set the drawer yet, which would stay empty
  if (Number(shell.state.enbleUserTypeBtn) !== 1 && Number(shell.state.enbleUserTypeBtn) !== 2) {
    const landing = landingFor(shell.store.get('user_type'), shell.state.user_church_type);
    shell.state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
    shell.state.hideUserTypeBtn = landing.hideUserTypeBtn;
  }
  const fields = memberFields(shell);
  shell.state.mediaTab = 0;
  return fields;
}

export function startStudentController(shell: Shell): MemberFields | undefined {
  if (!loginCheck(shell)) return undefined;
  updateReminder(shell);
  shell.state.enbleUserTypeBtn = 1;
  return memberFields(shell);
}

export function startLeaderController(shell: Shell): MemberFields | undefined {
  if (!loginCheck(shell)) return undefined;
  updateReminder(shell);
  shell.state.enbleUserTypeBtn = 2;
  const fields = memberFields(shell);
  void shell.profile_pic_download();
  return fields;
}
