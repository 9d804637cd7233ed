import type { Shell } from '../shell';

/** Where each role lands, and which side menu and role switch it gets. */
export interface Landing {
  route: '/student_group' | '/leader_new_assignments' | '/leader_groups';
  enbleUserTypeBtn: 1 | 2;
  hideUserTypeBtn: 0 | 1;
}

export function landingFor(userType: string | undefined, churchMode: string | undefined): Landing {
  if (userType === '1') return { route: '/student_group', enbleUserTypeBtn: 1, hideUserTypeBtn: 1 };
  if (userType === '2') {
    return { route: churchMode === 'inactive' ? '/leader_groups' : '/leader_new_assignments', enbleUserTypeBtn: 2, hideUserTypeBtn: 1 };
  }
  // 3 and any other value: both roles
  return { route: '/student_group', enbleUserTypeBtn: 1, hideUserTypeBtn: 0 };
}

/**
 * The side menu and the role switch of the stored session, for a start that opens any screen (a
 * reload, a typed address) before any role is known in this run: the role of the landing, the
 * switch only for a member of both roles, and the way back from a former church. Once a role is
 * known (login, a role's screens, a church move), it stays.
 */
export function menuFromSession(shell: Shell): void {
  const { state, store } = shell;
  if (!store.has('user_id') || state.enbleUserTypeBtn !== 0) return;
  const churchMode = store.get('user_church_type');
  const landing = landingFor(store.get('user_type'), churchMode);
  state.enbleUserTypeBtn = landing.enbleUserTypeBtn;
  state.hideUserTypeBtn = landing.hideUserTypeBtn;
  // a former church's view always has the current church to go back to
  if (churchMode === 'inactive') state.enbleOtherChurchLink = 1;
}
