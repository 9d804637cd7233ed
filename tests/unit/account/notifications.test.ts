/*
 * Exercises the notifications screen from both sides: where a tap on a message leads, and how the
 * stored list is shown, selected, deleted and added to. Each case on the screen builds its own
 * shell from stored values, so nothing carries over between cases. The list lives in storage as
 * JSON text under one key, may hold messages of several members, and is filtered by `user_id` for
 * display. List cases await `loaded` before they read rows, the empty-list view or the count. The
 * last cases turn ISO times into the text shown to the member.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { notificationsScreen, notificationTarget } from '@/account/notification_list';
import { notificationDate } from '@/shell/kit/dates';
import { messageArrived, type RefData } from '@/shell/push/notifications';
import { createTestShell, member } from '../support/testShell';

/**
 * `data` is spread last, so a case can replace the default owner '7' or page. Title and message
 * are built from the id, so rows stay distinguishable.
 */
const note = (id: unknown, dateTime: string, data: RefData = {}) => ({ id, title: `T${String(id)}`, message: `M${String(id)}`, dateTime, additionalData: { user_id: '7', page: 'notification', ...data } });

describe('the tap on a notification', () => {
  // An undefined route means that the tap must move nowhere. The status is accepted as number or
  // text (1 and '2' both lead somewhere). An empty name or an unused trailing segment becomes a
  // blank, written %20, which keeps the number of path segments fixed. An apostrophe turns into ~
  // before encoding, so "God's word" ends as God~s%20word.
  it.each<[string, RefData, string | undefined]>([
    ['notification', { page: 'notification' }, '/notifications'],
    ['a new assignment to review', { page: 'new_assignment', result_status: 1 }, '/leader_new_assignments'],
    ["a student's result", { page: 'new_assignment', result_status: '2', lesson_id: 5, result_mode: 2 }, '/student_lesson_result/5/2'],
    ['a new assignment of another status', { page: 'new_assignment', result_status: 3 }, undefined],
    ['a new thread for a leader', { page: 'new_thread' }, '/leader_new_forum'],
    ['a new post for a leader', { page: 'new_post' }, '/leader_new_forum'],
    ['an approved thread', { page: 'new_thread_student', thread_id: 4, thread_name: 'Faith' }, '/forum_post_list/4/Faith/%20/%20'],
    ['a post, thread name with / % ? #', { page: 'post', thread_id: 4, thread_name: 'A/B 100% ?#' }, '/forum_post_list/4/A%2FB%20100%25%20%3F%23/%20/%20'],
    ["a thread with the name's quote", { page: 'thread', thread_id: 4, thread_name: "God's word" }, '/forum_post_list/4/God~s%20word/%20/%20'],
    ['a thread without a name', { page: 'new_post_student', thread_id: 4, thread_name: '' }, '/forum_post_list/4/%20/%20/%20'],
    ['a thread without an id', { page: 'post' }, undefined],
    ['a released result', { page: 'view_result', lesson_id: 6 }, '/view_result/6'],
    ['an unknown page', { page: 'elsewhere' }, undefined],
  ])('%s', async (_name, data, route) => {
    const { shell, driver } = await createTestShell({ stored: member() });
    const screen = notificationsScreen(shell);
    // Moves recorded so far are dropped, so the expectation below sees only what the tap did.
    driver.moves.length = 0;
    screen.notification_action(data);
    expect(driver.moves).toEqual(route === undefined ? [] : [{ how: 'fade', path: route, delayMs: 0 }]);
    // The target's route may start with #, which is stripped before comparing. Without a target
    // the whole optional chain yields undefined, which equals the expected undefined.
    expect(notificationTarget(data)?.route.replace(/^#/, '')).toBe(route);
  });

  // Which id is handed over depends on the page: a leader's row takes `student_id` 12 over
  // `user_id` 7, while the member's own result takes `user_id` 7 although `student_id` 99 is
  // present. The student name comes from the data in both.
  it.each<[string, RefData, string]>([
    ['a result for a leader hands over the student', { page: 'new_assignment', result_status: 2, user_id: '7', student_id: 12, student_name: 'Sam', lesson_id: 5, lesson_name: 'L', course_id: 3, group_id: 9, result_mode: 2 }, '12'],
    ["the member's own result hands over the member", { page: 'view_result', user_id: '7', student_id: 99, student_name: 'Ruth', lesson_id: 5, lesson_name: 'L', course_id: 3, group_id: 9 }, '7'],
  ])('%s before moving', async (_name, data, studentId) => {
    const { shell } = await createTestShell({ stored: member() });
    notificationsScreen(shell).notification_action(data);
    // Numeric ids are read back as text, so course 3 becomes '3'. The group goes to the persistent
    // store and not to the shared objects.
    expect(['lesson_name', 'course_id', 'student_id', 'student_name'].map((key) => shell.objects.getData(key))).toEqual(['L', '3', studentId, data.student_name]);
    expect(shell.store.get('group_id')).toBe('9');
  });
});

describe('the notifications list', () => {
  // The dates are out of order on purpose: ids 1, 2, 3 fall on March 6, 7 and 5, so newest first
  // reads 2, 1, 3. Id 4 is the newest of all but belongs to member 8, so it must neither show nor
  // count.
  const stored = [note('1', '2026-03-06T10:00:00.000Z'), note('2', '2026-03-07T10:00:00.000Z'), note('3', '2026-03-05T10:00:00.000Z'), note('4', '2026-03-08T10:00:00.000Z', { user_id: '8' })];

  it("shows the member's messages newest first and counts them on the bell", async () => {
    // The stored count of 9 disagrees with the list, which proves that opening the screen recounts
    // to 3 and writes that back.
    const { shell } = await createTestShell({ stored: { ...member(), notifications: JSON.stringify(stored), notification_count: '9' } });
    const screen = notificationsScreen(shell);
    await screen.loaded;
    expect(screen.rows.value.map((row) => row.id)).toEqual(['2', '1', '3']);
    expect(shell.state.notification_count).toBe(3);
    expect(shell.store.get('notification_count')).toBe('3');
    expect(screen.view.noContent).toBe(0);
    expect(shell.state.pageHeading).toBe('Notifications');
  });

  it.each<[string, string | undefined]>([
    ['no stored list', undefined],
    ['an empty list', '[]'],
    ['a list that cannot be read', '[{'],
    ["another member's messages only", JSON.stringify([note('5', '2026-03-08T10:00:00.000Z', { user_id: '8' })])],
  ])('with %s says so', async (_name, list) => {
    // With an undefined list the key is left out altogether, which differs from storing '[]'. The
    // old count of 2 has to drop to 0 in each case.
    const { shell } = await createTestShell({ stored: { ...member(), ...(list === undefined ? {} : { notifications: list }), notification_count: '2' } });
    const screen = notificationsScreen(shell);
    await screen.loaded;
    expect(screen.view).toMatchObject({ noContent: 1, noContentMsg: 'No notification found' });
    expect(shell.state.notification_count).toBe(0);
  });

  it('selects by long press, unselects by a second one, and deletes the selected without asking', async () => {
    const { shell, platform } = await createTestShell({ stored: { ...member(), notifications: JSON.stringify(stored) } });
    const screen = notificationsScreen(shell);
    await screen.loaded;
    screen.delete_notification('1');
    screen.delete_notification('3');
    // The first press selects message 2 and the second one releases it, so only 1 and 3 are left
    // for deletion.
    screen.delete_notification('2');
    screen.delete_notification('2');
    expect(shell.state.enbleDltBtn).toBe(1);
    expect(screen.rows.value.filter((row) => row.selected).map((row) => row.id)).toEqual(['1', '3']);
    await screen.delete_notification_action();
    // Message 4 of the other member is not on screen but must survive in storage: deleting removes
    // the selected records and does not overwrite the list with the visible rows.
    expect(JSON.parse(platform.persisted.get('notifications') ?? '').map((record: { id: string }) => record.id)).toEqual(['2', '4']);
    expect(screen.rows.value.map((row) => row.id)).toEqual(['2']);
    expect(shell.state.notification_count).toBe(1);
    expect(shell.state.enbleDltBtn).toBe(0);
    expect(platform.callsOf('confirm')).toEqual([]);
  });

  it('lists a message that arrives while it is shown, at the top', async () => {
    const { shell, driver } = await createTestShell({ stored: { ...member(), notifications: JSON.stringify(stored) } });
    driver.plain('/notifications');
    const screen = notificationsScreen(shell);
    await screen.loaded;
    // The owner arrives here as the number 7, while the stored messages carry the text '7'; both
    // must count as the same member, taking the bell from 3 to 4.
    await messageArrived(shell, { title: 'New', message: 'now', additionalData: { messageID: '5', ref_data: { user_id: 7, page: 'notification' }, foreground: true } });
    // the screen follows the stored list through a watcher, which runs in Vue's next flush
    await nextTick();
    expect(screen.rows.value[0]?.title).toBe('New');
    expect(shell.state.notification_count).toBe(4);
  });

  // Each `Date` is built in local time with months counted from 0, so 2 is March. `toISOString`
  // shifts it to UTC and the function must shift it back, which makes the cases hold in any time
  // zone. Minute 7 after midnight is written 12:07 AM, half past noon 12:30 PM, and the hour has
  // no leading zero while the day does.
  it.each<[Date, string]>([
    [new Date(2017, 2, 6, 16, 5), 'Monday, March 06, 2017 4:05 PM'],
    [new Date(2026, 11, 27, 0, 7), 'Sunday, December 27, 2026 12:07 AM'],
    [new Date(2024, 1, 29, 12, 30), 'Thursday, February 29, 2024 12:30 PM'],
    [new Date(2025, 0, 1, 9, 0), 'Wednesday, January 01, 2025 9:00 AM'],
    [new Date(2026, 9, 31, 23, 59), 'Saturday, October 31, 2026 11:59 PM'],
  ])('writes %s as the weekday, month, day, year and the 12-hour clock', (local, shown) => {
    expect(notificationDate(local.toISOString())).toBe(shown);
  });

  // Unparseable input gives an empty text instead of throwing or showing "Invalid Date".
  it('writes an unreadable time as nothing', () => {
    expect(notificationDate('not a time')).toBe('');
  });
});
