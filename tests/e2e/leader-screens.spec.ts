/*
 * Drives the leader's side of the app in a real browser against the demo academy that the fixtures
 * start for each test. The tests share one path: log in, wait for a screen by a text it shows, act
 * inside the locator that wait returned, then wait for the next screen. Small helpers cover the
 * repeated walks, such as opening a menu entry or going from a group to a student's progress, and
 * they rely on the caller standing on the right screen. Most state is built through the app
 * itself, while the long-list tests write rows into the database and the failed-submission test
 * uses the demo admin page.
 */
import type { Locator, Page } from '@playwright/test';
import type { Db } from '../../server/db.ts';
import { expect, login, test } from './fixtures';
import { appFilesOnThePhone } from './phone';
import { confirmAlert, expectToast, openDrawer, screenWith, toast } from './screens';

/** Answers the native confirm with its first button. */
async function confirmYes(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'Yes' }).click();
  // Waits until the answered alert is gone, so that the next step cannot meet it while it is still
  // closing.
  await expect(alert.getByRole('button', { name: 'Yes' })).toHaveCount(0);
}

/**
 * A string given to hasText matches as a substring and without regard to case. A click needs
 * exactly one matching row, so the text must be unambiguous: among 60 copies "Extra 15" fits one
 * row, while "Extra 1" would also fit "Extra 10" to "Extra 19".
 */
const row = (screen: Locator, text: string) => screen.getByRole('listitem').filter({ hasText: text });

