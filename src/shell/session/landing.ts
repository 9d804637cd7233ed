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
