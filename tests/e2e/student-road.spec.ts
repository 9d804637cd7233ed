/*
 * Drives the student's side of the app in a browser, from the group list through courses and
 * lessons to quizzes, results and video downloads. The open helpers build on one another: signing
 * in and opening a group leads to the course list, that to the lesson time line, and that to one
 * lesson's quiz. After such a move, `arrived` waits for the new screen to settle, audits it and
 * hands back a locator for it. The tests share the same lessons, and several submit or change one,
 * so each test needs the lessons back in their starting state.
 */
import type { Locator, Page } from '@playwright/test';
import { auditScreen } from './axe';
import { expect, login, test } from './fixtures';

const COURSE = 'Faith / Works';
const LESSON_NAMES = [
  'Lesson 1: Faith and Works',
  'Grace Alone',
  "The Potter's House",
  'Alert Law / Gospel',
  'Hope in Trials',
  'Love in Action',
  'Rest and Renewal',
  // "Serving Others", whose state pair the app does not know, shows no name
  'Watching and Praying',
];

/**
 * Written in the `rgb(r, g, b)` form because `toHaveCSS` compares with the browser's computed
 * style, which reports opaque colours that way, not as hex.
 */
const GREY = 'rgb(175, 175, 175)';
const ORANGE = 'rgb(239, 187, 116)';
const RED = 'rgb(204, 29, 29)';
const BLUE = 'rgb(37, 103, 149)';
/** The bullet of each lesson on the time line: released, open (draft or none), failed, waiting. */
const BULLETS = [ORANGE, GREY, GREY, RED, BLUE, BLUE, GREY, GREY, GREY];

/**
 * Ionic can keep earlier pages in the DOM and marks them with `ion-page-hidden`. While a
 * transition runs, both the old and the new page can match this locator.
 */
const screens = (page: Page) => page.locator('div.ion-page:not(.ion-page-hidden)');

/** Waits until the screen showing `mark` is the only one left: Ionic's page transition is over. */
async function arrived(page: Page, mark: Locator): Promise<Locator> {
  // The mark has to come first: before the transition starts, the old screen is also the only one,
  // so the count alone could pass too early.
  await expect(mark).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  await auditScreen(page);
  // The result is a lazy locator, looked up again at each use. It means whichever screen is
  // showing then, not the one that was showing when this function returned.
  return screens(page);
}

/**
 * `hasText` with a string matches any part of the toast's text and ignores case, so a fragment of
 * the message is enough.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Checks the alert's text and taps its OK. */
