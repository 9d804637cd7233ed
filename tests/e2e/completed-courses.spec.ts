/*
 * Follows a student through the completed courses: what a row shows, how feedback is refused, sent
 * or cancelled, and where a tap on a row leads. Each test starts with `openCompletedCourses`,
 * which logs in and leaves the list drawn, and finds its rows by course name. The feedback test
 * also listens to the requests, so it can tell a refusal made in the app from one made by the
 * server.
 */
import type { Page, Request } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { auditScreen } from './axe';
import { confirmAlert, expectToast, openDrawer, settled, visiblePage } from './screens';

/**
 * The name is taken literally, its special characters escaped: "Faith / Works" becomes `^Faith \/
 * Works`. The pattern has no end, because the accessible name of a row's button may go on after
 * the course name.
 */
const startsWith = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);
/** A course's row: the one whose tappable part is named by the course. */
const courseRow = (page: Page, name: string) => visiblePage(page).getByRole('listitem').filter({ has: page.getByRole('button', { name: startsWith(name) }) });
/**
 * The role keeps this apart from the alert that thanks the member: that one is titled Feedback
 * too, but is an `alertdialog`, which a search for `dialog` does not match.
 */
const feedbackPopup = (page: Page) => page.getByRole('dialog', { name: 'Feedback' });

/**
 * Returns only when a known row is visible. The tests count on that: their checks that something
 * is absent would pass on a list still loading.
 */
async function openCompletedCourses(page: Page): Promise<void> {
  await login(page, 'student');
  await expect(page).toHaveURL(/#\/student_group$/);
  await openDrawer(page);
  await page.locator('ion-menu').getByText('Completed Courses', { exact: true }).click();
  await expect(page).toHaveURL(/#\/completed_course_list$/);
  await settled(page);
  await expect(courseRow(page, 'Walking in Grace')).toBeVisible();
}

/**
 * Call it before the first Submit, as earlier requests are not seen. The returned array keeps
 * growing while the test runs. A form is noted when it is sent, whatever the server answers.
 */
function recordFeedback(page: Page): URLSearchParams[] {
  const forms: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith('/submit_feedback')) forms.push(new URLSearchParams(request.postData() ?? ''));
  });
  return forms;
}

