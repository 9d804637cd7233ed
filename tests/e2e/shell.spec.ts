/*
 * Runs the app in a browser through what surrounds its screens: the group list's offline copy, the
 * end of an inactive member's session, pull to refresh, the blocking spinner, the drawer and
 * logout. The tests log in first, then wait with seeTheGroups or screenWith for a single screen in
 * front, and pass that screen to the next step. The two drawer openers share one signature, so a
 * table of members can name either. Where a state must last while the test looks, a route handler
 * holds the answer back. Listeners, routes and init scripts are set up before the action they
 * watch, since they miss whatever came earlier.
 */
import type { Locator, Page } from '@playwright/test';
import { text as serverText, type TextKey } from '../../server/texts.ts';
import { english } from '../../src/shell/texts/english.ts';
import { expect, login, test } from './fixtures';
import { appFilesOnThePhone } from './phone';
import { screenWith, settled, toast, visiblePage } from './screens';

/**
 * Read from the app's own texts, so a new wording needs no change here. The offline tests look for
 * it both as a toast and as text on a screen that got no data.
 */
const LOADING_ERROR = english.loading_error;
/**
 * These words come from the server's table, not from the app's; the TextKey type makes a misspelt
 * key a type error.
 */
const hindi = (key: TextKey): string => serverText('hindi', key);
/**
 * Compared with the msg of the login answer as well as with the toast, so the server's wording and
 * the app's have to be the same.
 */
const INACTIVE_MESSAGE = english.user_status_inactive;

/** The URLs of the group list requests the page sends from now on. */
function groupListRequests(page: Page): string[] {
  // Returned still empty and filled later by the listener: keep the reference and read it after
  // the action. Requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // The slashes on both sides keep /stugroup_courses/ out, and looking at the path alone keeps a
    // match in the query from counting.
    if (new URL(request.url()).pathname.includes('/stugroup/')) seen.push(request.url());
  });
  return seen;
}

/** A finger that moves slowly from one point to another (touch events: a drag with a finger is no tap). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties the drags to Chromium.
  const touch = await page.context().newCDPSession(page);
  const steps = 20;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    // Points lie evenly on the line. For x from 2 to 260 in 20 steps, step 1 gives 14.9 and step
    // 20 gives 260, so the last move ends exactly on the target.
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // one move a frame, as a finger gives them
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // The protocol wants an empty list of points here: the finger has left the glass.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Pulls the list down from its top, well past the refresher's 50 px. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible; the throw below then names the cause
  // instead of failing on the sums.
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('the screen has no content area');
  const x = box.x + box.width / 2;
  // The finger goes 200 px straight down, 10 px a step. It starts 20 px inside the content area
  // and in the middle of its width, away from the left edge where a swipe opens the drawer.
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 220 });
}

/**
 * The button is looked up in the given screen, because screens kept hidden in the page can have a
 * menu button too. The returned locator is evaluated anew at each use, so callers can check with
 * it later that the drawer has closed.
 */
async function openDrawerWithMenuButton(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByRole('button', { name: 'menu' }).click();
  const entries = page.locator('ion-menu').getByRole('listitem');
  await expect(entries.first()).toBeVisible();
  return entries;
}

/** A swipe from the left edge of the screen, as a finger opens the drawer. */
async function openDrawerBySwipe(page: Page, _screen: Locator): Promise<Locator> {
  // the drawer's code loads after the first screen
  await expect(page.locator('ion-menu.menu-enabled')).toHaveCount(1);
  // Half the height of the viewport, or 400 when the context has no fixed viewport and the size is
  // null.
  const y = (page.viewportSize()?.height ?? 800) / 2;
  // Starting 2 px from the edge makes this an edge swipe, and the same y at both ends keeps it
  // from being taken for a scroll.
  await drag(page, { x: 2, y }, { x: 260, y });
  const entries = page.locator('ion-menu').getByRole('listitem');
  await expect(entries.first()).toBeVisible();
  return entries;
}

