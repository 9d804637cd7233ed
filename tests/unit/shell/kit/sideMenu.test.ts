/*
 * Checks which drawer entries a member gets and where they lead, which picture the drawer shows,
 * which screens have it, and what choosing an entry does. The entry tests build a full menu state
 * from defaults plus a few overrides and compare the resulting entries by key, or by text where
 * the key is null. The choosing tests run against a test shell. There the fake drawer and the
 * outcome under test write into one shared log, so the order of closing and acting can be
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_PICTURE } from '@/shell/session/appState';
import { chooseEntry, drawerPicture, hasDrawer, menuEntries, roleLabel, type MenuEntry, type MenuState } from '@/shell/kit/sideMenu';
import { english as builtInEnglish } from '@/shell/texts/english';
import { createTestShell, member } from '../../support/testShell';

/**
 * The defaults describe a student (role 1) of church 4, active, without the other-churches link.
 * The overrides are spread last, so they win over the defaults, and an explicit undefined replaces
 * a default too.
 */
function menuState(overrides: Partial<MenuState> = {}): MenuState {
  return {
    enbleUserTypeBtn: 1,
    enbleOtherChurchLink: 0,
    user_church_type: 'active',
    user_church_id: '4',
    current_church_details: undefined,
    current_church_name: undefined,
    lang: builtInEnglish,
    ...overrides,
  };
}

/** The entries as their keys, the fixed texts as themselves. */
const labels = (entries: MenuEntry[]): string[] => entries.map((entry) => entry.key ?? entry.text);

/**
 * The id may be a number or a text, and the table below passes both: church(1) and church('1')
 * must equally bring the Credits entry for a leader.
 */
const church = (id: string | number) => ({ church_id: id, church_name: 'Bethel', user_type: '2' });

