import {
  chatbubblesOutline,
  cloudDownloadOutline,
  documentTextOutline,
  homeOutline,
  logOutOutline,
  peopleOutline,
  personOutline,
  ribbonOutline,
  settingsOutline,
  swapHorizontalOutline,
  walletOutline,
  chatboxEllipsesOutline,
} from 'ionicons/icons';
import { PLACEHOLDER_PICTURE, type AppState } from '../session/appState';
import { routePath } from '../navigation/navigation';
import type { Shell } from '../shell';
import { textOf, type TextKey } from '../texts/textTable';

export type MenuOp = 'moveToCurrentChurch' | 'LogoutBtn';
export type MenuAction = { route: string } | { op: MenuOp };

export interface MenuEntry {
  /** The text key, or null for a fixed text. */
  key: TextKey | null;
  text: string;
  /** Shown after the text (the current church's name in parentheses). */
  suffix?: string;
  icon: string;
  action: MenuAction;
}

/** What the drawer reads from the state record. */
export type MenuState = Pick<
  AppState,
  'enbleUserTypeBtn' | 'enbleOtherChurchLink' | 'user_church_type' | 'user_church_id' | 'current_church_details' | 'current_church_name' | 'lang'
>;

interface EntryRule {
  key: TextKey | null;
  fixedText?: string;
  icon: string;
  action: MenuAction;
  shown?: (state: MenuState) => boolean;
}

const isActive = (state: MenuState): boolean => state.user_church_type === 'active';
const isInactive = (state: MenuState): boolean => state.user_church_type === 'inactive';
const otherChurchLink = (state: MenuState): boolean => Number(state.enbleOtherChurchLink) === 1;
// ids arrive as text or number
const isChurchOne = (id: unknown): boolean => id !== undefined && id !== null && String(id).trim() === '1';

const currentChurchEntry: EntryRule = {
  key: 'current_church_menu_txt',
  icon: homeOutline,
  action: { op: 'moveToCurrentChurch' },
  shown: (state) => isInactive(state) && otherChurchLink(state),
};

const accountEntries: EntryRule[] = [
  { key: 'my_account_txt', icon: personOutline, action: { route: '/account_info' } },
  { key: 'settings', icon: settingsOutline, action: { route: '/settings' } },
  { key: 'logout_btn_txt', icon: logOutOutline, action: { op: 'LogoutBtn' } },
];

const STUDENT_MENU: EntryRule[] = [
  { key: 'my_groups', icon: peopleOutline, action: { route: '/student_group' } },
  { key: 'completed_courses_menu_txt', icon: ribbonOutline, action: { route: '/completed_course_list' } },
  { key: 'my_downloads', icon: cloudDownloadOutline, action: { route: '/download_list' } },
  { key: 'other_church_menu_txt', icon: swapHorizontalOutline, action: { route: '/other_churches' }, shown: (s) => isActive(s) && otherChurchLink(s) },
  currentChurchEntry,
  { key: 'forums_heading_txt', icon: chatbubblesOutline, action: { route: '/student_forum_list' } },
  // a student's credits follow the church of the login
  { key: null, fixedText: 'Credits', icon: walletOutline, action: { route: '/credits' }, shown: (s) => isChurchOne(s.user_church_id) },
  ...accountEntries,
];

const LEADER_MENU: EntryRule[] = [
  { key: 'my_groups', icon: peopleOutline, action: { route: '/leader_groups' } },
  { key: 'new_assignments_heading_txt', icon: documentTextOutline, action: { route: '/leader_new_assignments' }, shown: isActive },
  { key: 'new_forum_heading_txt', icon: chatboxEllipsesOutline, action: { route: '/leader_new_forum' }, shown: isActive },
  { key: 'my_downloads', icon: cloudDownloadOutline, action: { route: '/download_list' } },
  { key: 'your_other_churches_heading_txt', icon: swapHorizontalOutline, action: { route: '/other_churches' }, shown: (s) => isActive(s) && otherChurchLink(s) },
  currentChurchEntry,
  { key: 'forums_heading_txt', icon: chatbubblesOutline, action: { route: '/leader_forum_list' } },
  // a leader's credits follow the stored current church, known once the other-churches list was loaded
  { key: null, fixedText: 'Credits', icon: walletOutline, action: { route: '/credits' }, shown: (s) => isChurchOne(s.current_church_details?.church_id) },
  ...accountEntries,
];

/** The entries of the drawer in their order: the student menu (1), the leader menu (2) or none. */
export function menuEntries(state: MenuState): MenuEntry[] {
  const role = Number(state.enbleUserTypeBtn);
  const rules = role === 1 ? STUDENT_MENU : role === 2 ? LEADER_MENU : [];
  return rules
    .filter((rule) => rule.shown?.(state) ?? true)
    .map((rule) => {
      const entry: MenuEntry = {
        key: rule.key,
        text: rule.key === null ? (rule.fixedText ?? '') : textOf(state.lang, rule.key),
        icon: rule.icon,
        action: rule.action,
      };
      if (rule === currentChurchEntry && state.current_church_name) entry.suffix = `(${state.current_church_name})`;
      return entry;
    });
}

/** "Student" or "Leader" under the member's name; nothing before a role is known. */
export function roleLabel(state: Pick<AppState, 'enbleUserTypeBtn' | 'lang'>): string {
  const role = Number(state.enbleUserTypeBtn);
  if (role === 1) return textOf(state.lang, 'student_txt');
  if (role === 2) return textOf(state.lang, 'leader_txt');
  return '';
}

/**
 * A touched entry: the drawer closes first, so it is out of the way when the next screen or the
 * logout confirm shows; routes are plain location changes.
 */
export async function chooseEntry(shell: Shell, entry: MenuEntry, closeDrawer: () => Promise<unknown>): Promise<void> {
  const closing = closeDrawer().catch(() => undefined);
  const action = entry.action;
  if ('route' in action) shell.nav.go(action.route);
  else if (action.op === 'LogoutBtn') await shell.LogoutBtn();
  else await shell.hooks.moveToCurrentChurch?.();
  await closing;
}

/** The screens that carry the drawer: the shared template, with or without a header of their own. */
const DRAWER_SCREENS: ReadonlySet<string> = new Set([
  'account_info',
  'download_list',
  'notifications',
  'other_churches',
  'settings',
  'upload_profile_pic',
  'student_group',
  'completed_course_list',
  'leader_new_assignments',
  'leader_new_forum',
  'leader_groups',
  'leader_forum_list',
  'credits',
  'group_course_list',
  'group_course_lesson_list',
  'group_course_lesson_forum',
  'forum_post_list',
  'lesson_download_list',
  'student_forum_list',
  'leader_group_course_lesson_list',
  'progress_overview',
  'group_student_list',
  'forum_thread_list_leader',
  'forum_post_list_leader',
]);

/** Whether the screen at this route has the drawer; screens with only a header of their own do not. */
export function hasDrawer(route: string): boolean {
  const first = routePath(route).split('/')[1] ?? '';
  return DRAWER_SCREENS.has(first);
}

/** The drawer's picture: the placeholder when there is none (the server writes "null"). */
export function drawerPicture(profilePic: string | undefined | null): string {
  const pic = (profilePic ?? '').trim();
  return pic === '' || pic === 'null' ? PLACEHOLDER_PICTURE : pic;
}
