/*
 * Drives the app in a browser and checks what a keyboard or screen reader user depends on: where
 * focus goes when a popup, the drawer or an alert opens and closes, and by which names and
 * descriptions controls are found. The audits run while such a layer is open, since a check of the
 * bare screen would not cover it. A last group turns the viewport sideways and answers a quiz
 * question there. Controls are mostly looked up by role and accessible name, so a lost name fails
 * a test even if the screen looks the same.
 */
import type { Locator, Page } from '@playwright/test';
import { auditScreen } from './axe';
import { expect, login, test } from './fixtures';
import { openDrawer, settled, visiblePage } from './screens';

/**
 * Describes the focused element as 'tag|name', so that a whole tab order can be compared as a list
 * of strings. The name is the aria-label, else the placeholder, else the trimmed text: a button
 * reading Cancel gives 'ion-button|Cancel'.
 */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // For focus inside a shadow root, document.activeElement gives the host, which is why the
    // expected strings say ion-button and not button.
    const active = document.activeElement;
    return active ? `${active.localName}|${active.getAttribute('aria-label') ?? active.getAttribute('placeholder') ?? active.textContent?.trim() ?? ''}` : '';
  });

/**
 * Goes by way of the drawer and the forum list, so the list is the previous history entry; the
 * back key test relies on that. The locator returned covers only the page in front.
 */
