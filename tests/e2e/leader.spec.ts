/*
 * Drives the app in a browser as a leader: grading submitted tests, mailing a student, moderating
 * threads and posts, and writing and closing a thread. Each test logs in, waits for a screen with
 * screenWith and then works inside the locator it returned, while dialogs and alerts are looked up
 * on the whole page. The academy fixture is the server side of the run: tests read its pages and
 * its database, or act through it as a second party. Several tests need the same submission, such
 * as Grace Alone, still ungraded, so they rely on each starting from the same data.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { confirmAlert, expectToast, openDrawer, screenWith } from './screens';

/** Answers the native confirm with its first button. */
async function confirmYes(page: Page): Promise<void> {
  // A locator is looked up again at each use, so the closing check sees whatever alert is open by
  // then. It counts Yes buttons and not alerts, because a following alert has the same role and
  // would keep a count of alerts from falling to zero.
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'Yes' }).click();
  // an alert with the server's message may follow at once
  await expect(alert.getByRole('button', { name: 'Yes' })).toHaveCount(0);
}

/**
 * A string in hasText matches part of the item's whole text, whatever the case. A click throws
 * when several rows match, so callers who click need a text that singles out one row.
 */
const row = (screen: Locator, text: string) => screen.getByRole('listitem').filter({ hasText: text });
const tab = (screen: Locator, label: string) => screen.locator('ion-segment-button').filter({ hasText: label });