/** Copies of one waiting submission, each in a lesson of its own: "Extra 1" to "Extra count", the last one on top. */
function moreSubmissions(db: Db, lesson: string, count: number): void {
  // One test and its lesson serve as the pattern for the copies. A lesson name that has no test
  // yields undefined here, and the first copy then throws on reading source.lesson.
  const source = db.prepare('SELECT t.id AS test, l.id AS lesson FROM tests t JOIN lessons l ON l.id = t.lesson_id WHERE l.name = ?').get(lesson) as { test: number; lesson: number };
  // The column names come from the live schema, so a column added to either table is copied
  // without a change here. The id is left out so that the database assigns a fresh one to the new
  // row.
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((column) => column.name).filter((name) => name !== 'id');
  const lessonColumns = columns('lessons');
  const testColumns = columns('tests');
  // Builds a copy statement in which the name column is replaced by a parameter. With columns name
  // and x it reads INSERT INTO lessons (name, x) SELECT ?, x FROM lessons WHERE id = ?, so the new
  // name is bound first and the source id second.
  const copyLesson = db.prepare(`INSERT INTO lessons (${lessonColumns.join(', ')}) SELECT ${lessonColumns.map((name) => (name === 'name' ? '?' : name)).join(', ')} FROM lessons WHERE id = ?`);
  // Works the same way with lesson_id as the replaced column, which ties the copied test to its
  // new lesson and not to the source lesson.
  const copyTest = db.prepare(`INSERT INTO tests (${testColumns.join(', ')}) SELECT ${testColumns.map((name) => (name === 'lesson_id' ? '?' : name)).join(', ')} FROM tests WHERE id = ?`);
  // transaction() returns a function, hence the call at the end. All copies are committed
  // together, and a failure part way leaves none of them behind.
  db.transaction(() => {
    // The inner run goes first: it inserts the lesson, and its lastInsertRowid becomes the
    // lesson_id of the copied test.
    for (let n = 1; n <= count; n++) copyTest.run(copyLesson.run(`Extra ${n}`, source.lesson).lastInsertRowid, source.test);
  })();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  // The exact match keeps an entry from matching a longer one that merely contains its text.
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** My Groups → a group's students → one student's progress in a course. */
async function openProgress(page: Page, group: string, student: string, course: string): Promise<Locator> {
  // Expects My Groups to be open or opening already; the helper does not go there itself.
  const groups = await screenWith(page, 'No. of Students');
  // The names go into the patterns as regular expression source, so callers pass names without
  // special characters. The anchor picks the button that starts with the group's name.
  await groups.getByRole('button', { name: new RegExp(`^${group}`) }).click();
  const students = await screenWith(page, student);
  // The button's name must end in a count, as in "- Faith / Works: 3/6". That sets it apart from a
  // button that carries the course name alone.
  await row(students, student).getByRole('button', { name: new RegExp(`^- ${course.replace('/', '\\/')}: \\d+/\\d+$`) }).click();
  return screenWith(page, 'Submitted On');
}

test.describe('the leader browses', () => {
  test('groups → students → progress summary → a read-only result without grading controls', async ({ page }) => {
    await login(page, 'leader');
    await screenWith(page, 'New Assignments');
    await openMenuEntry(page, 'My Groups');
    const progress = await openProgress(page, "Men's Fellowship", 'Samuel Reed', 'Faith / Works');
    // the course's name is the title
    await expect(progress.getByRole('heading', { level: 1 })).toHaveText('Faith / Works');
    const lesson = row(progress, 'Lesson 1: Faith and Works');
    // Accepts a whole or a decimal percentage, for example 80% or 83.33%, so the test does not
    // hang on the exact grade.
    await expect(lesson).toContainText(/Overall Grade: \d+(\.\d+)?%/);
    await lesson.getByRole('button', { name: 'Results' }).click();

    const result = await screenWith(page, 'Test Details');
    await expect(result.getByRole('heading', { name: 'Lesson 1: Faith and Works' })).toBeVisible();
    await expect(result.getByText('Well done, Samuel. Keep reading James.', { exact: true })).toBeVisible();
    await expect(result.getByText('Result released. Congratulations!', { exact: true })).toBeVisible();
    // a question with two right options names both
    await expect(result.getByText('Ans: Love, Joy', { exact: true })).toBeVisible();
    // A count of zero also holds on a screen that is not drawn yet. The checks for visible content
    // above therefore have to come first, or this one could pass too early.
    await expect(result.getByRole('button', { name: 'Take Action' })).toHaveCount(0);
    await expect(result.getByRole('button', { name: 'Selected answer marked as correct.' })).toHaveCount(0);
  });

  test("a lesson's question set with its right answers and its media", async ({ page }) => {
    await login(page, 'leader');
    await screenWith(page, 'New Assignments');
    await openMenuEntry(page, 'My Groups');
    const groups = await screenWith(page, 'No. of Students');
    // Several groups may offer the same course, and a click on more than one match fails, so the
    // first one is taken.
    await groups.getByRole('button', { name: '- Faith / Works' }).first().click();
    const lessons = await screenWith(page, 'Lesson 1: Faith and Works');
    const first = row(lessons, 'Lesson 1: Faith and Works');
    // An array compares the number of buttons and their order as well as their texts, so an
    // additional or moved button fails here.
    await expect(first.getByRole('button')).toHaveText(['Forum', 'Video', 'PDF', 'Quiz']);
    await first.getByRole('button', { name: 'Quiz' }).click();

    const info = await screenWith(page, 'Fill in the blanks');
    await expect(info.getByRole('heading', { name: 'Lesson 1: Faith and Works' })).toBeVisible();
    await expect(info.getByText('1. Faith without works is …')).toBeVisible();
    // the right option's text; of several marked right, all of them
    await expect(info.getByText(/^Ans: /)).toHaveText(['Ans: dead', 'Ans: James', 'Ans: Love, Joy', "Ans: grace, God's grace", 'Ans: faith', 'Ans: word']);
    await expect(info.getByText('1. We are saved by _____ through faith.')).toBeVisible();
    await expect(info.getByText('2. The just shall live by _____')).toBeVisible();
    // Being in the document is enough for the player; whether it is visible is not asked.
    await expect(info.locator('iframe[title="Video"]')).toBeAttached();
    await info.getByRole('button', { name: 'MP3' }).click();
    await expect(info.getByRole('button', { name: 'MP4' })).toBeVisible();
    await expect(info.getByRole('button', { name: 'Downloads' })).toBeVisible();
  });
});

test.describe('a reload of a result screen', () => {
  test('the submission under review shows again after a reload, with its grading controls', async ({ page }) => {
    await login(page, 'leader');
    const list = await screenWith(page, 'New Assignments');
    await row(list, 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
    await expect(page).toHaveURL(/#\/assignment_result\/\d+\/1$/);
    // Keeps the whole text of the screen before the reload, to be compared with what is rebuilt
    // afterwards.
    const before = await (await screenWith(page, 'Test Details')).textContent();
    await page.reload();
    const review = await screenWith(page, 'Test Details');
    await expect(review.getByRole('heading', { name: 'Hope Rising' })).toBeVisible();
    await expect(review.getByText('50%', { exact: true })).toHaveCount(3);
    await expect(review.getByText('Have you finished watching this lesson?')).toHaveCount(0);
    await expect(review.getByRole('button', { name: 'Take Action' })).toBeVisible();
    // This comparison reads the text once and does not retry. The retrying checks above give the
    // reloaded screen time to fill in first.
    expect(await review.textContent()).toBe(before);
    await expect(toast(page, 'Invalid request')).toHaveCount(0);
  });

  test('the read-only result shows again after a reload', async ({ page }) => {
    await login(page, 'leader');
    await screenWith(page, 'New Assignments');
    await openMenuEntry(page, 'My Groups');
    const progress = await openProgress(page, "Men's Fellowship", 'Samuel Reed', 'Faith / Works');
    await row(progress, 'Lesson 1: Faith and Works').getByRole('button', { name: 'Results' }).click();
    await screenWith(page, 'Test Details');
    // The read-only result ends in /2, where the review with grading controls ends in /1.
    await expect(page).toHaveURL(/#\/student_lesson_result\/\d+\/2$/);
    await page.reload();
    const result = await screenWith(page, 'Test Details');
    await expect(result.getByRole('heading', { name: 'Lesson 1: Faith and Works' })).toBeVisible();
    await expect(result.getByText('Well done, Samuel. Keep reading James.', { exact: true })).toBeVisible();
  });

  for (const screen of ['assignment_result', 'student_lesson_result']) {
    test(`${screen} typed with no submission chosen says so and leads back`, async ({ page }) => {
      await login(page, 'leader');
      await screenWith(page, 'New Assignments');
      // The address differs from the current one in its hash alone, so the running app changes its
      // route without being loaded again.
      await page.goto(`/#/${screen}/21/1`);
      const shown = await screenWith(page, 'This submission cannot be shown here.');
      await expect(shown.getByText('Test Details')).toHaveCount(0);
      await expect(shown.getByRole('button', { name: 'Take Action' })).toHaveCount(0);
      // Limited to the main region, so that a Back button outside the content is not the one
      // clicked.
      await shown.getByRole('main').getByRole('button', { name: 'Back', exact: true }).click();
      // Both screens lead back to New Assignments, including the one that is otherwise reached
      // through My Groups.
      await expect(page).toHaveURL(/#\/leader_new_assignments$/);
      await screenWith(page, 'Hope Rising');
    });
  }
});

test('offline after a restart: New Assignments and a submission seen before show, and a pass that cannot go keeps the comment', async ({ page, context, baseURL }) => {
  await login(page, 'leader');
  const list = await screenWith(page, 'New Assignments');
  await row(list, 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
  const seen = await screenWith(page, 'Test Details');
  // Waits for the full submission while still online, since the later offline visit shows what was
  // seen before.
  await expect(seen.getByText('50%', { exact: true })).toHaveCount(3);

  await appFilesOnThePhone(context, baseURL ?? '');
  await context.setOffline(true);
  await page.goto(`${baseURL}/#/leader_new_assignments`);
  // The goto before it changes the hash at most, so it is this reload that restarts the app
  // without a network.
  await page.reload();
  const kept = await screenWith(page, 'Hope Rising');
  await row(kept, 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
  const review = await screenWith(page, 'Test Details');
  await expect(review.getByText('50%', { exact: true })).toHaveCount(3);
  await review.getByRole('button', { name: 'Take Action' }).click();
  const panel = page.getByRole('dialog', { name: 'Take Action' });
  await panel.getByPlaceholder('Leader Comment').fill('Well answered.');
  await panel.getByRole('button', { name: 'Pass', exact: true }).click();
  await expectToast(page, () => confirmYes(page), 'There was an error loading the data.');
  // The failed pass must leave the panel open with the typed comment in it, so the leader can send
  // it again.
  await expect(panel.getByPlaceholder('Leader Comment')).toHaveValue('Well answered.');
  await expect(review).toBeVisible();
});

test('a failed submission: the student alerts the administrator and gets a new attempt', async ({ browser, academy }) => {
  // Leader and student get a context each, so their logins and stored data stay apart. The
  // automatic page error and axe checks watch the fixture's own page, not these two.
  const leaderContext = await browser.newContext();
  const leader = await leaderContext.newPage();
  await login(leader, 'leader');
  const list = await screenWith(leader, 'New Assignments');
  await row(list, 'Hope in Trials').getByRole('button', { name: 'Take Action' }).click();
  const review = await screenWith(leader, 'Test Details');
  await review.getByRole('button', { name: 'Take Action' }).click();
  const panel = leader.getByRole('dialog', { name: 'Take Action' });
  await panel.getByPlaceholder('Leader Comment').fill('Read Romans 5 again.');
  await panel.getByRole('button', { name: 'Fail', exact: true }).click();
  await confirmYes(leader);
  await confirmAlert(leader);
  // The graded submission has to be off the list before the student's half begins.
  await expect(row(await screenWith(leader, 'New Assignments'), 'Hope in Trials')).toHaveCount(0);
  await leaderContext.close();


  const studentContext = await browser.newContext();
  const student = await studentContext.newPage();
  await login(student, 'student');
  await student.getByRole('button', { name: /^Men's Fellowship/ }).click();
  await (await screenWith(student, 'Faith / Works')).getByRole('button', { name: /^Faith \/ Works/ }).click();
  const lessons = await screenWith(student, 'Grace Alone');
  await lessons.getByRole('button', { name: 'Alert Hope in Trials' }).click();
  await expect(toast(student, 'The administrator has been asked for a new quiz set.')).toBeVisible();

  const admin = await (await fetch(`${academy.url}/demo-admin`)).text();
  // The lesson's id is read from the admin table, where it stands between the username and the
  // lesson name. The page is fetched after the student's toast, when the request has been made.
  const lessonId = /<td>student<\/td><td>(\d+)<\/td><td>Hope in Trials<\/td>/.exec(admin)?.[1];
  expect(lessonId).toBeDefined();
  // The check above has already failed the test if no id was found, so the empty fallback merely
  // satisfies the type.
  await academy.admin('new-attempt', { username: 'student', lesson_id: lessonId ?? '' });
  await student.reload();
  const again = await screenWith(student, 'Grace Alone');
  // The exact name matters: without it, the button "Alert Hope in Trials" would match too, and the
  // test would pass without a new attempt.
  await expect(again.getByRole('button', { name: 'Hope in Trials', exact: true })).toBeVisible();
  await studentContext.close();
});

test("a leader in a former church lands on My Groups and only reads: no grading, create, reply or lock", async ({ page }) => {
  await login(page, 'elder');
  await screenWith(page, 'New Assignments');
  // what stepping into Hope Chapel on the other-churches screen leaves in the store
  await page.evaluate(() => {
    // Capacitor's Preferences plugin keeps its values in localStorage on the web under this
    // prefix, and as strings, hence '2' and not a number.
    localStorage.setItem('CapacitorStorage.user_church_id', '2');
    localStorage.setItem('CapacitorStorage.user_church_type', 'inactive');
  });
  // a new start of the app, without an address of its own
  await page.goto('/');
  const groups = await screenWith(page, 'Hope Chapel Disciples');
  await expect(groups.getByRole('heading', { level: 1 })).toHaveText('My Groups');
  await expect(groups.getByText('Young Adults')).toHaveCount(0);

  await openMenuEntry(page, 'My Groups');
  const progress = await openProgress(page, 'Hope Chapel Disciples', 'Miriam Cole', 'Foundations of Hope');
  await row(progress, 'First Steps').getByRole('button', { name: 'Results' }).click();
  const result = await screenWith(page, 'Welcome to the class!');
  await expect(result.getByRole('button', { name: 'Take Action' })).toHaveCount(0);
  await expect(result.getByRole('button', { name: 'Selected answer marked as correct.' })).toHaveCount(0);
  // Three steps back lead from the result to the progress, the students and the groups. Waiting
  // for each screen's own text first keeps the click on the screen in front, as earlier screens
  // may still be in the document.
  await result.getByRole('button', { name: 'Back' }).click();
  await (await screenWith(page, 'Submitted On')).getByRole('button', { name: 'Back' }).click();
  await (await screenWith(page, 'Miriam Cole')).getByRole('button', { name: 'Back' }).click();
  const again = await screenWith(page, 'No. of Students');
  await again.getByRole('button', { name: '- Foundations of Hope' }).click();
  const lessons = await screenWith(page, 'First Steps');
  await row(lessons, 'First Steps').getByRole('button', { name: 'Forum' }).click();
  const threads = await screenWith(page, 'Welcome to Hope Chapel');
  await expect(threads.getByRole('button', { name: 'Create New Thread' })).toHaveCount(0);
  await threads.getByRole('button', { name: /Welcome to Hope Chapel/ }).click();
  const posts = await screenWith(page, 'Posts');
  await expect(posts.getByRole('heading', { name: 'Welcome to Hope Chapel' })).toBeVisible();
  await expect(posts.getByRole('button', { name: 'Leave a reply' })).toHaveCount(0);
  // Without exact, this matches any button whose name contains "thread" in either case.
  await expect(posts.getByRole('button', { name: 'Thread' })).toHaveCount(0);
});

test('a member with both roles switches to the leader side and back on the settings screen', async ({ page }) => {
  await login(page, 'both');
  await screenWith(page, 'Young Adults');
  await openMenuEntry(page, 'Settings');
  const settings = await screenWith(page, 'Switch to Leader Portal');
  const role = settings.getByRole('switch', { name: 'Switch to Leader Portal' });
  // The switch has the same label on both sides, so its state tells them apart: off for the
  // student side, on for the leader side.
  await expect(role).not.toBeChecked();
  await role.click();
  const assignments = await screenWith(page, 'New Assignments');
  await expect(row(assignments, 'Hope in Trials')).toContainText('Samuel Reed');

  await openMenuEntry(page, 'Settings');
  const leaderSettings = await screenWith(page, 'Switch to Leader Portal');
  const leaderRole = leaderSettings.getByRole('switch', { name: 'Switch to Leader Portal' });
  await expect(leaderRole).toBeChecked();
  await leaderRole.click();
  await expect(page).toHaveURL(/#\/student_group$/);
  await screenWith(page, 'Young Adults');
});

// Rows out of sight stand at an estimated height until drawn: jumping to the row draws only the
// rows around it, the wheel draws every row on the way; either way back must find the same row.
const reachings: Array<{ how: string; reach: (page: Page, deep: Locator) => Promise<void> }> = [
  { how: 'jumped to', reach: (_page, deep) => deep.scrollIntoViewIfNeeded() },
  {
    how: 'scrolled to with the wheel',
    reach: async (page, deep) => {
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
      await page.mouse.move(200, 400);
      // Scrolls 200 pixels per try and stops once the whole row is in view. The short 100 ms check
      // keeps the steps small and quick, and 30 seconds bound the whole search.
      await expect(async () => {
        await page.mouse.wheel(0, 200);
        await expect(deep).toBeInViewport({ ratio: 1, timeout: 100 });
      }).toPass({ intervals: [50], timeout: 30_000 });
    },
  },
];

for (const { how, reach } of reachings) {
  test(`back from the review of a deep row of a long list, ${how}, returns to that row; the review scrolls its video away`, async ({ page, academy }) => {
    // The copies are made before the login, so the list loads with them. With "Extra 60" on top,
    // "Extra 15" has 45 copies above it.
    moreSubmissions(academy.db, 'Hope Rising', 60);
    await login(page, 'leader');
    const list = await screenWith(page, 'New Assignments');
    const deep = row(list, 'Extra 15');
    await reach(page, deep);
    // Proves that the list really moved away from its top; otherwise the return at the end would
    // show nothing.
    await expect(row(list, 'Extra 60')).not.toBeInViewport();
    await deep.getByRole('button', { name: 'Take Action' }).click();

    const review = await screenWith(page, 'Test Details');
    const lessonName = review.getByRole('heading', { name: 'Extra 15' });
    await expect(lessonName).toBeInViewport();
    // A duration of 0 jumps without an animation. The review is scrolled too, so that its own
    // position could disturb the list's if the two were mixed up.
    await review.locator('ion-content').evaluate(async (content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect(lessonName).not.toBeInViewport();

    await page.goBack();
    const back = await screenWith(page, 'New Assignments');
    await expect(row(back, 'Extra 15')).toBeInViewport();
    // Together with the line above, this tells a restored position from a list that starts at its
    // top again.
    await expect(row(back, 'Extra 60')).not.toBeInViewport();
  });
}