test.describe('completed courses', () => {
  test('the drawer entry lists the completed courses with grade and rating', async ({ page }) => {
    await openCompletedCourses(page);
    await expect(visiblePage(page).getByRole('banner').getByText('Completed Courses', { exact: true })).toBeVisible();
    const rows = visiblePage(page).getByRole('listitem');
    // The exact count holds the list to these two courses, so an unexpected third one fails the
    // test.
    await expect(rows).toHaveCount(2);

    const walking = courseRow(page, 'Walking in Grace');
    for (const line of ["Group Name: Men's Fellowship", 'Status: Completed', 'Rating: Not rated yet', 'Grade: 75%', 'A short course on daily grace.']) {
      await expect(walking.getByText(line, { exact: true })).toBeVisible();
    }
    // Without a rating there is only the text, no stars; the rated course below shows the reverse.
    await expect(walking.getByRole('img', { name: /^Rating/ })).toHaveCount(0);
    await expect(walking.getByRole('button', { name: 'Feedback' })).toBeVisible();

    const prayer = courseRow(page, 'Prayer Basics');
    await expect(prayer.getByText('Group Name: Sunday Bible Study', { exact: true })).toBeVisible();
    await expect(prayer.getByText('Grade: 100%', { exact: true })).toBeVisible();
    await expect(prayer.getByText('Not rated yet')).toHaveCount(0);
    await expect(prayer.getByRole('img', { name: 'Rating: 4 of 5' })).toBeVisible();
    // a rated course offers no more feedback
    await expect(prayer.getByRole('button', { name: 'Feedback' })).toHaveCount(0);

    // a course not yet completed is not listed
    await expect(courseRow(page, 'Faith / Works')).toHaveCount(0);
  });

  // The steps go through the checks in their order, rating then comment, and only then send. The
  // popup stays open throughout, so what was entered at one step still counts at the next.
  test('feedback is refused without a rating or a comment, and once sent the course shows its rating', async ({ page }) => {
    const sent = recordFeedback(page);
    await openCompletedCourses(page);
    const walking = courseRow(page, 'Walking in Grace');
    const dialog = feedbackPopup(page);
    const submit = dialog.getByRole('button', { name: 'Submit' });
    const comment = dialog.getByPlaceholder('Comment');

    await walking.getByRole('button', { name: 'Feedback' }).click();
    await expect(dialog).toBeVisible();
    // The popup does not change the address, and an address is looked at only once per state. The
    // state gives this look its own key beside that of the plain list.
    await auditScreen(page, 'feedback popup open');
    await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);
    await expectToast(page, () => submit.click(), 'Please give your rating');
    // the rating is checked first
    await comment.fill('A good course.');
    await expectToast(page, () => submit.click(), 'Please give your rating');

    await dialog.getByRole('radio', { name: '3 stars' }).click();
    await expect(dialog.getByRole('radio', { name: '3 stars' })).toBeChecked();
    // Blanks alone count as no comment. The rating is set by now, so the comment is the only thing
    // that can be refused.
    for (const typed of ['', '   ']) {
      await comment.fill(typed);
      await expectToast(page, () => submit.click(), 'Enter your comments');
    }
    // The four refusals so far were made in the app; none of them reached the server.
    expect(sent).toHaveLength(0);
    await expect(dialog).toBeVisible();

    await comment.fill('Short and encouraging.');
    await submit.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Feedback', { exact: true })).toBeVisible();
    await expect(alert.getByText('Thank you for your feedback.')).toBeVisible();
    // The wait is set up before the alert is confirmed and awaited after it. Set up later, it
    // could miss a quick answer and hang until the timeout.
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname.includes('/completed_courses/'));
    await confirmAlert(page);
    await reloaded;
    await expect(dialog).toBeHidden();

    // Exactly one form for one accepted Submit. The fields that follow are compared as text,
    // because a form body carries no numbers.
    expect(sent).toHaveLength(1);
    const form = sent[0];
    expect(form?.get('my_rate')).toBe('3');
    expect(form?.get('comment')).toBe('Short and encouraging.');
    expect(form?.get('course_id')).toBe('2');
    expect(form?.get('group_id')).toBe('1');

    await expect(walking.getByRole('img', { name: 'Rating: 3 of 5' })).toBeVisible();
    await expect(walking.getByText('Not rated yet')).toHaveCount(0);
    await expect(walking.getByRole('button', { name: 'Feedback' })).toHaveCount(0);
    // The class sits on the body and not in the popup, so it could outlast it and must be taken
    // off on closing.
    await expect(page.locator('body')).not.toHaveClass(/lf-no-scroll/);
  });

  test('Cancel closes the feedback popup and empties its rating and comment', async ({ page }) => {
    await openCompletedCourses(page);
    const dialog = feedbackPopup(page);
    const open = courseRow(page, 'Walking in Grace').getByRole('button', { name: 'Feedback' });
    await open.click();
    await dialog.getByRole('radio', { name: '5 stars' }).click();
    await dialog.getByPlaceholder('Comment').fill('Changed my mind');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel asks first because something was entered; the popup closes only after Yes.
    await page.getByRole('alertdialog').filter({ hasText: 'Discard what you typed?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/lf-no-scroll/);

    await open.click();
    await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(dialog.getByPlaceholder('Comment')).toHaveValue('');
    // The stars could look empty while the old rating was still held. The refusal for a missing
    // rating shows that the value itself is gone.
    await expectToast(page, () => dialog.getByRole('button', { name: 'Submit' }).click(), 'Please give your rating');
  });

  test('a course row opens its lesson list', async ({ page }) => {
    await openCompletedCourses(page);
    await courseRow(page, 'Walking in Grace').getByRole('button', { name: /^Walking in Grace/ }).click();
    // The course name is part of the route, with its blanks encoded as %20.
    await expect(page).toHaveURL(/#\/group_course_lesson_list\/1\/1\/2\/Walking%20in%20Grace$/);
    await settled(page);
    for (const lesson of ['Grace Received', 'Grace Shared']) await expect(visiblePage(page).getByText(lesson, { exact: true })).toBeVisible();
  });
});