async function answerAlert(page: Page, texts: string[]): Promise<void> {
  // Callers pass the title and the message. Each must match one element's whole text, since
  // `exact` rules out partial matches.
  const alert = page.getByRole('alertdialog');
  for (const text of texts) await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the alert to go keeps later clicks from landing on the overlay. The attribute
  // check after it matters to the tests themselves, because `getByRole` skips elements under
  // `aria-hidden`.
  await expect(alert).toHaveCount(0);
  // the app is not left hidden from assistive technology behind the closed overlays
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

async function openGroup(page: Page): Promise<Locator> {
  await login(page, 'student');
  // The pattern is anchored only at the start, so the row's accessible name may carry more text
  // after the group's name.
  await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
  return arrived(page, page.getByRole('button', { name: /^Faith \/ Works/ }));
}

async function openLessons(page: Page): Promise<Locator> {
  const courses = await openGroup(page);
  await courses.getByRole('button', { name: /^Faith \/ Works/ }).click();
  return arrived(page, page.getByRole('button', { name: 'Grace Alone' }));
}

/**
 * Works only for a lesson that leads to its quiz. A lesson that waits for approval or has failed
 * answers with a toast, and a released one opens its result, so the URL check here would fail for
 * them.
 */
async function openLesson(page: Page, lessons: Locator, name: string): Promise<Locator> {
  await lessons.getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(/#\/lesson_quiz\//);
  return arrived(page, page.getByRole('heading', { name, exact: true }));
}

test.describe('groups, courses and lessons', () => {
  test('the lesson time line shows every state, the course row its video controls, and back returns', async ({ page }) => {
    const courses = await openGroup(page);
    const courseRow = courses.getByRole('listitem').filter({ hasText: COURSE });
    await expect(courseRow.getByRole('button', { name: 'Video', exact: true })).toBeVisible();
    await expect(courseRow.getByRole('button', { name: 'Download videos' })).toBeVisible();
    // The popup wait is set up before the click and awaited after it. Started later, it could miss
    // a window that opens at once.
    const video = page.waitForEvent('popup');
    await courseRow.getByRole('button', { name: 'Video', exact: true }).click();
    const player = await video;
    await expect(player).toHaveURL(/\/video\/\d+-course-faith-works\.html$/);
    // a page in the background gets no animation frames: Ionic's transitions would crawl
    await player.close();
    await page.bringToFront();
    const plainRow = courses.getByRole('listitem').filter({ hasText: 'Leadership Foundations' });
    await expect(plainRow.getByRole('button', { name: 'Video', exact: true })).toHaveCount(0);
    await expect(plainRow.getByRole('button', { name: 'Download videos' })).toHaveCount(0);

    await courseRow.getByRole('button', { name: /^Faith \/ Works/ }).click();
    // Waits here directly instead of calling `openLessons`, which would sign in again and lose the
    // course screen this test has just checked.
    const lessons = await arrived(page, page.getByRole('button', { name: 'Grace Alone' }));
    const timeline = lessons.getByRole('list');
    await expect(timeline.getByRole('listitem')).toHaveCount(9);
    // Given an array, `toHaveText` checks the number of buttons as well as their texts and order:
    // eight names for nine rows.
    await expect(timeline.getByRole('button')).toHaveText(LESSON_NAMES);
    // `nth` counts from zero, so this is the eighth row, the one without a name. It still takes a
    // place on the time line, which is why `BULLETS` has nine entries and `LESSON_NAMES` eight.
    await expect(timeline.getByRole('listitem').nth(7).getByRole('button')).toHaveCount(0);
    await expect(lessons.getByText('Serving Others')).toHaveCount(0);
    for (const [index, colour] of BULLETS.entries()) {
      await expect(timeline.getByRole('listitem').nth(index).locator('.bullet')).toHaveCSS('background-color', colour);
    }

    await lessons.getByRole('button', { name: 'Back' }).click();
    // An id follows the path here, so the pattern is left open at the end. The group list has
    // none, and its pattern below ends in `$`.
    await expect(page).toHaveURL(/#\/group_course_list\//);
    const back = await arrived(page, page.getByRole('button', { name: /^Leadership Foundations/ }));
    await back.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/student_group$/);
    await arrived(page, page.getByRole('button', { name: /^Sunday Bible Study/ }));
  });

  test('a course the student lacks credits for gives the No Credits alert, and OK returns to the courses', async ({ page }) => {
    const courses = await openGroup(page);
    await courses.getByRole('button', { name: /^Leadership Foundations/ }).click();
    await answerAlert(page, ['No Credits', 'You do not have enough credits to view this course.']);
    await expect(page).toHaveURL(/#\/group_course_list\//);
    await arrived(page, page.getByRole('button', { name: /^Leadership Foundations/ }));
  });
});

test.describe('the quiz', () => {
  test('a draft is saved and restored, an incomplete submission is refused, then the lesson waits for the leader', async ({ page }) => {
    const lessons = await openLessons(page);
    let quiz = await openLesson(page, lessons, 'Grace Alone');
    // Partial matching lets these fragments be found inside longer question texts, yet each must
    // still point to a single element.
    for (const text of ['Grace is …', 'Which letter says "My grace is sufficient for you"?', 'For by _____ you have been saved.']) {
      await expect(quiz.getByText(text, { exact: false })).toBeVisible();
    }
    // The first entry is answered through the three point fields, the other five through a text
    // box named after the question. That is why the later `slice` starts at 1.
    const reflective = [
      'Write three points you learned from this lesson',
      'What will you endeavour to do?',
      'Share your testimony',
      'How will this lesson shape your prayers this week?',
      'Whom will you share this lesson with?',
      'Which verse will you learn by heart?',
    ];
    for (const text of reflective) await expect(quiz.getByText(text, { exact: true })).toBeVisible();
    // Two blanks, three points and five named answers, so ten text boxes in all.
    await expect(quiz.getByRole('textbox')).toHaveCount(2 + 3 + 5);

    // The draft is left half done on purpose: one of two choices, one of two blanks, one of three
    // points and one of five named answers. After reopening, both the filled and the empty fields
    // can be checked.
    await quiz.getByRole('radio', { name: 'a gift' }).click();
    const blanks = quiz.getByRole('textbox', { name: 'Ans.' });
    await blanks.nth(0).fill('grace');
    await quiz.getByPlaceholder('Point 1').fill('Grace is a gift');
    await quiz.getByRole('textbox', { name: 'Which verse will you learn by heart?' }).fill('Ephesians 2:8');
    await quiz.getByRole('button', { name: 'Save' }).click();
    await answerAlert(page, ['Quiz', 'Your answers have been saved as a draft.']);
    let list = await arrived(page, page.getByRole('button', { name: 'Lesson 1: Faith and Works' }));

    quiz = await openLesson(page, list, 'Grace Alone');
    await expect(quiz.getByRole('radio', { name: 'a gift' })).toBeChecked();
    await expect(quiz.getByRole('radio', { name: '2 Corinthians' })).not.toBeChecked();
    // `blanks` was made before the quiz was closed and reopened. It still works because it finds
    // its elements anew at each use.
    await expect(blanks.nth(0)).toHaveValue('grace');
    await expect(blanks.nth(1)).toHaveValue('');
    await expect(quiz.getByPlaceholder('Point 1')).toHaveValue('Grace is a gift');
    await expect(quiz.getByRole('textbox', { name: 'Which verse will you learn by heart?' })).toHaveValue('Ephesians 2:8');

    // Choices, a blank and points are all missing at this moment, and the toast speaks of the
    // choices, so those are checked first.
    await quiz.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please answer all multiple choice questions')).toBeVisible();
    await quiz.getByRole('radio', { name: '2 Corinthians' }).click();
    await blanks.nth(1).fill('truth');
    await quiz.getByPlaceholder('Point 2').fill('Grace cannot be earned');
    await quiz.getByPlaceholder('Point 3').fill('Grace changes how we live');
    // Indexes 1 to 4 only: entry 0 is covered by the points, and entry 5, the verse, came back
    // with the draft.
    for (const label of reflective.slice(1, 5)) await quiz.getByRole('textbox', { name: label }).fill(`My answer: ${label}`);
    await quiz.getByRole('button', { name: 'Submit' }).click();
    await answerAlert(page, ['Quiz', 'Your answers have been submitted.']);

    list = await arrived(page, page.getByRole('button', { name: 'Lesson 1: Faith and Works' }));
    // Clicked directly and not through `openLesson`, because the submitted lesson must stay on the
    // list and show a toast.
    await list.getByRole('button', { name: 'Grace Alone', exact: true }).click();
    await expect(toast(page, 'Results are waiting for leaders approval')).toBeVisible();
    await expect(page).toHaveURL(/#\/group_course_lesson_list\//);
  });

  test('a blank of white space counts as answered until the last check, which refuses it', async ({ page }) => {
    const lessons = await openLessons(page);
    const quiz = await openLesson(page, lessons, 'Grace Alone');
    await quiz.getByRole('radio', { name: 'a gift' }).click();
    await quiz.getByRole('radio', { name: '2 Corinthians' }).click();
    const blanks = quiz.getByRole('textbox', { name: 'Ans.' });
    await blanks.nth(0).fill('grace');
    // Three spaces make the field non-empty without giving it any visible answer.
    await blanks.nth(1).fill('   ');
    // the blank is there: the next check, on the first point, speaks
    await quiz.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please enter your answer')).toBeVisible();
    // Everything else is now filled in, so the white space is the only thing left to refuse and
    // the submission gets as far as the last check.
    await quiz.getByPlaceholder('Point 1').fill('Grace is a gift');
    await quiz.getByPlaceholder('Point 2').fill('Grace cannot be earned');
    await quiz.getByPlaceholder('Point 3').fill('Grace changes how we live');
    for (const label of ['What will you endeavour to do?', 'Share your testimony', 'How will this lesson shape your prayers this week?', 'Whom will you share this lesson with?', 'Which verse will you learn by heart?']) {
      await quiz.getByRole('textbox', { name: label }).fill(`My answer: ${label}`);
    }
    await quiz.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please answer all fill in the blanks')).toBeVisible();
    await expect(page).toHaveURL(/#\/lesson_quiz\//);
  });

  test('a lesson without questions asks whether it was watched before it is submitted', async ({ page }) => {
    const lessons = await openLessons(page);
    const quiz = await openLesson(page, lessons, 'Watching and Praying');
    await expect(quiz.getByText('Have you finished watching this lesson?')).toBeVisible();
    // The two radios belong to the question about watching; the lesson has no choices of its own.
    await expect(quiz.getByRole('radio')).toHaveCount(2);
    await quiz.getByPlaceholder('Point 1').fill('Watch');
    await quiz.getByPlaceholder('Point 2').fill('Pray');
    await quiz.getByPlaceholder('Point 3').fill('Keep going');
    await quiz.getByRole('textbox', { name: 'What will you endeavour to do?' }).fill('Pray every morning');
    await quiz.getByRole('textbox', { name: 'Share your testimony' }).fill('Prayer changed my week');
    // The text fields are filled first, so that the refusal can only be about the unanswered
    // watching question.
    await quiz.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please answer have you finished watching the lesson')).toBeVisible();
    await quiz.getByRole('radio', { name: 'Yes' }).click();
    await quiz.getByRole('button', { name: 'Submit' }).click();
    await answerAlert(page, ['Quiz', 'Your answers have been submitted.']);
    const list = await arrived(page, page.getByRole('button', { name: 'Lesson 1: Faith and Works' }));
    // The last row is this lesson. Its bullet starts grey in `BULLETS` and turns blue once the
    // lesson waits for approval.
    await expect(list.getByRole('listitem').last().locator('.bullet')).toHaveCSS('background-color', BLUE);
  });

  test('an audio-only lesson has a player and no switch; a lesson with video and audio switches MP3 to MP4', async ({ page }) => {
    const lessons = await openLessons(page);
    let quiz = await openLesson(page, lessons, "The Potter's House");
    // its draft comes back too
    await expect(quiz.getByRole('radio', { name: 'God', exact: true })).toBeChecked();
    // This test never types the draft; it must already be in the student's starting data.
    await expect(quiz.getByPlaceholder('Point 1')).toHaveValue('Faith is a gift');
    await expect(quiz.getByRole('button', { name: 'MP3' })).toHaveCount(0);
    await expect(quiz.getByTitle('Video')).toHaveCount(0);
    const player = quiz.getByLabel('Audio', { exact: true });
    await expect(player).toBeVisible();
    // the player reaches its recording
    await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.readyState)).toBeGreaterThan(0);

    await quiz.getByRole('button', { name: 'Back' }).click();
    const list = await arrived(page, page.getByRole('button', { name: 'Lesson 1: Faith and Works' }));
    quiz = await openLesson(page, list, 'Grace Alone');
    // Two handles on the same iframe: this one checks whether the element shows on the page, while
    // `clip` reaches the video inside its document.
    const frame = quiz.getByTitle('Video');
    await expect(frame).toBeVisible();
    const clip = quiz.frameLocator('iframe[title="Video"]').locator('video');
    // Muted, since browsers may refuse to start sound without a user gesture. Looped, since a
    // video that reaches its end also reports `paused`, and the check after the switch would then
    // pass without the switch having stopped anything.
    await clip.evaluate(async (video: HTMLVideoElement) => {
      video.muted = true;
      video.loop = true;
      await video.play();
    });
    await expect(quiz.getByLabel('Audio', { exact: true })).toBeHidden();
    await quiz.getByRole('button', { name: 'MP3' }).click();
    // the switch stops the video it hides
    await expect.poll(() => clip.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    // The button names the format it switches to: MP3 while the video shows, MP4 while the audio
    // shows.
    await expect(quiz.getByRole('button', { name: 'MP4' })).toBeVisible();
    await expect(quiz.getByRole('button', { name: 'MP3' })).toHaveCount(0);
    await expect(quiz.getByLabel('Audio', { exact: true })).toBeVisible();
    await expect(frame).toBeHidden();
    await quiz.getByRole('button', { name: 'MP4' }).click();
    await expect(quiz.getByRole('button', { name: 'MP3' })).toBeVisible();
    await expect(frame).toBeVisible();
  });
});

test.describe('results, alerts and downloads', () => {
  test('the released result shows grades, comments and answers, and its certificate downloads', async ({ page }) => {
    const lessons = await openLessons(page);
    await lessons.getByRole('button', { name: 'Lesson 1: Faith and Works' }).click();
    await expect(page).toHaveURL(/#\/view_result\//);
    const result = await arrived(page, page.getByRole('heading', { name: 'Test Details' }));
    await expect(result.getByRole('heading', { name: 'Lesson 1: Faith and Works' })).toBeVisible();
    // three of three choices and two of three blanks right
    for (const [label, grade] of [
      ['MCQ Grade', '100%'],
      ['FIB Grade', '66.67%'],
      ['Final Grade', '83.33%'],
    ] as const) {
      // Takes the nearest `p` after the label, so each grade is tied to its own label. Two of
      // three gives 66.67%, and 83.33% fits both the mean of the two grades and five right out of
      // six.
      await expect(result.getByText(label, { exact: true }).locator('xpath=following-sibling::p[1]')).toHaveText(grade);
    }
    for (const text of [
      'Well done, Samuel. Keep reading James.',
      'Result released. Congratulations!',
      'Faith is a gift',
      'Serve one neighbour each week.',
      'Ans: James',
      // a question with two right options names both
      'Ans: Love, Joy',
      '1. We are saved by Grace through faith.',
      'Ans: grace, God\'s grace',
    ]) {
      await expect(result.getByText(text, { exact: true })).toBeVisible();
    }

    // Listening starts before the click so that a quick response is not missed. The status is
    // checked apart from the toast, whose text alone would not show that the PDF was served.
    const certificate = page.waitForResponse((response) => /\/files\/certificates\/[\w-]+\.pdf$/.test(response.url()));
    await result.getByRole('button', { name: 'Download Certificate' }).click();
    expect((await certificate).status()).toBe(200);
    await expect(toast(page, 'File download has been completed.')).toBeVisible();
  });

  test('the leader\'s and the administrator\'s acts move a lesson along the time line', async ({ page, academy }) => {
    let lessons = await openLessons(page);
    // A function and not a constant, so that each call reads the current value of `lessons`, which
    // is reassigned after each reload.
    const trials = () => lessons.getByRole('listitem').filter({ hasText: 'Hope in Trials' });
    await trials().getByRole('button').click();
    await expect(toast(page, 'Results are waiting for leaders approval')).toBeVisible();
    // Hope in Trials is the fifth row of the time line, and its id is passed as a string.
    await academy.admin('pass', { username: 'student', lesson_id: '5', comment: 'Clear answers.' });
    // The change is made outside the page, so a reload is needed to show it. No new login follows:
    // the session has to survive the reload and come back to the lesson list.
    await page.reload();
    lessons = await arrived(page, page.getByRole('button', { name: 'Hope in Trials' }));
    // The bullet is blue before and after the leader's pass. Only the toast tells the two stages
    // apart, as it now names the admin instead of the leaders.
    await expect(trials().locator('.bullet')).toHaveCSS('background-color', BLUE);
    await trials().getByRole('button').click();
    await expect(toast(page, 'Results are waiting for admin approval')).toBeVisible();

    await academy.admin('release', { username: 'student', lesson_id: '5', comment: 'Released.' });
    await page.reload();
    lessons = await arrived(page, page.getByRole('button', { name: 'Hope in Trials' }));
    await expect(trials().locator('.bullet')).toHaveCSS('background-color', ORANGE);
    await trials().getByRole('button').click();
    const result = await arrived(page, page.getByRole('heading', { name: 'Test Details' }));
    // The first comment came with the pass, the second with the release; the result has to keep
    // both.
    await expect(result.getByText('Clear answers.', { exact: true })).toBeVisible();
    await expect(result.getByText('Released.', { exact: true })).toBeVisible();
  });

  test('a failed lesson sends the alert to the administrator and toasts the answer', async ({ page }) => {
    const lessons = await openLessons(page);
    // This is the lesson with the red bullet. One click is enough to send the request; no quiz
    // opens in between.
    await lessons.getByRole('button', { name: 'Alert Law / Gospel' }).click();
    await expect(toast(page, 'The administrator has been asked for a new quiz set.')).toBeVisible();
  });

  test('lesson videos download with a progress line and then the completed text', async ({ page }) => {
    const lessons = await openLessons(page);
    await lessons.getByRole('button', { name: 'Download videos' }).click();
    await expect(page).toHaveURL(/#\/lesson_download_list$/);
    const downloads = await arrived(page, page.getByRole('button', { name: 'Download videos: Grace Alone' }));
    // Six of the nine lessons are listed, in time line order. The Potter's House, which has only
    // audio, is not among them.
    await expect(downloads.getByRole('heading', { level: 2 })).toHaveText(['Lesson 1: Faith and Works', 'Grace Alone', 'Hope in Trials', 'Love in Action', 'Rest and Renewal', 'Watching and Praying']);
    // a slow line, so that the file arrives in several parts
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second, so 256 * 1024 lets 1 MiB through in about four seconds;
    // -1 leaves uploads unlimited. CDP sessions exist only in Chromium-based browsers.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 256 * 1024, uploadThroughput: -1 });
    const row = downloads.getByRole('listitem').filter({ hasText: 'Grace Alone' });
    await row.getByRole('button', { name: 'Download videos: Grace Alone' }).click();
    // Has to catch the row while the file is still arriving, which the throttling above makes time
    // for.
    await expect(row.getByText(/^Downloading\.\.\. \d+%$/)).toBeVisible();
    await expect(row.getByRole('progressbar')).toBeVisible();
    await expect(row.getByText('File download has been completed.')).toBeVisible();
    await expect(toast(page, 'File download has been completed.')).toBeVisible();
    const other = downloads.getByRole('listitem').filter({ hasText: 'Hope in Trials' });
    // Progress belongs to one row: downloading one lesson must leave the others without any status
    // text.
    await expect(other.getByText(/Downloading|completed/)).toHaveCount(0);
  });
});
