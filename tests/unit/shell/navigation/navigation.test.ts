/*
 * Checks the route table with a real vue-router, and the back history with a test shell whose
 * driver records moves instead of making them. The route tests resolve paths to their patterns and
 * build links with routeTo, which must lead back to the same values. The history tests feed paths
 * through routeChanged, as completed moves would, then go back and read the driver's record.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routeRecords } from '@/shell/navigation/routes';
import { routeTo } from '@/shell/navigation/routeLinks';
import { createTestShell, member } from '../../support/testShell';

describe('routes', () => {
  // One router serves the whole group, because the tests only resolve paths with it and never
  // navigate.
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
  /** The route pattern a path opens, or where its redirect leads. */
  function opens(path: string): { pattern: unknown; params: Record<string, unknown> } {
    const resolved = router.resolve(path);
    // The last matched record is the one that draws the screen. resolve does not follow redirects,
    // so a redirecting record is reported by its target, which is how an unknown path comes out as
    // '/login'.
    const record = resolved.matched.at(-1);
    return { pattern: record?.redirect ?? record?.path, params: { ...resolved.params } };
  }

  // Parameters marked (.+) may hold slashes. In /leader_group_course_lesson_list/5/Acts/1-12/9 the
  // 5 is the course id and the last piece, 9, the group id, which leaves 'Acts/1-12' as the name.
  // A null in the last column skips the comparison of parameters.
  it.each<[string, string, Record<string, string> | null]>([
    ['/student_group', '/student_group', {}],
    ['/group_course_list/7/3/Men~s Fellowship', '/group_course_list/:userid/:groupid/:group_name(.+)', { userid: '7', groupid: '3', group_name: 'Men~s Fellowship' }],
    ['/group_course_list/7/3/Faith / Works / Grace', '/group_course_list/:userid/:groupid/:group_name(.+)', { userid: '7', groupid: '3', group_name: 'Faith / Works / Grace' }],
    ['/leader_group_course_lesson_list/5/Acts/1-12/9', '/leader_group_course_lesson_list/:courseid/:course_name(.+)/:groupid', { courseid: '5', course_name: 'Acts/1-12', groupid: '9' }],
    ['/forum_post_list/4/Topic/Ruth/2016-03-07 10:00', '/forum_post_list/:threadid/:thread_name/:thread_posted_by/:thread_post_date(.+)', { threadid: '4', thread_name: 'Topic', thread_posted_by: 'Ruth', thread_post_date: '2016-03-07 10:00' }],
    ['/forum_post_list/4/Topic', '/login', null],
    ['/group_course_list/7/3', '/login', null],
    ['/group_course_list/7/3/', '/login', null],
    ['/lesson_quiz/12', '/login', null],
    ['/no_such_screen', '/login', null],
    ['/', '/login', null],
  ])('%s', (path, pattern, params) => {
    const route = opens(path);
    expect(route.pattern).toBe(pattern);
    if (params) expect(route.params).toEqual(params);
  });

  it('route links are built from the route table: a misspelt name or a wrong number of values does not compile', () => {
    expect([routeTo('student_group'), routeTo('view_result', 12), routeTo('leader_group_course_lesson_list', 5, 'Acts', 9)]).toEqual([
      '#/student_group',
      '#/view_result/12',
      '#/leader_group_course_lesson_list/5/Acts/9',
    ]);
    // slice(1) drops the '#', since the router resolves bare paths. The calls after this loop are
    // for the type check, which complains when an expected error disappears; they also run here,
    // so routeTo must not throw on them.
    for (const link of [routeTo('view_result', 12), routeTo('leader_group_course_lesson_list', 5, 'Acts/1-12', 9)]) expect(opens(link.slice(1)).pattern).not.toBe('/login');
    // @ts-expect-error no route is named so
    routeTo('student_groups');
    // @ts-expect-error the course list of a group takes three values
    routeTo('group_course_list', 7, 3);
    // @ts-expect-error the group list takes none
    routeTo('student_group', 7);
  });

  it('routeTo keeps every value in its parameter, whatever it holds', () => {
    // Unescaped, the slash would split the name, the '#' would start the hash and the '?' the
    // query, and the parameter would come back cut short.
    const name = "Men~s / Women's #1?";
    expect(opens(routeTo('group_course_list', 7, 3, name).slice(1)).params.group_name).toBe(name);
  });
});