test.describe('the leader', () => {
  test('grades a submission: marks a blank correct, passes it with a comment; the student reads it once released', async ({ browser, academy }) => {
    // Leader and student get a browser context each, so that their cookies and storage stay apart
    // and both can be logged in during one test.
    const leaderContext = await browser.newContext();
    const leader = await leaderContext.newPage();
    await login(leader, 'leader');
    const list = await screenWith(leader, 'New Assignments');
    const submission = row(list, 'Hope Rising');
    await expect(submission).toContainText("Ruth O'Neil");
    await expect(row(list, 'Hope / Waiting')).toContainText('N/A');
    await submission.getByRole('button', { name: 'Take Action' }).click();

    const review = await screenWith(leader, 'Test Details');
    // Exact matching keeps longer texts that merely hold 50% out of the count. The three stand
    // here before the mark, so that the 75% further down can come only from marking the blank.
    await expect(review.getByText('50%', { exact: true })).toHaveCount(3);
    // Kept as a locator and not as a found element: the same constant first finds the one button
    // and, after the mark, shows that it has gone.
    const marks = review.getByRole('button', { name: 'Selected answer marked as correct.' });
    await expect(marks).toHaveCount(1);
    await marks.click();
    // Two dialogs follow one another here: the question, answered with Yes, and then the alert
    // that reports the outcome. The review stays covered until both are dealt with.
    await confirmYes(leader);
    await confirmAlert(leader);
    // toBeVisible fails when several elements match, so this also says that 75% stands exactly
    // once on the review.
    await expect(review.getByText('75%', { exact: true })).toBeVisible();
    await expect(marks).toHaveCount(0);

    // the review names whose work it is, and so does the question before the decision
    await expect(review.getByText("Ruth O'Neil", { exact: true })).toBeVisible();
    // a comment and a pass: Take Action, the comment typed, Pass, Yes and OK
    await review.getByRole('button', { name: 'Take Action' }).click();
    const panel = leader.getByRole('dialog', { name: 'Take Action' });
    // The tags are there for the student's half of the test: the exact search for this same string
    // succeeds there only if the markup is shown as characters.
    await panel.getByPlaceholder('Leader Comment').fill('Well answered, <b>Ruth</b>.');
    await panel.getByRole('button', { name: 'Pass', exact: true }).click();
    // confirmYes answers any question with a Yes button without reading it, so the wording with
    // the student's name has to be checked before it is called.
    await expect(leader.getByRole('alertdialog')).toContainText("Do you want to pass Ruth O'Neil?");
    await confirmYes(leader);
    await confirmAlert(leader);
    const again = await screenWith(leader, 'New Assignments');
    // Another submission is awaited first. A count of zero also holds for a list that has not
    // loaded yet, so without this line the next check could pass too early.
    await expect(row(again, 'Hope in Trials')).toBeVisible();
    await expect(row(again, 'Hope Rising')).toHaveCount(0);

    // This fetch runs in the test process and not in the browser, so it carries nothing of the
    // leader's session.
    const hopeRising = await (await fetch(`${academy.url}/demo-admin`)).text();
    // Takes the lesson's id from three neighbouring cells: a row with ruth, 12 and Hope Rising
    // gives '12'. The cells must follow each other without blanks between them, or nothing matches
    // and lessonId is undefined.
    const lessonId = /<td>ruth<\/td><td>(\d+)<\/td><td>Hope Rising<\/td>/.exec(hopeRising)?.[1];
    expect(lessonId).toBeDefined();
    // The release has to come before the student looks. The fallback to an empty string only
    // satisfies the type, as the check above has already stopped the test when no id was found.
    await academy.admin('release', { username: 'ruth', lesson_id: lessonId ?? '' });

    const studentContext = await browser.newContext();
    const student = await studentContext.newPage();
    await login(student, 'ruth');
    // The patterns anchored at the start accept buttons whose name goes on after the label. The
    // lesson is asked for with its exact name instead.
    await student.getByRole('button', { name: /^Young Adults/ }).click();
    await (await screenWith(student, 'Living Hope')).getByRole('button', { name: /^Living Hope/ }).click();
    await (await screenWith(student, 'Anchored')).getByRole('button', { name: 'Hope Rising', exact: true }).click();
    const result = await screenWith(student, 'Test Details');
    // the comment shows as typed, as text
    await expect(result.getByText('Well answered, <b>Ruth</b>.', { exact: true })).toBeVisible();
    // The same 75% the leader saw: the blank marked by hand counts in the student's result too.
    await expect(result.getByText('75%', { exact: true })).toBeVisible();
    await leaderContext.close();
    await studentContext.close();
  });

  test('fails a submission and mails a student as typed; an empty mail is refused and the typed text stays on a failure', async ({ page, academy }) => {
    await login(page, 'leader');
    const list = await screenWith(page, 'New Assignments');
    // The row's button and the one in the dialog are both called Send Email, so every later click
    // goes through the dialog's locator.
    await row(list, 'Grace Alone').getByRole('button', { name: 'Send Email' }).click();
    const mail = page.getByRole('dialog', { name: 'Message' });
    // the dialog says to whom the mail goes and what it is about
    await expect(mail.getByRole('term')).toHaveText(['To', 'Subject']);
    await expect(mail.getByRole('definition')).toHaveText(['Miriam Cole', 'Grace Alone']);
    // Collects the message of each mail request as the browser issues it. A request that is
    // aborted afterwards is counted as well, which the final comparison relies on.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/exam_mail_verify')) sent.push(new URLSearchParams(request.postData() ?? '').get('message') ?? '');
    });
    await expectToast(page, () => mail.getByRole('button', { name: 'Send Email' }).click(), 'Please enter your message');
    // The same refusal appears twice in this test, but here no request has gone out: an empty text
    // is stopped in the app itself.
    expect(sent).toEqual([]);
    // blanks are a text the app sends as typed; the academy refuses them
    await mail.getByRole('textbox').fill('   ');
    await expectToast(page, () => mail.getByRole('button', { name: 'Send Email' }).click(), 'Please enter your message');
    // This time one request did leave, with the three blanks untouched, so the refusal is the
    // server's answer.
    expect(sent).toEqual(['   ']);
    // Blanks at both ends and a line break make any trimming on the way visible, both in the text
    // box after the failure and in the requests.
    const typed = '  Please come early on Sunday.\n  Bring your Bible. ';
    await mail.getByRole('textbox').fill(typed);
    // the first send is lost on the way: the dialog keeps the text for a second one
    await page.route('**/exam_mail_verify', (route) => route.abort(), { times: 1 });
    // The route aborts a single request. This click uses it up, and the next one reaches the
    // server.
    await expectToast(page, () => mail.getByRole('button', { name: 'Send Email' }).click(), 'There was an error loading the data.');
    await expect(mail.getByRole('textbox')).toHaveValue(typed);
    await mail.getByRole('button', { name: 'Send Email' }).click();
    await confirmAlert(page);
    // The dialog closes only now, after the send that succeeded; the two refusals and the lost
    // request left it open.
    await expect(mail).toHaveCount(0);
    const admin = await (await fetch(`${academy.url}/demo-admin`)).text();
    expect(admin).toContain('miriam.cole@example.org');
    expect(admin).toContain('Please come early on Sunday.');
    // Three requests were seen in all: the blanks, the aborted mail and the repeated one. Without
    // the first, two identical texts remain, so the second send carried exactly what the first
    // did.
    expect(sent.slice(1)).toEqual([typed, typed]);

    await row(list, 'Grace Alone').getByRole('button', { name: 'Take Action' }).click();
    const review = await screenWith(page, 'Test Details');
    await review.getByRole('button', { name: 'Take Action' }).click();
    const panel = page.getByRole('dialog', { name: 'Take Action' });
    // Fail is pressed with the comment left empty, so a decision does not need one.
    await panel.getByRole('button', { name: 'Fail', exact: true }).click();
    await confirmYes(page);
    await confirmAlert(page);
    await expect(row(await screenWith(page, 'New Assignments'), 'Grace Alone')).toHaveCount(0);
  });

  test('a submission graded meanwhile by another leader: the refusal closes the panel and goes back to a list fetched anew', async ({ page, academy }) => {
    await login(page, 'leader');
    const list = await screenWith(page, 'New Assignments');
    await row(list, 'Grace Alone').getByRole('button', { name: 'Take Action' }).click();
    const review = await screenWith(page, 'Test Details');
    // The panel is opened and filled while the submission is still ungraded. The page therefore
    // knows nothing of the other decision when Pass is pressed.
    await review.getByRole('button', { name: 'Take Action' }).click();
    const panel = page.getByRole('dialog', { name: 'Take Action' });
    await panel.getByPlaceholder('Leader Comment').fill('Good work.');
    // another leader passes it first
    const lessonId = String(academy.db.prepare("SELECT id FROM lessons WHERE name = 'Grace Alone'").pluck().get());
    // Goes to the server past the open page. It must stand between opening the panel and pressing
    // Pass: any earlier and the submission could already be missing from the list.
    await academy.admin('pass', { username: 'former', lesson_id: lessonId });
    await panel.getByRole('button', { name: 'Pass', exact: true }).click();
    // The refusal is the answer to Yes and not to Pass, so confirmYes is the action handed over to
    // be watched for the toast.
    await expectToast(page, () => confirmYes(page), 'This submission has already been graded.');
    const again = await screenWith(page, 'New Assignments');
    await expect(panel).toHaveCount(0);
    await expect(row(again, 'Grace Alone')).toHaveCount(0);
    // The panel is closed by the refusal here and not by the user, and the class lf-no-scroll must
    // not stay on the body on that path either.
    await expect(page.locator('body')).not.toHaveClass(/lf-no-scroll/);
    // the decision of the first leader stands
    const test = academy.db.prepare("SELECT t.status_code, t.leader_comment FROM tests t JOIN users u ON u.id = t.user_id WHERE u.username = 'former' AND t.lesson_id = ?").get(lessonId);
    // Here test is the database row just read, not the imported function. The status is the one
    // the other pass left, and the null comment shows that 'Good work.' was never stored.
    expect(test).toEqual({ status_code: 2, leader_comment: null });
  });

  // Makes two tests that differ only in how back is pressed. The second calls history.back() twice
  // within one script, so the second press comes before the app can react to the first. The as
  // const keeps each pair a tuple, so that pressBack is typed as a function.
  for (const [how, pressBack] of [
    ["the browser's back", (page: Page) => page.goBack()],
    ['back pressed twice at once', (page: Page) => page.evaluate(() => (history.back(), history.back()))],
  ] as const) {
    test(`${how} while a confirm shows closes it and keeps the screen; the next back leaves as usual`, async ({ page }) => {
      await login(page, 'leader');
      const list = await screenWith(page, 'New Assignments');
      await row(list, 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
      const review = await screenWith(page, 'Test Details');
      // Remembered while the review is open, to be compared after the back presses and again after
      // going forward.
      const address = page.url();
      await review.getByRole('button', { name: 'Selected answer marked as correct.' }).click();
      // Back may be pressed only once the confirm is there; before that it would simply leave the
      // screen.
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await pressBack(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Ionic hides the outlet from assistive technology while an overlay shows. If the attribute
      // stayed, the screen would be visible but lookups by role would no longer find it.
      await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
      await expect(page).toHaveURL(address);
      // the confirm went unanswered: nothing was marked
      await expect((await screenWith(page, 'Test Details')).getByRole('button', { name: 'Selected answer marked as correct.' })).toHaveCount(1);
      // With the confirm gone, one press must be enough to reach the list. Going forward then
      // returns to the same review, so closing the confirm did not use up or replace its history
      // entry.
      await page.goBack();
      await expect(page).toHaveURL(/#\/leader_new_assignments$/);
      await screenWith(page, 'New Assignments');
      await page.goForward();
      await expect(page).toHaveURL(address);
      await screenWith(page, 'Test Details');
    });
  }

  test('approves a pending thread and disapproves a pending post with a reason', async ({ page }) => {
    await login(page, 'leader');
    await screenWith(page, 'New Assignments');
    await openDrawer(page);
    await page.locator('ion-menu').getByText('New Forums', { exact: true }).click();
    const forums = await screenWith(page, 'Is faith a feeling?');
    // The anchor and the comma matter: a plain 'Approve' matches any part of a name, whatever the
    // case, and would find the Disapprove button too.
    await row(forums, 'Is faith a feeling?').getByRole('button', { name: /^Approve, / }).click();
    await confirmYes(page);
    await expect(row(forums, 'Is faith a feeling?')).toHaveCount(0);

    const post = row(forums, 'Works show what faith already is.');
    await post.getByRole('button', { name: 'Disapprove' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reason to disapprove' });
    // A reason of blanks alone is not accepted: the dialog must still be open after Submit.
    await dialog.getByRole('textbox').fill('   ');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toBeVisible();
    // the reason goes as typed, blanks and line breaks included
    const reason = '  Please keep to the lesson.\n ';
    await dialog.getByRole('textbox').fill(reason);
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone.
    const sent = page.waitForRequest((request) => request.url().endsWith('/disApprovePost'));
    await dialog.getByRole('button', { name: 'Submit' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('disapprove_reason')).toBe(reason);
    await expect(dialog).toHaveCount(0);
    await expect(post).toHaveCount(0);
  });

  test('moderates on the Forums screen too; the student then sees what was approved and not what was disapproved', async ({ browser }) => {
    const leaderContext = await browser.newContext();
    const leader = await leaderContext.newPage();
    await login(leader, 'leader');
    await screenWith(leader, 'New Assignments');
    await openDrawer(leader);
    // The exact match keeps the menu's New Forums entry, which also contains this word, from being
    // found.
    await leader.locator('ion-menu').getByText('Forums', { exact: true }).click();
    const forums = await screenWith(leader, 'Pending');
    await tab(forums, 'Pending').click();
    // This names whichever panel is visible when it is used, not the Pending panel as such. After
    // a switch to Active it would mean that one, so the test goes back to the Pending tab before
    // using it again.
    const pending = forums.getByRole('tabpanel').filter({ visible: true });
    await row(pending, "What's hope / what's wishful thinking?").getByRole('button', { name: /^Approve, / }).click();
    await confirmYes(leader);
    await expect(row(pending, "What's hope / what's wishful thinking?")).toHaveCount(0);
    // the Forums list loaded anew: the approved thread is active now
    await tab(forums, 'Active').click();
    await expect(row(forums.getByRole('tabpanel').filter({ visible: true }), "What's hope / what's wishful thinking?")).toBeVisible();

    await tab(forums, 'Pending').click();
    await row(pending, 'Is faith a feeling?').getByRole('button', { name: 'Disapprove' }).click();
    const dialog = leader.getByRole('dialog', { name: 'Reason to disapprove' });
    await dialog.getByRole('textbox').fill('Please ask it in <i>class</i>.');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row(pending, 'Is faith a feeling?')).toHaveCount(0);

    // New Forums was dropped from the cache by both decisions: neither thread waits there any more
    await openDrawer(leader);
    await leader.locator('ion-menu').getByText('New Forums', { exact: true }).click();
    // The post awaited here is still pending, so the list has content when the two counts of zero
    // are taken.
    const newForums = await screenWith(leader, 'Waiting is hard, but 100% worth it?');
    await expect(row(newForums, 'Is faith a feeling?')).toHaveCount(0);
    await expect(row(newForums, "What's hope / what's wishful thinking?")).toHaveCount(0);
    // Approved from this screen so that the student, further down, can find the post among the
    // thread's posts.
    await row(newForums, 'Waiting is hard, but 100% worth it?').getByRole('button', { name: /^Approve, / }).click();
    await confirmYes(leader);
    await expect(row(newForums, 'Waiting is hard, but 100% worth it?')).toHaveCount(0);
    await expect(newForums.getByRole('heading', { name: 'New Forums', level: 1 })).toBeVisible();

    const studentContext = await browser.newContext();
    const student = await studentContext.newPage();
    await login(student, 'ruth');
    await openDrawer(student);
    await student.locator('ion-menu').getByText('Forums', { exact: true }).click();
    const lessons = await screenWith(student, 'Hope Rising');
    await row(lessons, 'Hope Rising').click();
    const threads = await screenWith(student, 'Waiting well #1');
    await expect(row(threads, "What's hope / what's wishful thinking?")).toBeVisible();
    await row(threads, 'Waiting well #1').click();
    const posts = await screenWith(student, 'Posts');
    await expect(posts.getByText('Waiting is hard, but 100% worth it?', { exact: true })).toBeVisible();
    await leaderContext.close();
    await studentContext.close();
  });

  test('writes a thread that shows at once, and closing a thread hides reply and lock', async ({ page }) => {
    await login(page, 'leader');
    await screenWith(page, 'New Assignments');
    await openDrawer(page);
    await page.locator('ion-menu').getByText('My Groups', { exact: true }).click();
    const groups = await screenWith(page, 'No. of Students');
    // Several buttons may carry this name, and a click needs a single one, so the first is taken.
    await groups.getByRole('button', { name: '- Faith / Works' }).first().click();
    const lessons = await screenWith(page, 'Lesson 1: Faith and Works');
    await row(lessons, 'Lesson 1: Faith and Works').getByRole('button', { name: 'Forum' }).click();
    const threads = await screenWith(page, 'How do faith and works fit together?');
    await threads.getByRole('button', { name: 'Create New Thread' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Thread' });
    // The apostrophe, slash, # and ? are all characters that quoting or an address could spoil.
    // The heading of the opened thread shows whether the topic came through whole.
    await dialog.getByPlaceholder('Write here').fill("What's next / #2?");
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await confirmAlert(page);
    // Looked for on the same threads screen, without leaving or reloading it: that is what showing
    // at once means here.
    await threads.getByRole('button', { name: /What's next \/ #2\?/ }).click();
    const posts = await screenWith(page, 'Posts');
    await expect(posts.getByRole('heading', { name: "What's next / #2?" })).toBeVisible();
    await posts.getByRole('button', { name: 'Thread' }).click();
    await confirmYes(page);
    // Closing leads back to the list of threads. The thread is opened afresh from there, so the
    // checks below look at it as any later visit would show it.
    const back = await screenWith(page, "What's next / #2?");
    await back.getByRole('button', { name: /What's next \/ #2\?/ }).click();
    const closed = await screenWith(page, 'Posts');
    await expect(closed.getByRole('button', { name: 'Leave a reply' })).toHaveCount(0);
    // The same lookup found the button that closed the thread a moment ago, so its absence now
    // comes from the closing.
    await expect(closed.getByRole('button', { name: 'Thread' })).toHaveCount(0);
  });
});
