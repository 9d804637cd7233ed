/*
 * Plays a student using the forums: lessons with forums, the threads of a lesson, the posts of a
 * thread, and the popups that send new ones. The openers build on each other, openForums then
 * openLesson then openThread, and each waits for the address and for a single screen in front,
 * because the helpers below search only that screen. Requests are recorded from before the first
 * step, so the tests can check what was sent and that refused input sent nothing. One test needs a
 * thread that is approved at once and creates it over HTTP before the app opens.
 */
import type { Page, Request } from '@playwright/test';
import { expect, login, PASSWORD, test, type Academy } from './fixtures';
import { confirmAlert, expectToast, openDrawer, settled, visiblePage } from './screens';

// the demo academy's leader of Men's Fellowship, whose threads need no approval
const LEADER_ID = '2';
/**
 * Ids are strings, the form in which they are sent and read back from the recorded requests.
 */
const GRACE_FELLOWSHIP = '1';
const LESSON_1 = '1';
/**
 * Anchored at both ends, so the date must be the element's whole text: 2024-05-01 09:30 fits, the
 * same with seconds does not.
 */
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * hasText also matches part of a row and ignores case, so the text given must be found in one row
 * only, or a click on it fails.
 */
const rowOf = (page: Page, text: string) => visiblePage(page).getByRole('listitem').filter({ hasText: text });
const header = (page: Page) => visiblePage(page).getByRole('banner');
// the box above the posts, named by the thread's topic
const topicBox = (page: Page, topic: string) => visiblePage(page).getByRole('region', { name: topic });
/**
 * Searched in the whole page and not in the screen in front, so it is found wherever the popup is
 * placed. The title is its accessible name.
 */
const popup = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Goes through the drawer as a student would. It logs in itself, so it is called once, at the
 * start of a test.
 */