describe('the back history', () => {
  it('walks back through the screens, sliding right, then asks to close the app on the root', async () => {
    const { shell, driver, platform } = await createTestShell({ stored: member() });
    shell.state.loggedIn = 1;
    shell.installNavigation();
    // The history is filled directly, without any move of the driver. It holds four paths
    // afterwards, so three presses lead back to the first.
    for (const path of ['/student_group', '/group_course_list/7/3/G', '/group_course_lesson_list/7/3/5/C', '/lesson_quiz/12/L']) shell.nav.routeChanged(path);
    // Emptied in place, so that the record below holds nothing but the moves made by the back key.
    driver.moves.length = 0;
    platform.pressBack();
    platform.pressBack();
    platform.pressBack();
    expect(driver.moves.map((move) => [move.how, move.path, move.how === 'slide' ? move.direction : ''])).toEqual([
      ['slide', '/group_course_lesson_list/7/3/5/C', 'right'],
      ['slide', '/group_course_list/7/3/G', 'right'],
      ['slide', '/student_group', 'right'],
    ]);
    expect(shell.nav.history).toEqual(['/student_group']);
    // Answer 0 picks the first button, 'Yes', and must be queued before the press that asks.
    platform.confirmAnswers.push(0);
    platform.pressBack();
    // The key handler gives no promise to wait for; two turns of the microtask queue let the
    // confirm's answer arrive and the exit follow.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.callsOf('confirm')[0]).toMatchObject({ message: 'Are you sure you would like to close the app?', title: 'Close app?', buttons: ['Yes', 'No'] });
    expect(platform.callsOf('exitApp')).toHaveLength(1);
  });

  it('a root screen cuts the history off', async () => {
    const { shell } = await createTestShell();
    // Of these four paths only the last remains: reaching it drops everything before it, and the
    // back key then closes the app.
    for (const path of ['/login', '/account_info', '/settings', '/leader_new_assignments']) shell.nav.routeChanged(path);
    expect(shell.nav.history).toEqual(['/leader_new_assignments']);
    expect(shell.nav.backKeyAction).toBe('closeApp');
  });

  it('/leader_groups is not a root: back goes to the login screen before it', async () => {
    const { shell, driver } = await createTestShell({ stored: member() });
    shell.state.loggedIn = 1;
    // Both paths stay in the history, so back has a screen to return to.
    shell.nav.routeChanged('/login');
    shell.nav.routeChanged('/leader_groups');
    shell.back();
    expect(driver.moves).toEqual([{ how: 'slide', path: '/login', direction: 'right', delayMs: 0 }]);
  });

  it('back with a single path goes to /, fading while logged out', async () => {
    const { shell, driver } = await createTestShell();
    shell.nav.routeChanged('/forgot_password');
    // splice swaps the contents and keeps the same array, leaving exactly one path and therefore
    // no earlier screen to go back to.
    shell.nav.history.splice(0, shell.nav.history.length, '/forgot_password');
    shell.back();
    expect(driver.moves[0]).toEqual({ how: 'fade', path: '/', delayMs: 0 });
  });

  it('on Android the slide waits 400 ms and the fade 300 ms before starting', async () => {
    const { shell, driver } = await createTestShell({ android: true });
    // The links carry a '#', while the driver receives the bare path. The waits belong to Android:
    // the same moves elsewhere in these tests have a delay of 0.
    shell.slideTransition('#/settings', 'left');
    shell.fadeTransition('#/login');
    expect(driver.moves).toEqual([
      { how: 'slide', path: '/settings', direction: 'left', delayMs: 400 },
      { how: 'fade', path: '/login', delayMs: 300 },
    ]);
  });
});

describe('the back key while the spinner shows', () => {
  it('does nothing until the answer came', async () => {
    const { shell, driver, platform } = await createTestShell({ stored: member() });
    shell.state.loggedIn = 1;
    shell.installNavigation();
    for (const path of ['/student_group', '/completed_course_list']) shell.nav.routeChanged(path);
    shell.spinner.show('Loading');
    // A press during the spinner is dropped, not saved for later: after hide, one more press makes
    // exactly one move.
    platform.pressBack();
    expect(driver.moves).toEqual([]);
    shell.spinner.hide();
    platform.pressBack();
    expect(driver.paths()).toEqual(['/student_group']);
  });
});
