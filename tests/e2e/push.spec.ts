/*
 * Checks that messages from the server reach a running app and lead to the right screen. A message
 * starts from another member's action in the app, or from a server function the test calls with
 * the academy's database; it then shows in the bell's count and in the notifications list, where a
 * tap opens what it is about. Tests call streamOpen before the message is sent, so that the phone
 * is already listening. Where nothing should arrive, they first wait for another message that
 * does.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { releaseResult } from '../../server/admin.ts';
import type { Db } from '../../server/db.ts';
import { pushTo } from '../../server/push.ts';
import { expect, login, test } from './fixtures';
import { openDrawer, screenWith, toast, visiblePage } from './screens';

/**
 * The name is bound as a parameter, so quotes in it do no harm. If no row matches, reading id
 * throws, and the test stops at the lookup instead of going on with a wrong id.
 */
const idOf = (db: Db, query: string, value: string) => (db.prepare(query).get(value) as { id: number }).id;
const lessonId = (db: Db, name: string) => idOf(db, 'SELECT id FROM lessons WHERE name = ?', name);
const userId = (db: Db, name: string) => idOf(db, 'SELECT id FROM users WHERE username = ?', name);

/**
 * The count is part of the button's accessible name, so checking the name checks the count. Ionic
 * keeps earlier screens in the document with their own bars, hence the filter for the visible
 * bell.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications \d+$/ }).filter({ visible: true });

/** A second member's phone beside the test's own page. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // The device and the base address are passed in explicitly. The caller owns the context and
  // closes it through the page it gets back.
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL });
  return context.newPage();
}

/** The stream opens with the first screen after the login; its first event marks it open. */
async function streamOpen(page: Page): Promise<void> {
  // An evaluate reads the storage just once, so it is polled until the id of a first event is
  // there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumenfold.push.last_event_id') !== null)).toBe(true);
}