async function openForums(page: Page): Promise<void> {
  await login(page, 'student');
  await expect(page).toHaveURL(/#\/student_group$/);
  await openDrawer(page);
  await page.locator('ion-menu').getByText('Forums', { exact: true }).click();
  await expect(page).toHaveURL(/#\/student_forum_list$/);
  // The address changes before the slide ends; until then visiblePage could match two screens and
  // rowOf would search both.
  await settled(page);
}

async function openLesson(page: Page, lessonName: string): Promise<void> {
  await openForums(page);
  await rowOf(page, lessonName).click();
  await expect(page).toHaveURL(/#\/group_course_lesson_forum\//);
  await settled(page);
  // Confirms that the name went along to the new screen, whose header shows it.
  await expect(header(page).getByText(lessonName, { exact: true })).toBeVisible();
}

async function openThread(page: Page, lessonName: string, topic: string): Promise<void> {
  await openLesson(page, lessonName);
  await rowOf(page, topic).click();
  await expect(page).toHaveURL(/#\/forum_post_list\//);
  await settled(page);
  // The box is found by its topic and must also show it as a heading, so both the name and the
  // visible title are checked.
  await expect(topicBox(page, topic).getByRole('heading', { name: topic })).toBeVisible();
}

/** The form fields of every request of one method the page sends. */
function recordRequests(page: Page, method: string): URLSearchParams[] {
  const forms: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    // The slash before the method keeps a longer name with the same ending out. A request without
    // a body counts as an empty form, so it still adds to the number sent.
    if (new URL(request.url()).pathname.endsWith(`/${method}`)) forms.push(new URLSearchParams(request.postData() ?? ''));
  });
  return forms;
}

/** A leader's thread is approved at once: one is opened through the academy's own method, as the leader. */
async function leaderThread(academy: Academy, topic: string): Promise<void> {
  const api = `${academy.url}/app/webservicecreditsystem`;
  // Node's fetch sends no page origin by itself, so the header names the academy's own address.
  const form = { 'Content-Type': 'application/x-www-form-urlencoded', Origin: academy.url };
  const login = await fetch(`${api}/login`, { method: 'POST', headers: form, body: new URLSearchParams({ username: 'leader', password: PASSWORD, lang: 'english' }).toString() });
  // Keeps the name and value of each cookie and drops its attributes: "sid=abc; Path=/; HttpOnly"
  // becomes "sid=abc". fetch in Node keeps no cookies, so the login has to be handed on by hand.
  const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  // Sent with status 1 and user_type 2, where the student's popup sends 0 and 1.
  const response = await fetch(`${api}/threadDataSubmitted`, {
    method: 'POST',
    headers: { ...form, cookie },
    body: new URLSearchParams({ topic, user_id: LEADER_ID, church_id: GRACE_FELLOWSHIP, lesson_id: LESSON_1, status: '1', user_type: '2', lang: 'english' }).toString(),
  });
  const answer = (await response.json()) as { success?: number };
  // The outcome stands in the body. Checking it here makes a refused thread fail at its cause, not
  // later as a missing row.
  expect(answer.success).toBe(1);
}

test.describe("the student's forums", () => {
  test('the drawer entry Forums lists the lessons with forums, with group, course and thread count', async ({ page }) => {
    await openForums(page);
    await expect(header(page).getByText('Forums', { exact: true })).toBeVisible();
    for (const [lesson, group, course, threads] of [
      ['Lesson 1: Faith and Works', "Men's Fellowship", 'Faith / Works', 2],
      ['Grace Alone', "Men's Fellowship", 'Faith / Works', 1],
      ['Law / Gospel', "Men's Fellowship", 'Faith / Works', 0],
      ['Our Father', 'Sunday Bible Study', 'Prayer Basics', 0],
    ] as const) {
      const row = rowOf(page, lesson);
      // One row exactly: a lesson listed twice would otherwise show up only as an unclear failure
      // below.
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(`Group: ${group}`);
      await expect(row).toContainText(`Course: ${course}`);
      // Matches part of the text, so "1 Thread" and "2 Threads" both fit without a rule for the
      // plural.
      await expect(row).toContainText(`${threads} Thread`);
    }
    // a lesson without a forum is left out
    await expect(rowOf(page, 'Praying Always')).toHaveCount(0);
  });

  test('a lesson opens its approved threads with poster, state, topic, date and post count', async ({ page }) => {
    await openLesson(page, 'Lesson 1: Faith and Works');
    const rows = visiblePage(page).getByRole('listitem');
    // Waits for the full list; the checks further down that two threads are absent rely on it.
    await expect(rows).toHaveCount(2);
    for (const [topic, poster, state, posts] of [
      ['How do faith and works fit together?', 'Samuel Reed', 'Open', 2],
      ['Prayer requests for the week', 'Lydia Hart', 'Closed', 1],
    ] as const) {
      const row = rowOf(page, topic);
      await expect(row.getByText(`${poster} (${state})`)).toBeVisible();
      await expect(row.getByText(DATE)).toBeVisible();
      // The number is the visible text, while the label says what it counts, "2 Posts" for
      // assistive technology.
      await expect(row.getByLabel(`${posts} Posts`)).toHaveText(String(posts));
    }
    // the newest first; a waiting and a disapproved thread are not listed
    await expect(rows.first()).toContainText('How do faith and works fit together?');
    await expect(rowOf(page, 'Is faith a feeling?')).toHaveCount(0);
    await expect(rowOf(page, 'Selling my car')).toHaveCount(0);
  });

  test('a lesson whose forum has no thread shows the no-content message', async ({ page }) => {
    await openLesson(page, 'Law / Gospel');
    await expect(visiblePage(page).getByText('No record found')).toBeVisible();
    // The slash in the name is encoded as %2F, so "Law / Gospel" stays one part of the route and
    // does not split it.
    await expect(page).toHaveURL(/#\/group_course_lesson_forum\/4\/1\/Law%20%2F%20Gospel$/);
  });

  test('the thread popup refuses a blank topic, sends a topic that then waits for approval, and Cancel empties it', async ({ page }) => {
    // Listens from before the lesson opens, so it covers both the refused attempts and the
    // accepted one.
    const sent = recordRequests(page, 'threadDataSubmitted');
    await openLesson(page, 'Lesson 1: Faith and Works');
    const dialog = popup(page, 'Create New Thread');
    const topic = dialog.getByPlaceholder('Type Thread Topic');

    await page.getByRole('button', { name: 'Create New Thread' }).click();
    await expect(dialog).toBeVisible();
    // Nothing at all and blanks alone are both refused, so the topic is judged without its
    // surrounding spaces.
    for (const typed of ['', '   ']) {
      await topic.fill(typed);
      // Both rounds bring the same message. expectToast marks the toasts already there, so the
      // second round needs a new one.
      await expectToast(page, () => dialog.getByRole('button', { name: 'Submit' }).click(), 'Please enter your Topic');
    }
    // The refusal happens in the app: no request left the page.
    expect(sent).toHaveLength(0);

    await topic.fill('A topic I think better of');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Typed text makes Cancel ask first; Yes throws it away and closes the popup.
    await page.getByRole('alertdialog').filter({ hasText: 'Discard what you typed?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Create New Thread' }).click();
    // The popup was filled before, so an empty field shows that the discarded text did not stay
    // behind.
    await expect(topic).toHaveValue('');

    await topic.fill('Can works save anyone?');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('New Threads')).toBeVisible();
    await expect(alert.getByText('Your thread is waiting for approval.')).toBeVisible();
    // Until the alert is confirmed the page behind it is hidden from role queries, and the ones
    // that follow would find nothing.
    await confirmAlert(page);
    await expect(dialog).toBeHidden();

    // One request for one accepted topic; the blank and the discarded ones left no trace.
    expect(sent).toHaveLength(1);
    // The index may give undefined as far as the types know. With `?.` the comparisons below would
    // then fail rather than throw.
    const form = sent[0];
    expect(form?.get('topic')).toBe('Can works save anyone?');
    expect(form?.get('lesson_id')).toBe(LESSON_1);
    expect(form?.get('lesson_name')).toBe('Lesson 1: Faith and Works');
    expect(form?.get('group_name')).toBe("Men's Fellowship");
    expect(form?.get('status')).toBe('0');
    expect(form?.get('user_type')).toBe('1');

    // it waits for a leader: not listed, not even when the list comes fresh from the server
    for (const fresh of [false, true]) {
      // The first round looks at the list as it stands after sending, the second at one loaded
      // anew by a restart.
      if (fresh) await page.reload();
      // Waiting for the two known threads first makes the next line's absence mean something.
      await expect(visiblePage(page).getByRole('listitem')).toHaveCount(2);
      await expect(rowOf(page, 'Can works save anyone?')).toHaveCount(0);
    }

    // the popup opens empty after a sent topic
    await page.getByRole('button', { name: 'Create New Thread' }).click();
    await expect(topic).toHaveValue('');
  });

  test('a thread on a lesson without threads carries an empty group name', async ({ page }) => {
    const sent = recordRequests(page, 'threadDataSubmitted');
    await openLesson(page, 'Hope in Trials');
    await page.getByRole('button', { name: 'Create New Thread' }).click();
    const dialog = popup(page, 'Create New Thread');
    await dialog.getByPlaceholder('Type Thread Topic').fill('Where is hope when it hurts?');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Your thread is waiting for approval.')).toBeVisible();
    await confirmAlert(page);
    await expect(dialog).toBeHidden();
    // Compares the whole record at once: a single request, for lesson 5, with the group name
    // present but empty. A missing field would read null and fail.
    expect(sent.map((form) => [form.get('lesson_id'), form.get('group_name')])).toEqual([['5', '']]);
    // The waiting thread is not listed, so the lesson still counts as having none.
    await expect(visiblePage(page).getByText('No record found')).toBeVisible();
  });

  test("a lesson's name with an apostrophe passes through the route whole", async ({ page }) => {
    await openLesson(page, "The Potter's House");
    // The apostrophe travels as ~, which URL encoding leaves alone, as it does the apostrophe
    // itself; spaces become %20.
    await expect(page).toHaveURL(/#\/group_course_lesson_forum\/3\/1\/The%20Potter~s%20House$/);
    // After a restart the screen has to take the name from the address, so ~ must turn back into
    // an apostrophe.
    await page.reload();
    await expect(header(page).getByText("The Potter's House", { exact: true })).toBeVisible();
  });
});

test.describe('the posts of a thread', () => {
  test('a thread opens its topic box and its approved posts, and a reply waits for approval', async ({ page }) => {
    const sent = recordRequests(page, 'postDataSubmitted');
    await openThread(page, 'Lesson 1: Faith and Works', 'How do faith and works fit together?');
    const screen = visiblePage(page);
    const box = topicBox(page, 'How do faith and works fit together?');
    await expect(box.getByText('Samuel Reed', { exact: true })).toBeVisible();
    await expect(box.getByText(DATE)).toBeVisible();
    await expect(box.getByLabel('2 Posts')).toBeVisible();

    const posts = screen.getByRole('listitem');
    // The count comes first, so that nth(0) and nth(1) below refer to a complete list.
    await expect(posts).toHaveCount(2);
    await expect(posts.nth(0)).toContainText('Samuel Reed');
    // The posts are checked by position, the opening post before the answer; the threads, by
    // contrast, show the newest first.
    await expect(posts.nth(0)).toContainText('I keep coming back to James 2. Are works the proof of faith?');
    await expect(posts.nth(1)).toContainText('Lydia Hart');
    await expect(posts.nth(1)).toContainText("Good question! Read Ephesians 2:8-10 alongside it: we're saved for good works.");
    await expect(posts.nth(1).getByText(DATE)).toBeVisible();
    // a post that waits for approval is not listed
    await expect(screen.getByText('Works show what faith already is.')).toHaveCount(0);

    const dialog = popup(page, 'Leave a reply');
    await page.getByRole('button', { name: 'Leave a reply' }).click();
    await expect(dialog).toBeVisible();
    // An empty reply is refused in the app, as the record on the next line shows.
    await expectToast(page, () => dialog.getByRole('button', { name: 'Submit' }).click(), 'Please enter your post');
    expect(sent).toHaveLength(0);

    await dialog.getByPlaceholder('Write here').fill('Faith works through love.');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('New Posts')).toBeVisible();
    await expect(alert.getByText('Your post is waiting for approval.')).toBeVisible();
    await confirmAlert(page);
    await expect(dialog).toBeHidden();
    // Checks number and content together: one request, with status 0 for a post that waits and
    // user_type 1 for a student.
    expect(sent.map((form) => [form.get('post'), form.get('status'), form.get('user_type')])).toEqual([['Faith works through love.', '0', '1']]);

    for (const fresh of [false, true]) {
      if (fresh) await page.reload();
      // The reply was accepted, yet the list stays at two, both at once and after a restart.
      await expect(visiblePage(page).getByRole('listitem')).toHaveCount(2);
      await expect(visiblePage(page).getByText('Faith works through love.')).toHaveCount(0);
    }
  });

  // The same path is run twice: straight on from the list, and after a reload, when the app starts
  // on the posts with no earlier screen of its own in memory.
  for (const fresh of [false, true]) {
    test(`the posts keep their back arrow after the bell and back${fresh ? ', opened with a stored session' : ''}`, async ({ page }) => {
      await openThread(page, 'Lesson 1: Faith and Works', 'How do faith and works fit together?');
      if (fresh) {
        await page.reload();
        await expect(topicBox(page, 'How do faith and works fit together?')).toBeVisible();
      }
      await expect(header(page).getByRole('button', { name: 'Back' })).toBeVisible();
      // The bell's name carries a count, which may be any number here.
      await header(page).getByRole('button', { name: /^Notifications \d+$/ }).click();
      await expect(page).toHaveURL(/#\/notifications$/);
      await settled(page);
      await page.goBack();
      await expect(page).toHaveURL(/#\/forum_post_list\//);
      // Without this wait the notifications could still be in front next to the posts, and
      // header() would match both.
      await settled(page);
      await expect(topicBox(page, 'How do faith and works fit together?')).toBeVisible();
      await expect(header(page).getByRole('button', { name: 'Back' })).toBeVisible();
      // The reply button has to survive the way back as well; it belongs to the same header.
      await expect(header(page).getByRole('button', { name: 'Leave a reply' })).toBeVisible();
      // and it is the arrow's: it leaves the posts
      await header(page).getByRole('button', { name: 'Back' }).click();
      // The arrow may lead to different screens in the two runs, so the test asks only that the
      // posts are left.
      await expect(page).not.toHaveURL(/#\/forum_post_list\//);
    });
  }

  test('the reply icon is shown for an open thread and hidden for a closed one', async ({ page }) => {
    await openThread(page, 'Lesson 1: Faith and Works', 'Prayer requests for the week');
    await expect(visiblePage(page).getByText('Share your prayer requests here. This thread is now closed.')).toBeVisible();
    // Counts in the whole page and follows the wait for the closed thread's post, so the icon is
    // not merely late.
    await expect(page.getByRole('button', { name: 'Leave a reply' })).toHaveCount(0);

    await header(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/group_course_lesson_forum\//);
    await settled(page);
    await rowOf(page, 'How do faith and works fit together?').click();
    await expect(visiblePage(page).getByText('I keep coming back to James 2. Are works the proof of faith?')).toBeVisible();
    // Narrowed to what is visible, since Ionic keeps earlier screens in the page and a hidden one
    // may have such a button.
    await expect(page.getByRole('button', { name: 'Leave a reply' }).filter({ visible: true })).toBeVisible();
  });

  test('Cancel empties the reply popup', async ({ page }) => {
    await openThread(page, 'Grace Alone', 'Grace for the weary');
    const dialog = popup(page, 'Leave a reply');
    const field = dialog.getByPlaceholder('Write here');
    await page.getByRole('button', { name: 'Leave a reply' }).click();
    // There must be text for the question to come up; the rest of the test depends on it.
    await field.fill('Not now');
    // Cancel asks first: No keeps the popup with the text, Yes throws it away
    const question = page.getByRole('alertdialog').filter({ hasText: 'Discard what you typed?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);
    // After No the popup is as it was, so the second Cancel starts from the same text.
    await expect(field).toHaveValue('Not now');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Leave a reply' }).click();
    // Opened again from the same screen, so the field would still show the text if only the popup
    // had been hidden.
    await expect(field).toHaveValue('');
    // a thread without approved posts shows an empty list and no post count
    await expect(visiblePage(page).getByRole('listitem')).toHaveCount(0);
    // With no approved posts the count is left out altogether rather than shown as 0.
    await expect(topicBox(page, 'Grace for the weary').getByLabel(/Posts$/)).toHaveCount(0);
  });

  test("a thread's name with an apostrophe passes through the route whole", async ({ page, academy }) => {
    // Created before the app opens the lesson, so the thread is in the first list it loads.
    await leaderThread(academy, "Who's the potter, who's the clay?");
    await openThread(page, 'Lesson 1: Faith and Works', "Who's the potter, who's the clay?");
    // The new thread's id is not known beforehand, hence \d+. Apostrophes become ~, the comma %2C
    // and the question mark %3F, which unencoded would look like the start of a query. The
    // poster's name follows as a part of its own.
    await expect(page).toHaveURL(/#\/forum_post_list\/\d+\/Who~s%20the%20potter%2C%20who~s%20the%20clay%3F\/Lydia%20Hart\//);
    const box = topicBox(page, "Who's the potter, who's the clay?");
    await expect(box.getByText('Lydia Hart', { exact: true })).toBeVisible();
    // The restart leaves only the address to take the topic from, so the heading shows that it is
    // decoded in full.
    await page.reload();
    await expect(topicBox(page, "Who's the potter, who's the clay?").getByRole('heading', { name: "Who's the potter, who's the clay?" })).toBeVisible();
  });
});
