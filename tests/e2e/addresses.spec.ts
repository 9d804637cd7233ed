/*
 * Drives the app in a real browser and checks that the address, the screen in front, the titles,
 * the focus and the page language stay in step. Most tests log in as a student, often through
 * openCourses, which also leaves the group list behind the course list in the history. They then
 * change the address and let showsScreen wait for the expected header. Address checks use the part
 * after '#', where the app keeps its routes.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { screenWith, visiblePage } from './screens';

/** The screen in front carries this title in its header, and it is the only screen shown. */
async function showsScreen(page: Page, title: string): Promise<void> {
  const screen = await screenWith(page, title);
  await expect(screen.getByRole('banner').getByText(title, { exact: true })).toBeVisible();
}

/**
 * Waits for each screen before acting on it, so the history holds the group list directly below
 * the courses when this returns. The tests that go back rely on that order.
 */
async function openCourses(page: Page): Promise<void> {
  await login(page, 'student');
  await showsScreen(page, 'My Groups');
  await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
  await expect(page).toHaveURL(/#\/group_course_list\//);
  await showsScreen(page, 'Courses');
}

test.describe('every change of the address shows its screen', () => {
  test('typed, set by a script, followed as a link, back and forward', async ({ page }) => {
    await openCourses(page);
    // Read at run time because the route continues after group_course_list/. The table below
    // escapes the part from '#' on, so a character such as '.' or '?' in it matches only itself.
    const coursesAddress = page.url();

    // The order matters, as all rows share one history. The first three add student_group,
    // completed_course_list and student_forum_list after the courses; three steps back then end on
    // the courses, and one forward lands on student_group again.
    const moves: [string, (page: Page) => Promise<unknown>, RegExp, string][] = [
      ['typed', (p) => p.goto('/#/student_group'), /#\/student_group$/, 'My Groups'],
      ['location.hash', (p) => p.evaluate(() => (location.hash = '#/completed_course_list')), /#\/completed_course_list$/, 'Completed Courses'],
      [
        'a link',
        (p) =>
          p.evaluate(() => {
            // A plain anchor put straight into the body, so the click is an ordinary browser
            // navigation to a hash.
            const link = document.createElement('a');
            link.href = '#/student_forum_list';
            link.textContent = 'to the forums';
            document.body.append(link);
            link.click();
            link.remove();
          }),
        /#\/student_forum_list$/,
        'Forums',
      ],
      ['back', (p) => p.goBack(), /#\/completed_course_list$/, 'Completed Courses'],
      ['back again', (p) => p.goBack(), /#\/student_group$/, 'My Groups'],
      ['back to the courses', (p) => p.goBack(), new RegExp(`${coursesAddress.slice(coursesAddress.indexOf('#')).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`), 'Courses'],
      ['forward', (p) => p.goForward(), /#\/student_group$/, 'My Groups'],
    ];
    for (const [how, move, address, title] of moves) {
      await test.step(how, async () => {
        await move(page);
        await expect(page).toHaveURL(address);
        await showsScreen(page, title);
      });
    }
  });

  test('forward pressed while the back still slides in its screen shows the screen forward, alone', async ({ page }) => {
    await openCourses(page);
    const coursesAddress = page.url();
    await page.evaluate(() => {
      // Registered before going back, or the event could fire unheard. Capturing at the document
      // catches it whether or not it bubbles.
      const entering = new Promise<void>((resolve) => document.addEventListener('ionViewWillEnter', () => resolve(), { capture: true, once: true }));
      // Stored on window rather than returned, since evaluate would wait for a returned promise
      // and the test would never reach goBack.
      (window as { lfEntering?: Promise<void> }).lfEntering = entering;
    });
    await page.goBack();
    await page.evaluate(() => (window as { lfEntering?: Promise<void> }).lfEntering);
    // a moment into the slide, as a quick second press comes
    await page.waitForTimeout(30);
    await page.goForward();
    await expect(page).toHaveURL(coursesAddress);
    await showsScreen(page, 'Courses');
  });

  test('the login screen while logged in moves the address on to the landing screen', async ({ page }) => {
    await openCourses(page);
    await page.goto('/#/login');
    await expect(page).toHaveURL(/#\/student_group$/);
    await showsScreen(page, 'My Groups');
    await expect(visiblePage(page).getByPlaceholder('Username')).toHaveCount(0);
  });

  test('an address that names no screen leads to the login screen, which passes a member on', async ({ page }) => {
    await openCourses(page);
    await page.goto('/#/no_such_screen');
    await expect(page).toHaveURL(/#\/student_group$/);
    await showsScreen(page, 'My Groups');
  });
});

test.describe('a move announces its screen', () => {
  test('focus goes to the new screen\'s title, the page title follows, and the page language follows the texts', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Lumenfold');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await login(page, 'student');
    await showsScreen(page, 'My Groups');
    await expect(page).toHaveTitle('My Groups - Lumenfold');

    await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
    await showsScreen(page, 'Courses');
    await expect(page).toHaveTitle('Courses - Lumenfold');
    const focused = page.locator(':focus');
    await expect(focused).toHaveText('Courses');
    // The text alone could also match a title in a page that is hidden; this requires the focused
    // element to lie inside the visible one.
    await expect(visiblePage(page).locator(':focus')).toHaveCount(1);

    await page.goBack();
    await showsScreen(page, 'My Groups');
    await expect(page).toHaveTitle('My Groups - Lumenfold');
    await expect(page.locator(':focus')).toHaveText('My Groups');
  });

  test('a screen drawn inside the component of its route is announced too', async ({ page }) => {
    await login(page, 'student');
    await showsScreen(page, 'My Groups');
    await page.evaluate(() => (location.hash = '#/privacy'));
    await showsScreen(page, 'Privacy');
    await expect(page).toHaveTitle('Privacy - Lumenfold');
    await expect(page.locator(':focus')).toHaveText('Privacy');
  });

  test('the first screen of a restart is titled too, and the focus is left where the page put it', async ({ page }) => {
    await openCourses(page);
    await page.reload();
    await showsScreen(page, 'Courses');
    await expect(page).toHaveTitle('Courses - Lumenfold');
    // With nothing focused, the body is the active element but does not match :focus, hence zero.
    // Checked after the title, once the screen has been announced.
    await expect(page.locator(':focus')).toHaveCount(0);
  });

  for (const [label, lang] of [['हिंदी', 'hi'], ['普通話', 'zh-Hant']] as const) {
    test(`the page is marked ${lang} once the ${label} texts show`, async ({ page }) => {
      // Starts listening before the navigation, so a quick response is not missed; it is awaited
      // only afterwards.
      const table = page.waitForResponse((response) => response.url().endsWith('/language'));
      await page.goto('/#/login');
      await table;
      await page.getByRole('link', { name: label }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByRole('link', { name: 'English' })).toBeVisible();
      await page.getByRole('link', { name: 'English' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  }

  test('the page can be zoomed', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses user-scalable=no or 0, with or without spaces around the sign, and maximum-scale at
    // any value, so even maximum-scale=5 fails.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