test("a student's submission reaches the group's leader at once, and its tap opens the new assignments", async ({ page, browser, academy }) => {
  const leader = await secondPhone(browser, academy.url);
  try {
    await login(leader, 'leader');
    await expect(leader).toHaveURL(/#\/leader_new_assignments$/);
    // The count before anything is sent, so that the 1 further down can only come from the
    // submission.
    await expect(bell(leader)).toHaveAccessibleName('Notifications 0');
    await streamOpen(leader);

    await login(page, 'student');
    await (await screenWith(page, "Men's Fellowship")).getByText("Men's Fellowship").click();
    await (await screenWith(page, 'Faith / Works')).getByText('Faith / Works').click();
    const lessons = await screenWith(page, 'Grace Alone');
    await lessons.getByRole('button', { name: 'Watching and Praying', exact: true }).click();
    const quiz = await screenWith(page, 'Have you finished watching this lesson?');
    await quiz.getByPlaceholder('Point 1').fill('Watch');
    await quiz.getByPlaceholder('Point 2').fill('Pray');
    await quiz.getByPlaceholder('Point 3').fill('Keep going');
    await quiz.getByRole('textbox', { name: 'What will you endeavour to do?' }).fill('Pray every morning');
    await quiz.getByRole('textbox', { name: 'Share your testimony' }).fill('Prayer changed my week');
    await quiz.getByRole('radio', { name: 'Yes' }).click();
    await quiz.getByRole('button', { name: 'Submit' }).click();
    // The server's confirmation is awaited before the other phone is looked at.
    await expect(page.getByRole('alertdialog')).toContainText('Your answers have been submitted.');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

    // The leader's page is neither reloaded nor touched: the count has to change by itself.
    await expect(bell(leader)).toHaveAccessibleName('Notifications 1');
    await expect(toast(leader, 'You have a new notification')).toBeVisible();
    // the student, who sent it, gets nothing
    await expect(bell(page)).toHaveAccessibleName('Notifications 0');

    await bell(leader).click();
    const list = await screenWith(leader, 'Samuel Reed submitted "Watching and Praying".');
    await list.getByRole('button', { name: /New assignment/ }).click();
    await expect(leader).toHaveURL(/#\/leader_new_assignments$/);
    const assignments = await screenWith(leader, 'New Assignments');
    // The leader landed on this list before the submission existed. Finding the row now shows that
    // the tap brings up a newly fetched list and not the one from the login.
    await expect(assignments.getByRole('listitem').filter({ hasText: 'Watching and Praying' })).toContainText('Samuel Reed');
  } finally {
    // Runs after a failed check as well, so the second phone does not stay open.
    await leader.context().close();
  }
});

test('the notifications screen lists a message as it arrives, newest first; long press selects and the bin deletes', async ({ page, academy }) => {
  const student = userId(academy.db, 'student');
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  await streamOpen(page);
  await bell(page).click();
  // The list is open and empty before the first message, so both rows below must appear while it
  // is being shown.
  const list = await screenWith(page, 'No notification found');

  releaseResult(academy.db, 'student', lessonId(academy.db, 'Love in Action'));
  await expect(list.getByRole('button', { name: /Result released/ })).toBeVisible();
  // the texts of a message are shown as text, whatever they hold
  // its tap would open the result, so a long press that opened it would leave the list
  pushTo([student], { title: 'Notice <b>now</b>', message: 'Bring a friend <img src="x" onerror="window.planted = 1">', additionalData: { ref_data: { page: 'view_result', lesson_id: lessonId(academy.db, 'Love in Action') } } }, academy.db);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  // Of the two messages this one was sent last, and it stands first.
  await expect(list.getByRole('listitem').first()).toContainText('Notice <b>now</b>');
  await expect(list.getByRole('listitem').first()).toContainText('Bring a friend <img src="x" onerror="window.planted = 1">');
  // Had the texts been taken as markup, these elements would exist in the list. The image's
  // handler would also set window.planted, which is looked at again at the end of the test.
  await expect(list.locator('li b, li img')).toHaveCount(0);
  await expect(bell(page)).toHaveAccessibleName('Notifications 2');

  // a long press selects, a second one unselects, the bin deletes the selected without asking
  const first = list.getByRole('listitem').first();
  // Holds the mouse on the middle of the first row. The row is looked up at each call, and its box
  // is null when it is not visible, which ends the test with a clear message.
  const press = async () => {
    const box = await first.boundingBox();
    if (!box) throw new Error('no row');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold must last longer than the app needs to tell a long press from a tap; a tap would
    // open the result.
    await page.waitForTimeout(800);
    await page.mouse.up();
  };
  await press();
  await expect(first).toHaveClass(/selected/);
  // The address has not changed, so letting go after the hold was not taken for a tap as well.
  await expect(page).toHaveURL(/#\/notifications$/);
  const bin = page.getByRole('button', { name: 'Delete' }).filter({ visible: true });
  await expect(bin).toBeVisible();
  await press();
  await expect(first).not.toHaveClass(/selected/);
  // The bin is tied to the selection: it goes when the last selected row is unselected, and the
  // next press brings it back.
  await expect(bin).toHaveCount(0);
  await press();
  await bin.click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  // Down from 2, so a deleted message no longer counts in the bell.
  await expect(bell(page)).toHaveAccessibleName('Notifications 1');

  // the released result opens the member's own result
  await list.getByRole('button', { name: /Result released/ }).click();
  // The $ ties the address to the whole id: for lesson 4, an address ending in 42 would not match.
  await expect(page).toHaveURL(new RegExp(`#/view_result/${lessonId(academy.db, 'Love in Action')}$`));
  expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
});

test('a message about a thread whose name holds / % ? # opens that thread; one sent while the app was closed arrives when it opens', async ({ page, academy }) => {
  const student = userId(academy.db, 'student');
  // The thread's stored topic differs from the name the message will carry. The heading at the end
  // can therefore only come from the message, while the posts show that the id led to the right
  // thread.
  const thread = idOf(academy.db, 'SELECT id FROM forum_threads WHERE topic = ?', 'How do faith and works fit together?');
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  // localStorage outlives the page, so the event id stored by now is still there when the app
  // opens again.
  await streamOpen(page);

  // the app is closed; a message comes meanwhile
  await page.goto('about:blank');
  pushTo([student], { title: 'Thread approved', message: 'Your thread was approved', additionalData: { ref_data: { page: 'thread', thread_id: thread, thread_name: 'Faith / works: 100% sure? #1' } } }, academy.db);
  // The app starts anew here, and the message sent while no page was listening must still be
  // counted.
  await page.goto('/#/student_group');
  await expect(bell(page)).toHaveAccessibleName('Notifications 1');
  await bell(page).click();
  const list = await screenWith(page, 'Your thread was approved');
  await list.getByRole('button', { name: /Thread approved/ }).click();
  const posts = await screenWith(page, 'I keep coming back to James 2');
  await expect(posts.getByRole('heading', { name: 'Faith / works: 100% sure? #1' })).toBeVisible();
});

test("a leader's approval of a thread reaches its writer at once, and the tap opens the thread", async ({ page, browser, academy }) => {
  const leader = await secondPhone(browser, academy.url);
  try {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    // The writer's phone must be listening before the leader approves; otherwise the test would
    // not show that the message comes at once.
    await streamOpen(page);

    await login(leader, 'leader');
    await screenWith(leader, 'New Assignments');
    await openDrawer(leader);
    await leader.locator('ion-menu').getByText('New Forums', { exact: true }).click();
    const forums = await screenWith(leader, 'Is faith a feeling?');
    await forums.getByRole('listitem').filter({ hasText: 'Is faith a feeling?' }).getByRole('button', { name: /^Approve, / }).click();
    await leader.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(forums.getByRole('listitem').filter({ hasText: 'Is faith a feeling?' })).toHaveCount(0);

    await expect(bell(page)).toHaveAccessibleName('Notifications 1');
    await expect(toast(page, 'You have a new notification')).toBeVisible();
    // the leader, who approved, gets nothing
    await expect(bell(leader)).toHaveAccessibleName('Notifications 0');

    await bell(page).click();
    const list = await screenWith(page, 'Is faith a feeling?');
    // The question mark is escaped; bare, it would make the letter before it optional and the
    // pattern would no longer ask for the mark itself.
    await list.getByRole('button', { name: /Is faith a feeling\?/ }).click();
    await expect(page).toHaveURL(/#\/forum_post_list\//);
    const posts = visiblePage(page);
    await expect(posts.getByRole('heading', { name: 'Is faith a feeling?' })).toBeVisible();
  } finally {
    await leader.context().close();
  }
});

test('the Notifications switch of Settings is honoured: off, no message comes; on again, the next one does', async ({ page, academy }) => {
  const student = userId(academy.db, 'student');
  // The title is repeated in the message, so the list can tell which of the two notices came:
  // 'Bible camp' gives 'Bible camp for the group'.
  const notice = (title: string) => pushTo([student], { title, message: `${title} for the group`, additionalData: { ref_data: { page: 'notification' } } }, academy.db);
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  await streamOpen(page);
  await openDrawer(page);
  await page.locator('ion-menu').getByText('Settings', { exact: true }).click();
  const settings = await screenWith(page, 'Change Profile Picture');
  const toggle = settings.locator('ion-toggle').filter({ hasText: 'Notifications' });
  // ion-toggle is a custom element whose state is a property, so the property is read.
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toast(page, 'Your notification setting has been saved.')).toBeVisible();
  // The toast has already reported the setting as saved, so a single read of the database is
  // enough.
  expect(academy.db.prepare('SELECT is_notification_on FROM users WHERE id = ?').get(student)).toEqual({ is_notification_on: 0 });

  notice('Choir practice');
  // a message that does come after it shows that the first one had its chance to arrive
  await toggle.click();
  // The toast of the first switch has the same text and may still be showing, so the database is
  // polled instead. The second notice may go out only once the setting is on again.
  await expect.poll(() => (academy.db.prepare('SELECT is_notification_on FROM users WHERE id = ?').get(student) as { is_notification_on: number }).is_notification_on).toBe(1);
  notice('Bible camp');
  // One and not two: the notice sent while the switch was off was not kept back for later.
  await expect(bell(page)).toHaveAccessibleName('Notifications 1');
  await bell(page).click();
  const list = await screenWith(page, 'Bible camp for the group');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).not.toContainText('Choir practice');
});