/**
 * The common check that the group list is in front and filled. It returns the screen so that a
 * caller can pull it or open the drawer from it.
 */
async function seeTheGroups(page: Page): Promise<Locator> {
  // the completed courses name the groups too ("Group Name: Men's Fellowship"): only the group
  // list shows their expiry, so a screen a back move is about to leave is not taken for it
  const screen = await screenWith(page, 'Expiry:');
  await expect(screen.getByText("Men's Fellowship", { exact: true })).toBeVisible();
  await expect(screen.getByText('Sunday Bible Study', { exact: true })).toBeVisible();
  // Comes after the two groups were seen: on a screen still empty, the absence of the error would
  // prove nothing.
  await expect(screen.getByText(LOADING_ERROR)).toHaveCount(0);
  return screen;
}

test.describe('the group list offline', () => {
  test('a restart without network shows the groups from the copy kept on the phone', async ({ page, context, baseURL }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await seeTheGroups(page);

    // Has to come before the network goes: the reload below asks for the page and its scripts
    // again.
    await appFilesOnThePhone(context, baseURL ?? '');
    await context.setOffline(true);
    // Recording starts after the first load, whose request is expected; what counts is that the
    // reload adds none.
    const sent = groupListRequests(page);
    await page.reload();
    await expect(page).toHaveURL(/#\/student_group$/);
    await seeTheGroups(page);
    // the copy answered: nothing was even tried on the network
    expect(sent).toEqual([]);
  });

  test('a pull online keeps the offline copy: the groups show offline in the same run and after a restart', async ({ page, context, baseURL }) => {
    await login(page, 'student');
    const screen = await seeTheGroups(page);
    // Set up before the pull, so that a quick answer is not missed. The groups are already on the
    // screen, so the first load's answer cannot be taken for this one.
    const reloaded = page.waitForResponse((response) => response.url().includes('/stugroup/'));
    await pullDown(page, screen);
    expect((await reloaded).ok()).toBe(true);

    await appFilesOnThePhone(context, baseURL ?? '');
    await context.setOffline(true);
    // the app hears of the loss and says so
    await expect(toast(page, LOADING_ERROR)).not.toHaveCount(0);
    // away and back through the drawer
    await (await openDrawerWithMenuButton(page, screen)).getByText('Completed Courses').click();
    // The address can change while the old screen is still sliding out, so screenWith follows
    // before anything on the new screen is used.
    await expect(page).toHaveURL(/#\/completed_course_list$/);
    // This list was not opened while online, so it shows the loading error. That proves the
    // network is really gone and that the groups shown next are a kept copy.
    const completed = await screenWith(page, LOADING_ERROR);
    await (await openDrawerWithMenuButton(page, completed)).getByText('My Groups').click();
    await expect(page).toHaveURL(/#\/student_group$/);
    await seeTheGroups(page);

    // The reload drops what the page held in memory; from here the groups can come only from what
    // was stored.
    await page.reload();
    await seeTheGroups(page);
  });
});

test.describe('a deactivated member', () => {
  test('logging in ends the session at once with the server\'s message, back on the login screen', async ({ page }) => {
    // The wait begins before login sends the request; begun afterwards it could miss the answer
    // and run into its timeout.
    const loginAnswer = page.waitForResponse((response) => response.url().endsWith('/login'));
    await login(page, 'inactive');
    // The answer is a readable body with success 2, not an HTTP failure. toMatchObject leaves its
    // other fields, such as user_info, unchecked.
    expect(await (await loginAnswer).json()).toMatchObject({ success: 2, msg: INACTIVE_MESSAGE });
    // More than one toast may carry the message, and toBeVisible fails on a locator that matches
    // several; first() allows for that.
    await expect(toast(page, INACTIVE_MESSAGE).first()).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();

    // A second start shows that nothing of the refused login was stored as a session.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
  });

  test('a session kept from before the deactivation ends at the next start with the server\'s message', async ({ page }) => {
    const loginAnswer = page.waitForResponse((response) => response.url().endsWith('/login'));
    await login(page, 'inactive');
    // The answer to an inactive member still carries user_info, which supplies genuine values for
    // the session built below.
    const { user_info: member } = (await (await loginAnswer).json()) as { user_info: Record<string, unknown> };
    // that session has ended already
    await expect(toast(page, INACTIVE_MESSAGE).first()).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    // the phone still holds the session the member had while active
    const session = { user_id: member.userid, user_church_id: member.user_church, user_type: member.user_type, user_church_type: member.user_church_type };
    // The function runs inside the page and cannot see the test's variables, so the session
    // travels as an argument.
    await page.evaluate((entries) => {
      // Capacitor's Preferences keeps its entries in the browser under this prefix. localStorage
      // holds strings only, hence String().
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, String(value));
    }, session);

    // the first answer of the start (the language set-up's) ends it
    await page.reload();
    // The reload cleared the toast of the first login, so this one was raised by the new start.
    await expect(toast(page, INACTIVE_MESSAGE).first()).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // Searches the whole page, hidden screens included: the groups were not even drawn behind the
    // login screen.
    await expect(page.getByText("Men's Fellowship")).toHaveCount(0);

    // The start just before had a session to end; this one shows that the stored entries went with
    // it.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // no session is left to reach the member's screens with
    await page.goto('/#/student_group');
    // Only the part after # changed, so the page was not loaded again: the running app itself has
    // to turn the address down.
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test('pulling the group list down reloads it without the blocking spinner', async ({ page }) => {
  // counts every spinner the page creates, from its first script on
  await page.addInitScript(() => {
    // The counter hangs on window because the init script and the later evaluate calls share
    // nothing else.
    const counter = window as unknown as { spinnersCreated: number };
    counter.spinnersCreated = 0;
    new MutationObserver((records) => {
      // Counts insertions, not spinners on show, so one that appears and goes between two looks is
      // still noticed. Only the added nodes themselves are compared, not their descendants, and
      // nodeName is upper case in an HTML document.
      for (const record of records) for (const node of record.addedNodes) if (node.nodeName === 'ION-LOADING') counter.spinnersCreated++;
    }).observe(document, { childList: true, subtree: true });
  });
  const spinnersCreated = () => page.evaluate(() => (window as unknown as { spinnersCreated: number }).spinnersCreated);

  await login(page, 'student');
  const screen = await seeTheGroups(page);
  // The first load's spinner must be gone before the count is taken as the starting point.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const before = await spinnersCreated();
  // the first load showed the spinner: the counter sees spinners
  expect(before).toBeGreaterThan(0);

  // the reload's answer waits until the screen was looked at
  let release = (): void => undefined;
  // Hands the promise's resolve function to the test. The handler below waits on the promise, so
  // the request stays open until release() is called.
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  // Routed only now, after the first load, so that the pull's request is the one held.
  await page.route('**/stugroup/**', async (route) => {
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  await pullDown(page, screen);
  // The request has left and is being held: what the next two lines see is the state during the
  // reload.
  await expect.poll(() => sent.length).toBe(1);
  await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Listens before release(), since the answer may arrive at once afterwards.
  const answered = page.waitForResponse((response) => response.url().includes('/stugroup/'));
  release();
  await answered;
  await seeTheGroups(page);
  // An unchanged count covers the whole reload, including the moments between the checks above.
  expect(await spinnersCreated()).toBe(before);
});

test("the browser's back does nothing while the blocking spinner shows, as the phone's back key", async ({ page }) => {
  await login(page, 'student');
  await seeTheGroups(page);
  // the course list's answer waits until back was pressed
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern matches the course list's requests and not the group list's, whose path has
  // /stugroup/ followed by a slash.
  await page.route('**/stugroup_courses/**', async (route) => {
    await held;
    await route.continue();
  });
  // Matched by its beginning, because the button's accessible name may go on after the group's
  // name.
  await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
  await expect(page).toHaveURL(/#\/group_course_list\//);
  await expect(page.locator('ion-loading')).toBeVisible();
  // Kept whole, so that the check after going back covers the ids in the address too and not just
  // the kind of screen.
  const address = page.url();
  await page.goBack();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page).toHaveURL(address);
  release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenWith(page, 'Faith / Works');
  // The same back works once the spinner is gone. The earlier one was therefore held up by the
  // spinner, not by a lack of history.
  await page.goBack();
  await expect(page).toHaveURL(/#\/student_group$/);
  await seeTheGroups(page);
});

test('a typed address while the blocking spinner shows still opens its screen', async ({ page }) => {
  await login(page, 'student');
  await seeTheGroups(page);
  // The handler neither answers nor aborts, so the request stays open and the spinner stays up for
  // the rest of the test.
  await page.route('**/stugroup_courses/**', () => undefined);
  await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // Changes only the part after #, so the running app receives it as a move, with its spinner
  // still showing.
  await page.goto('/#/completed_course_list');
  await expect(page).toHaveURL(/#\/completed_course_list$/);
  await screenWith(page, 'Completed Courses');
});

test.describe('the drawer', () => {
  // Each row holds a member, a text of the landing screen, the expected other_church_exist, the
  // way to open the drawer and what it must show. otherChurches is undefined for the leader, for
  // whom no group list answer is awaited.
  for (const { username, landing, otherChurches, open, role, entries } of [
    {
      username: 'student',
      landing: "Men's Fellowship",
      otherChurches: 0,
      open: openDrawerWithMenuButton,
      role: 'Student',
      entries: ['My Groups', 'Completed Courses', 'My Downloads', 'Forums', 'Credits', 'My account', 'Settings', 'Logout'],
    },
    // the leader's landing screen carries no shared header with a menu button yet
    {
      username: 'leader',
      landing: 'New Assignments',
      otherChurches: undefined,
      open: openDrawerBySwipe,
      role: 'Leader',
      entries: ['My Groups', 'New Assignments', 'New Forums', 'My Downloads', 'Forums', 'My account', 'Settings', 'Logout'],
    },
    // a former member of another church, who reads the app in Hindi; the group list told other_church_exist 1
    {
      username: 'former',
      landing: "Men's Fellowship",
      otherChurches: 1,
      open: openDrawerWithMenuButton,
      role: hindi('student_txt'),
      entries: [hindi('my_groups'), hindi('completed_courses_menu_txt'), hindi('my_downloads'), hindi('other_church_menu_txt'), hindi('forums_heading_txt'), 'Credits', hindi('my_account_txt'), hindi('settings'), hindi('logout_btn_txt')],
    },
  ]) {
    test(`${username}: the entries of the role`, async ({ page }) => {
      // Compared with undefined and not merely tested for truth: the student's 0 is a value to
      // check. The wait starts before login, which sets off the request.
      const listAnswer = otherChurches === undefined ? undefined : page.waitForResponse((response) => response.url().includes('/stugroup/'));
      await login(page, username);
      if (listAnswer) expect(await (await listAnswer).json()).toMatchObject({ success: 1, other_church_exist: otherChurches });
      // screenWith is awaited first, so the opener gets a screen that has come to rest.
      const shown = await open(page, await screenWith(page, landing));
      // Given an array, toHaveText compares the number and the order of the entries as well as the
      // full text of each.
      await expect(shown).toHaveText(entries);
      await expect(page.locator('ion-menu').getByText(role, { exact: true })).toBeVisible();
    });
  }

  // Equal to the student row above: a restart on another screen must not change the menu.
  const STUDENT_ENTRIES = ['My Groups', 'Completed Courses', 'My Downloads', 'Forums', 'Credits', 'My account', 'Settings', 'Logout'];
  for (const { address, shows } of [
    { address: '/#/account_info', shows: 'samuel.reed@example.org' },
    { address: '/#/settings', shows: 'Change Profile Picture' },
    { address: '/#/download_list', shows: 'My Downloads' },
    { address: '/#/notifications', shows: 'Notifications' },
  ]) {
    test(`a reload of ${address} keeps the menu of the stored member`, async ({ page }) => {
      await login(page, 'student');
      await seeTheGroups(page);
      await page.goto(address);
      // The goto before it only moves within the running app. The reload starts the app at this
      // address, where the menu has to be built from the stored member without passing the group
      // list.
      await page.reload();
      const shown = await openDrawerWithMenuButton(page, await screenWith(page, shows));
      await expect(shown).toHaveText(STUDENT_ENTRIES);
      await expect(page.locator('ion-menu').getByText('Student', { exact: true })).toBeVisible();
    });
  }

  for (const { username, switchShown } of [
    { username: 'student', switchShown: 0 },
    { username: 'both', switchShown: 1 },
  ]) {
    test(`${username}: a reload of Settings shows the role switch only to a member of both roles`, async ({ page }) => {
      await login(page, username);
      // The member of both roles lands as a student too, which is why the switch looked for below
      // offers Leader.
      await expect(page).toHaveURL(/#\/student_group$/);
      await page.goto('/#/settings');
      await page.reload();
      const settings = await screenWith(page, 'Change Profile Picture');
      // Waits until the toggles are drawn; without it the count of 0 for the student could pass on
      // a half-built screen.
      await expect(settings.locator('ion-toggle').filter({ hasText: 'Notifications' })).toBeVisible();
      await expect(settings.locator('ion-toggle').filter({ hasText: 'Switch to Leader' })).toHaveCount(switchShown);
    });
  }

  test('an entry closes the drawer and moves to its screen', async ({ page }) => {
    await login(page, 'student');
    const entries = await openDrawerWithMenuButton(page, await seeTheGroups(page));
    await entries.getByText('Completed Courses').click();
    await expect(page).toHaveURL(/#\/completed_course_list$/);
    // The locator still points at the drawer's first entry, so this waits for the drawer to close.
    await expect(entries.first()).toBeHidden();
    // Searched in the header, because the same words also stand in the drawer.
    await expect((await screenWith(page, 'Completed Courses')).getByRole('banner').getByText('Completed Courses')).toBeVisible();
  });

  test("the browser's back while the drawer is open closes it and keeps the screen; the next back leaves it", async ({ page }) => {
    await login(page, 'student');
    const entries = await openDrawerWithMenuButton(page, await seeTheGroups(page));
    await entries.getByText('Completed Courses').click();
    const completed = await screenWith(page, 'Completed Courses');
    await openDrawerWithMenuButton(page, completed);
    // Two screens are in the history now, groups and completed courses. This back is used up by
    // the drawer; only the one further down moves to the groups.
    await page.goBack();
    await expect(entries.first()).toBeHidden();
    await expect(page).toHaveURL(/#\/completed_course_list$/);
    // Checks the screen as well as the address, which alone would not show that the screen stayed
    // in front.
    await screenWith(page, 'Completed Courses');
    await page.goBack();
    await expect(page).toHaveURL(/#\/student_group$/);
    await seeTheGroups(page);
  });

  test('Logout asks first: No keeps the session, Yes ends it on the login screen', async ({ page }) => {
    await login(page, 'student');
    // Goes from the group list to the open question and returns the alert. It is used for both
    // answers, so the No branch has to leave the group list in front.
    const logout = async () => {
      const entries = await openDrawerWithMenuButton(page, await seeTheGroups(page));
      await entries.getByText('Logout').click();
      // The question is asked over the screen, with the drawer already closed.
      await expect(entries.first()).toBeHidden();
      const confirm = page.getByRole('alertdialog');
      await expect(confirm.getByText('Are you sure you want to logout?')).toBeVisible();
      return confirm;
    };
    await (await logout()).getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/student_group$/);

    await (await logout()).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    // the browser's back leads to the member's screens no more
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await settled(page);
    await expect(visiblePage(page).getByPlaceholder('Username')).toBeVisible();
    // Looks only at the screen in front and comes after its Username field was seen, so it is not
    // judged in mid-move.
    await expect(visiblePage(page)).not.toContainText('My Groups');
    // A restart shows that the stored session is gone too, not just the one in memory.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
  });
});