async function openLessonForum(page: Page): Promise<Locator> {
  await login(page, 'student');
  await expect(page).toHaveURL(/#\/student_group$/);
  await openDrawer(page);
  await page.locator('ion-menu').getByText('Forums', { exact: true }).click();
  await settled(page);
  await visiblePage(page).getByRole('button', { name: /^Lesson 1: Faith and Works/ }).click();
  await expect(page).toHaveURL(/#\/group_course_lesson_forum\//);
  await settled(page);
  return visiblePage(page);
}

test.describe('the keyboard and assistive technology', () => {
  test('a popup takes focus, keeps it inside while Tab goes round, closes on Escape and gives focus back', async ({ page }) => {
    const forum = await openLessonForum(page);
    const opener = forum.getByRole('button', { name: 'Create New Thread' });
    // Focus is put on the button and Enter pressed, so it is certain which element must have focus
    // again after the popup closes.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Create New Thread' });
    await expect(dialog).toBeVisible();
    const topic = dialog.getByPlaceholder('Type Thread Topic');
    await expect(topic).toBeFocused();
    await auditScreen(page, 'thread popup open');

    // round the popup's three controls, both ways, never out of it
    const forward: string[] = [];
    // Four presses for three controls: starting from the topic field, the third comes back to it
    // and the fourth reaches Cancel again, which proves that the round closes.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      forward.push(await focused(page));
    }
    expect(forward).toEqual(['ion-button|Cancel', 'ion-button|Submit', 'textarea|Type Thread Topic', 'ion-button|Cancel']);
    // From the first control a single Shift+Tab has to step over the edge backwards, to Submit as
    // the last one.
    await topic.focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('ion-button|Submit');

    // a click on the dimmed page does not take focus out
    await page.mouse.click(5, 400);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);

    await topic.fill('Typed, then left with Escape');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    // the page behind scrolls again
    await expect(page.locator('body')).not.toHaveClass(/lf-no-scroll/);
  });

  test('a popup left open by the back key does not stay over the next screen', async ({ page }) => {
    const forum = await openLessonForum(page);
    await forum.getByRole('button', { name: 'Create New Thread' }).click();
    await expect(page.getByRole('dialog', { name: 'Create New Thread' })).toBeVisible();
    // The popup is deliberately still open here; going back must take away both the dialog and the
    // scroll lock on the body.
    await page.goBack();
    await expect(page).toHaveURL(/#\/student_forum_list$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/lf-no-scroll/);
  });

  test('rows open by Enter and by Space; the title is the heading of the header; the bell names its count', async ({ page }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await settled(page);
    const groups = visiblePage(page);
    await expect(groups.getByRole('banner').getByRole('heading', { level: 1, name: 'My Groups' })).toBeVisible();
    await expect(groups.getByRole('button', { name: 'Notifications 0' })).toBeVisible();

    // This row is opened with Space and the course row below with Enter, so both keys are covered
    // on the way to the lessons.
    await groups.getByRole('button', { name: /^Men's Fellowship/ }).focus();
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/#\/group_course_list\//);
    await settled(page);
    const courses = visiblePage(page);
    await expect(courses.getByRole('banner').getByRole('heading', { level: 1, name: 'Courses' })).toBeVisible();
    await courses.getByRole('button', { name: /^Faith \/ Works/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/group_course_lesson_list\//);
    await settled(page);
    // the lesson list shows no title, but is still named by its heading; states are told in words
    const lessons = visiblePage(page);
    await expect(lessons.getByRole('banner').getByRole('heading', { level: 1, name: 'Lessons' })).toBeAttached();
    // The exact match shows that the row's name is the title alone; the state is checked apart
    // from it, as the accessible description.
    await expect(lessons.getByRole('button', { name: 'Grace Alone', exact: true })).toBeVisible();
    await expect(lessons.getByRole('button', { name: 'Lesson 1: Faith and Works' })).toHaveAccessibleDescription('Pass');
    await expect(lessons.getByRole('button', { name: 'Hope in Trials' })).toHaveAccessibleDescription('Pending');
  });

  test('the drawer closes on Escape and gives focus back to the menu button', async ({ page }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await settled(page);
    const menuButton = visiblePage(page).getByRole('button', { name: 'menu' });
    // The button has focus before the drawer opens, so there is a known place for focus to return
    // to.
    await menuButton.focus();
    await openDrawer(page);
    await auditScreen(page, 'drawer open');
    const menu = page.locator('ion-menu');
    // Not awaited here, because the promise resolves only when the drawer has closed. The listener
    // must be set before Escape is pressed; set afterwards, it could miss the event and wait until
    // the test times out.
    const closed = menu.evaluate((element) => new Promise<void>((resolve) => element.addEventListener('ionDidClose', () => resolve(), { once: true })));
    await page.keyboard.press('Escape');
    await closed;
    await expect(menuButton).toBeFocused();
  });

  test('an alert gives focus back to the button that brought it up', async ({ page }) => {
    await page.goto('/#/login');
    await page.getByPlaceholder('Username').fill('student');
    // A refused login is the means of raising an alert from a button that had focus.
    await page.getByPlaceholder('Password').fill('wrong-password');
    const loginButton = page.getByRole('button', { name: 'Login' });
    await loginButton.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await auditScreen(page, 'alert open');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Waits until the alert has left the page, since focus goes back only as it closes.
    await expect(alert).toHaveCount(0);
    await expect(loginButton).toBeFocused();
  });
});

test.describe('a phone held sideways', () => {
  // A third of this height of 360 is the 120 pixels asked for the form below.
  test.use({ viewport: { width: 740, height: 360 } });

  test('the quiz keeps room for its form under the video and can be answered', async ({ page }) => {
    await login(page, 'student');
    await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
    await settled(page);
    await visiblePage(page).getByRole('button', { name: /^Faith \/ Works/ }).click();
    await settled(page);
    await visiblePage(page).getByRole('button', { name: 'Grace Alone', exact: true }).click();
    await expect(page).toHaveURL(/#\/lesson_quiz\//);
    await settled(page);
    const quiz = visiblePage(page);
    await expect(quiz.getByTitle('Video')).toBeVisible();
    // The box is null for an element that is not rendered; the fallback to 0 then fails the height
    // check.
    const content = await quiz.locator('ion-content').boundingBox();
    // at least a third of the screen's height is left for the questions
    expect(content?.height ?? 0).toBeGreaterThanOrEqual(120);
    const option = quiz.getByRole('radio').first();
    // Reaching and checking an option shows that the remaining area really scrolls and takes
    // input, which the height alone would not.
    await option.scrollIntoViewIfNeeded();
    await option.check();
    await expect(option).toBeChecked();
  });
});