describe('drawer entries', () => {
  const studentHead = ['my_groups', 'completed_courses_menu_txt', 'my_downloads'];
  const leaderHead = ['my_groups'];
  // These three close the expected list in each row of the table, for both roles.
  const tail = ['my_account_txt', 'settings', 'logout_btn_txt'];

  // The rows cross role, church type, link and church 1 or another one: 2 x 2 x 2 x 2 = 16 cases.
  // For example, an inactive leader with the link in church 1 gets my_groups, my_downloads,
  // current_church_menu_txt, forums_heading_txt, Credits and the tail. Compared with the active
  // leader, the two "new" entries are gone and the link has turned from the other churches to the
  // current one.
  it.each<[string, Partial<MenuState>, string[]]>([
    // student: role 1
    ['student, active, no link, other church', { enbleUserTypeBtn: 1 }, [...studentHead, 'forums_heading_txt', ...tail]],
    ['student, active, no link, church 1', { enbleUserTypeBtn: 1, user_church_id: '1' }, [...studentHead, 'forums_heading_txt', 'Credits', ...tail]],
    ['student, active, link, other church', { enbleUserTypeBtn: 1, enbleOtherChurchLink: 1 }, [...studentHead, 'other_church_menu_txt', 'forums_heading_txt', ...tail]],
    ['student, active, link, church 1', { enbleUserTypeBtn: 1, enbleOtherChurchLink: 1, user_church_id: '1' }, [...studentHead, 'other_church_menu_txt', 'forums_heading_txt', 'Credits', ...tail]],
    ['student, inactive, no link, other church', { enbleUserTypeBtn: 1, user_church_type: 'inactive' }, [...studentHead, 'forums_heading_txt', ...tail]],
    ['student, inactive, no link, church 1', { enbleUserTypeBtn: 1, user_church_type: 'inactive', user_church_id: '1' }, [...studentHead, 'forums_heading_txt', 'Credits', ...tail]],
    ['student, inactive, link, other church', { enbleUserTypeBtn: 1, user_church_type: 'inactive', enbleOtherChurchLink: 1 }, [...studentHead, 'current_church_menu_txt', 'forums_heading_txt', ...tail]],
    ['student, inactive, link, church 1', { enbleUserTypeBtn: 1, user_church_type: 'inactive', enbleOtherChurchLink: 1, user_church_id: '1' }, [...studentHead, 'current_church_menu_txt', 'forums_heading_txt', 'Credits', ...tail]],
    // leader: role 2, credits by the stored current church
    ['leader, active, no link, other church', { enbleUserTypeBtn: 2, current_church_details: church(4) }, [...leaderHead, 'new_assignments_heading_txt', 'new_forum_heading_txt', 'my_downloads', 'forums_heading_txt', ...tail]],
    ['leader, active, no link, church 1', { enbleUserTypeBtn: 2, current_church_details: church(1) }, [...leaderHead, 'new_assignments_heading_txt', 'new_forum_heading_txt', 'my_downloads', 'forums_heading_txt', 'Credits', ...tail]],
    ['leader, active, link, other church', { enbleUserTypeBtn: 2, enbleOtherChurchLink: 1, current_church_details: church('4') }, [...leaderHead, 'new_assignments_heading_txt', 'new_forum_heading_txt', 'my_downloads', 'your_other_churches_heading_txt', 'forums_heading_txt', ...tail]],
    ['leader, active, link, church 1', { enbleUserTypeBtn: 2, enbleOtherChurchLink: 1, current_church_details: church('1') }, [...leaderHead, 'new_assignments_heading_txt', 'new_forum_heading_txt', 'my_downloads', 'your_other_churches_heading_txt', 'forums_heading_txt', 'Credits', ...tail]],
    ['leader, inactive, no link, other church', { enbleUserTypeBtn: 2, user_church_type: 'inactive', current_church_details: church(4) }, [...leaderHead, 'my_downloads', 'forums_heading_txt', ...tail]],
    ['leader, inactive, no link, church 1', { enbleUserTypeBtn: 2, user_church_type: 'inactive', current_church_details: church(1) }, [...leaderHead, 'my_downloads', 'forums_heading_txt', 'Credits', ...tail]],
    ['leader, inactive, link, other church', { enbleUserTypeBtn: 2, user_church_type: 'inactive', enbleOtherChurchLink: 1, current_church_details: church(4) }, [...leaderHead, 'my_downloads', 'current_church_menu_txt', 'forums_heading_txt', ...tail]],
    ['leader, inactive, link, church 1', { enbleUserTypeBtn: 2, user_church_type: 'inactive', enbleOtherChurchLink: 1, current_church_details: church(1) }, [...leaderHead, 'my_downloads', 'current_church_menu_txt', 'forums_heading_txt', 'Credits', ...tail]],
  ])('%s', (_name, state, expected) => {
    // Arrays are compared by position and length, so an entry that is extra, missing or out of
    // order fails the row.
    expect(labels(menuEntries(menuState(state)))).toEqual(expected);
  });

  // The first two rows put church 1 into the field that the role must not look at, so Credits
  // would appear if the wrong field were read. The third leaves the stored church undefined: the
  // list must still be built, without falling back to the church of the login.
  it.each<[string, Partial<MenuState>]>([
    ['a student by the church of the login, not the stored current church', { enbleUserTypeBtn: 1, user_church_id: '4', current_church_details: church(1) }],
    ['a leader by the stored current church, not the church of the login', { enbleUserTypeBtn: 2, user_church_id: '1', current_church_details: church(4) }],
    ['a leader before the other-churches list was loaded', { enbleUserTypeBtn: 2, user_church_id: '1', current_church_details: undefined }],
  ])('Credits: %s', (_name, state) => {
    expect(labels(menuEntries(menuState(state)))).not.toContain('Credits');
  });

  // Link and church 1 are both switched on here, so the empty list can only come from role 0 and
  // not from missing options.
  it('no role known yet: no entries and no role label', () => {
    const state = menuState({ enbleUserTypeBtn: 0, enbleOtherChurchLink: 1, user_church_id: '1' });
    expect(menuEntries(state)).toEqual([]);
    expect(roleLabel(state)).toBe('');
  });

  it.each<[0 | 1 | 2, string]>([
    [1, 'Student'],
    [2, 'Leader'],
  ])('role %s is labelled %s', (role, label) => {
    expect(roleLabel(menuState({ enbleUserTypeBtn: role }))).toBe(label);
  });

  // The state behind these rows switches the optional entries on: the link is 1, and church 1
  // stands in both church fields so that Credits shows for either role. The church type stays
  // active, which gives the other-churches entry and not the current-church one.
  it.each<[1 | 2, string, string]>([
    [1, 'my_groups', '/student_group'],
    [1, 'completed_courses_menu_txt', '/completed_course_list'],
    [1, 'my_downloads', '/download_list'],
    [1, 'other_church_menu_txt', '/other_churches'],
    [1, 'forums_heading_txt', '/student_forum_list'],
    [1, 'Credits', '/credits'],
    [1, 'my_account_txt', '/account_info'],
    [1, 'settings', '/settings'],
    [2, 'my_groups', '/leader_groups'],
    [2, 'new_assignments_heading_txt', '/leader_new_assignments'],
    [2, 'new_forum_heading_txt', '/leader_new_forum'],
    [2, 'your_other_churches_heading_txt', '/other_churches'],
    [2, 'forums_heading_txt', '/leader_forum_list'],
    [2, 'Credits', '/credits'],
  ])('role %s: %s leads to %s', (role, label, route) => {
    const entries = menuEntries(menuState({ enbleUserTypeBtn: role, enbleOtherChurchLink: 1, user_church_id: '1', current_church_details: church(1) }));
    // A missing entry makes the left side undefined, which does not equal an object with a route,
    // so the row fails without a separate check that the entry exists.
    expect(entries.find((entry) => (entry.key ?? entry.text) === label)?.action).toEqual({ route });
  });

  // An inactive church type together with the link is what brings the current-church entry, for
  // either role. Unlike the entries above, its action is an operation and not a route.
  it.each<1 | 2>([1, 2])('role %s: the current-church entry names the church and moves back to it; logout asks', (role) => {
    const entries = menuEntries(menuState({ enbleUserTypeBtn: role, user_church_type: 'inactive', enbleOtherChurchLink: 1, current_church_name: "St Mary's" }));
    const current = entries.find((entry) => entry.key === 'current_church_menu_txt');
    // The church name travels in the suffix, in brackets, apart from the translated text.
    // toMatchObject compares just the properties named here.
    expect(current).toMatchObject({ text: 'Current Church', suffix: "(St Mary's)", action: { op: 'moveToCurrentChurch' } });
    // Taking the last element also fixes the place of the logout entry at the end of the list.
    expect(entries.at(-1)).toMatchObject({ text: 'Logout', action: { op: 'LogoutBtn' } });
  });

  it('texts follow the current table; the fixed Credits text does not', () => {
    // A changed copy is used because the built-in table is shared with the other tests, and
    // changing it in place would leak into them.
    const lang = { ...builtInEnglish, my_groups: 'Meine Gruppen', settings: 'Einstellungen' };
    const entries = menuEntries(menuState({ user_church_id: '1', lang }));
    // arrayContaining ignores order and further entries; the order is settled by the table above.
    expect(entries.map((entry) => entry.text)).toEqual(expect.arrayContaining(['Meine Gruppen', 'Einstellungen', 'Credits']));
  });

  it('every entry carries an icon', () => {
    const entries = [
      ...menuEntries(menuState({ enbleUserTypeBtn: 1, enbleOtherChurchLink: 1, user_church_id: '1' })),
      ...menuEntries(menuState({ enbleUserTypeBtn: 2, user_church_type: 'inactive', enbleOtherChurchLink: 1, current_church_details: church(1) })),
    ];
    // The second argument puts the entry's text into the failure message, since the loop would
    // otherwise not tell which entry lacks its icon.
    for (const entry of entries) expect(entry.icon, entry.text).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('drawer picture', () => {
  // The text 'null' needs its own row: it is a non-empty string, so a mere check for a falsy value
  // would take it for a picture address.
  it.each<[string | undefined, string]>([
    ['', PLACEHOLDER_PICTURE],
    ['null', PLACEHOLDER_PICTURE],
    [undefined, PLACEHOLDER_PICTURE],
    ['https://academy.test/pics/7.jpg', 'https://academy.test/pics/7.jpg'],
  ])('profile_pic %j shows %s', (pic, shown) => {
    expect(drawerPicture(pic)).toBe(shown);
  });
});

describe('screens with the drawer', () => {
  // Routes arrive with or without the leading '#', and with their parameters filled in. The pair
  // /credits and /share_credits shows that a loose search for a word within the path would not do.
  it.each<[string, boolean]>([
    ['/student_group', true],
    ['#/leader_new_assignments', true],
    ['/credits', true],
    ['/group_course_list/7/3/Youth~s%20group', true],
    ['/forum_post_list_leader/9/Topic/Ruth/2024-01-02', true],
    ['/share_credits', false],
    ['/edit_account', false],
    ['/lesson_quiz/12/Lesson', false],
    ['/view_result/12', false],
    ['/assignment_result/12/1', false],
    ['/login', false],
  ])('%s: %s', (route, drawer) => {
    expect(hasDrawer(route)).toBe(drawer);
  });
});

describe('choosing an entry', () => {
  // Each test gets a new shell and an empty log, so neither moves nor log lines carry over from
  // one test to the next.
  async function setup() {
    const test = await createTestShell({ stored: member() });
    const log: string[] = [];
    // The body of an async function runs at once up to its first await, so 'close' is logged when
    // closing is called, not when its promise settles.
    const closeDrawer = vi.fn(async () => {
      log.push('close');
    });
    return { ...test, log, closeDrawer };
  }
  // Key, text and icon are mere filling; the tests vary the action alone.
  const entry = (action: MenuEntry['action']): MenuEntry => ({ key: null, text: 'x', icon: '', action });

  it('closes the drawer, then moves to the route by a plain location change', async () => {
    const { shell, driver, log, closeDrawer } = await setup();
    // The driver reports a move through onChange, which puts it into the same log as the closing.
    driver.onChange = (path) => log.push(`move ${path}`);
    await chooseEntry(shell, entry({ route: '/download_list' }), closeDrawer);
    expect(log).toEqual(['close', 'move /download_list']);
    // The driver's own record adds what the log leaves out: the move is neither a slide nor a
    // fade.
    expect(driver.moves).toEqual([{ how: 'plain', path: '/download_list' }]);
  });

  it('closes the drawer before the logout confirm shows', async () => {
    const { shell, platform, server, log, closeDrawer } = await setup();
    // The original method is taken before spyOn replaces it. Calling platform.confirm inside the
    // mock would call the mock itself without end.
    const confirm = platform.confirm.bind(platform);
    vi.spyOn(platform, 'confirm').mockImplementation((...args) => {
      log.push('confirm');
      return confirm(...args);
    });
    // The answer has to be queued before the entry is chosen, because the confirm is asked during
    // chooseEntry.
    platform.confirmAnswers.push(1);
    await chooseEntry(shell, entry({ op: 'LogoutBtn' }), closeDrawer);
    expect(log).toEqual(['close', 'confirm']);
    // With answer 1 the logout goes no further than the question: no request has reached the
    // server.
    expect(server.received).toEqual([]);
  });

  it('moves back to the current church through the hook', async () => {
    const { shell, log, closeDrawer } = await setup();
    shell.hooks.moveToCurrentChurch = () => {
      log.push('current church');
    };
    await chooseEntry(shell, entry({ op: 'moveToCurrentChurch' }), closeDrawer);
    expect(log).toEqual(['close', 'current church']);
  });

  it('without the hook the entry only closes the drawer', async () => {
    const { shell, driver, closeDrawer } = await setup();
    // No hook is set in this test. The choice must then end quietly with undefined, not reject for
    // want of a function to call.
    await expect(chooseEntry(shell, entry({ op: 'moveToCurrentChurch' }), closeDrawer)).resolves.toBeUndefined();
    expect(closeDrawer).toHaveBeenCalledOnce();
    expect(driver.moves).toEqual([]);
  });

  it('a drawer that fails to close does not stop the move', async () => {
    const { shell, driver } = await setup();
    // This closing function rejects in place of the one from setup. If chooseEntry passed the
    // rejection on, the await would throw and the check of the move would not be reached.
    await chooseEntry(shell, entry({ route: '/settings' }), () => Promise.reject(new Error('no menu')));
    expect(driver.moves).toEqual([{ how: 'plain', path: '/settings' }]);
  });
});
