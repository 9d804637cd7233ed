/*
 * Drives the app in a real browser and checks what keyboard and screen-reader users get from it:
 * names, checked states, where focus lands, titles, contrast, text growth and less motion. A test
 * typically logs in, waits with screenWith for a screen that holds a known text, and then searches
 * inside the Locator it gets back. openStudentLessons and openMenuEntry are the shared ways in,
 * and focused turns the focused element into a string that can be polled. Where the DOM keeps no
 * trace of what matters, such as past focus or the frames of a slide, the test plants a recorder
 * on window before the action and reads it afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { audit, auditScreen } from './axe';
import { expect, login, test } from './fixtures';
import { openDrawer, screenWith, settled, toast, visiblePage } from './screens';

/**
 * hasText matches part of the text and ignores case, so the given text must stand in just one list
 * item: a click through a locator that matches two elements throws.
 */
const row = (screen: Locator, text: string) => screen.getByRole('listitem').filter({ hasText: text });

/** What has focus: its role-ish tag and its name, or "body". */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // When focus is inside a shadow root, document.activeElement is the host element, so the tag
    // and name told are the host's.
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    // The aria-label wins over the text. Runs of white space shrink to one space, so a heading
    // broken over several lines of markup still compares as "h1|Posts". An aria-label that is
    // present but empty is kept, since ?? passes on for null and undefined alone.
    const name = active.getAttribute('aria-label') ?? active.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return `${active.localName}|${name}`;
  });

/**
 * Goes from login through the group and the course to the lesson list. The names become patterns
 * tied to the start only, so a button's name may run on after them. Apart from the slash in the
 * course they go in as written, so pass names without characters that mean something in a regular
 * expression.
 */
async function openStudentLessons(page: Page, group: string, course: string): Promise<Locator> {
  await login(page, 'student');
  await (await screenWith(page, group)).getByRole('button', { name: new RegExp(`^${group}`) }).click();
  await (await screenWith(page, course)).getByRole('button', { name: new RegExp(`^${course.replace('/', '\\/')}`) }).click();
  // The click only starts the move. This check retries until the route has changed, so a caller
  // doesn't search the course screen it has just left.
  await expect(page).toHaveURL(/#\/group_course_lesson_list\//);
  await settled(page);
  return visiblePage(page);
}

/**
 * Returns right after the click, without waiting for what the entry opens, so the caller must wait
 * for the new screen or alert itself. The exact match keeps an entry from being confused with a
 * longer one that contains its text.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test.describe('the chosen answers are told to a screen reader on every result screen', () => {
  // chosen maps a question, as the name of its radio group, to the name of the option that must be
  // checked. blanks lists the given words in document order, one for each mark on the screen, so a
  // word that fills two blanks is listed twice.
  const cases: { name: string; open: (page: Page) => Promise<Locator>; chosen: Record<string, string>; blanks: string[] }[] = [
    {
      name: "the student's own result",
      open: async (page) => {
        const lessons = await openStudentLessons(page, "Men's Fellowship", 'Faith / Works');
        await lessons.getByRole('button', { name: 'Lesson 1: Faith and Works' }).click();
        return screenWith(page, 'Test Details');
      },
      chosen: { '1. Faith without works is …': 'dead', '2. Who wrote "show me your faith by your works"?': 'James', '3. Which of these are fruits of the Spirit?': 'Joy' },
      // the third sentence has two blanks: its one answer stands in both
      blanks: ['Grace', 'faith', 'works', 'works'],
    },
    {
      name: "the leader's review of a submission",
      open: async (page) => {
        await login(page, 'leader');
        const list = await screenWith(page, 'Hope Rising');
        await row(list, 'Hope Rising').getByRole('button', { name: /^Take Action/ }).click();
        return screenWith(page, 'Test Details');
      },
      chosen: { '1. Grace is …': 'a gift', '2. Which letter says "My grace is sufficient for you"?': 'Romans' },
      blanks: ['Grace', 'honesty'],
    },
    {
      name: "the leader's read-only result",
      open: async (page) => {
        await login(page, 'leader');
        await screenWith(page, 'New Assignments');
        await openMenuEntry(page, 'My Groups');
        const groups = await screenWith(page, 'No. of Students');
        await groups.getByRole('button', { name: /^Men's Fellowship/ }).click();
        const students = await screenWith(page, 'Samuel Reed');
        // Any score fits, for example "- Faith / Works: 2/3", so the test doesn't depend on the
        // points given.
        await row(students, 'Samuel Reed').getByRole('button', { name: /^- Faith \/ Works: \d+\/\d+$/ }).click();
        const progress = await screenWith(page, 'Submitted On');
        await row(progress, 'Lesson 1: Faith and Works').getByRole('button', { name: 'Results' }).click();
        return screenWith(page, 'Test Details');
      },
      chosen: { '1. Faith without works is …': 'dead', '2. Who wrote "show me your faith by your works"?': 'James', '3. Which of these are fruits of the Spirit?': 'Joy' },
      blanks: ['Grace', 'faith', 'works', 'works'],
    },
  ];
  // The loop runs while the file loads and registers one test per case, so the names within this
  // group must differ.
  for (const { name, open, chosen, blanks } of cases) {
    test(name, async ({ page }) => {
      const result = await open(page);
      for (const [question, option] of Object.entries(chosen)) {
        // A string name matches part of the accessible name; the question's number at its start
        // helps to keep the groups apart.
        const group = result.getByRole('radiogroup', { name: question });
        // exactly one option is checked, and it is the chosen one; a check mark shows it beside the fill
        await expect(group.getByRole('radio', { checked: true })).toHaveAccessibleName(option);
        await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);
        await expect(group.getByRole('radio', { checked: true }).locator('ion-icon')).toBeVisible();
        // The options not chosen must carry no icon, or the check mark would tell nothing apart.
        await expect(group.getByRole('radio', { checked: false }).locator('ion-icon')).toHaveCount(0);
      }
      // a blank's given word is read out as the answer, inside its sentence
      const given = result.locator('mark');
      await expect(given).toHaveText(blanks);
      // The text checked above is the bare word, while the aria snapshot holds what is read out:
      // "Grace" becomes "(Your answer was: Grace)", with white space allowed before the bracket.
      // The snapshot is taken once without retrying, so it relies on toHaveText having waited for
      // the marks.
      for (const [index, word] of blanks.entries()) expect(await given.nth(index).ariaSnapshot()).toMatch(new RegExp(`^- mark: "\\(Your answer was: ${word}\\s*\\)"$`));
      await expect(given.first()).toHaveCSS('font-weight', '600');
    });
  }

  test('the watched question of a lesson without questions tells its answer', async ({ page }) => {
    const lessons = await openStudentLessons(page, "Men's Fellowship", 'Walking in Grace');
    await lessons.getByRole('button', { name: 'Grace Received' }).click();
    const result = await screenWith(page, 'Test Details');
    const watched = result.getByRole('radiogroup', { name: 'Have you finished watching this lesson?' });
    await expect(watched.getByRole('radio', { checked: true })).toHaveAccessibleName('Yes');
    // A name check needs a locator that matches one element, so these two lines together also show
    // that the question has one checked and one unchecked option.
    await expect(watched.getByRole('radio', { checked: false })).toHaveAccessibleName('No');
  });
});

test('notifications are chosen and deleted by keyboard, their state told by a checkbox; focus stays on the list', async ({ page, academy }) => {
  const { pushTo } = await import('../../server/push.ts');
  // pushTo takes user ids, so the login name is looked up first, in the same database that pushTo
  // is given below.
  const student = (academy.db.prepare('SELECT id FROM users WHERE username = ?').get('student') as { id: number }).id;
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  for (const title of ['First notice', 'Second notice', 'Third notice']) {
    pushTo([student], { title, message: `${title} text`, additionalData: { ref_data: { page: 'notification' } } }, academy.db);
  }
  await page.goto('/#/notifications');
  const list = await screenWith(page, 'Third notice');
  await expect(list.getByRole('listitem')).toHaveCount(3);
  // Both helpers look the row up again at each use, because a row has no checkbox in the plain
  // list and gets one while notices are being chosen. A handle kept from one state could be stale
  // in the other.
  const rowButton = (title: string) => list.getByRole('button', { name: new RegExp(`^${title}`) });
  const checkbox = (title: string) => list.getByRole('checkbox', { name: new RegExp(`^${title}`) });
  await expect(list.getByRole('checkbox')).toHaveCount(0);
  await expect(rowButton('Second notice')).toHaveAttribute('aria-keyshortcuts', /Shift\+F10/);

  // the keyboard's long press: the context-menu key and Shift+F10
  for (const key of ['ContextMenu', 'Shift+F10']) {
    // Focus is set by script once per key; from here on the test relies on the app to keep it on
    // the row while the list changes.
    await rowButton('Second notice').focus();
    await page.keyboard.press(key);
    await expect(checkbox('Second notice')).toBeChecked();
    await expect(list.getByRole('checkbox')).toHaveCount(3);
    // The key must choose the notice and not open it, so the route stays on the list.
    await expect(page).toHaveURL(/#\/notifications$/);
    // No new focus call comes before this press, so it works only if focus stayed with the row
    // when the checkboxes appeared. It unticks the one chosen row, which ends the choosing and
    // takes the checkboxes from 3 to 0.
    await page.keyboard.press(key);
    await expect(list.getByRole('checkbox')).toHaveCount(0);
    // the checkboxes went; focus stays on the row
    await expect(rowButton('Second notice')).toBeFocused();
  }

  await rowButton('Third notice').focus();
  await page.keyboard.press('Shift+F10');
  await auditScreen(page, 'choosing');
  // a second row is chosen by its checkbox, with Space
  await checkbox('Second notice').focus();
  // Third was chosen by Shift+F10, so Space on Second makes two chosen rows, and First must stay
  // unticked.
  await page.keyboard.press('Space');
  await expect(checkbox('Second notice')).toBeChecked();
  await expect(checkbox('First notice')).not.toBeChecked();
  // the last checkbox unticked by the keyboard gives focus to its row
  await page.keyboard.press('Space');
  // The Space before this unticked Second, which leaves Third as the last chosen row. Unticking
  // that one too ends the choosing.
  await checkbox('Third notice').focus();
  await page.keyboard.press('Space');
  await expect(list.getByRole('checkbox')).toHaveCount(0);
  await expect(rowButton('Third notice')).toBeFocused();

  // Focus is still on Third from the check above, so the key chooses that row. With Second ticked
  // as well, two of the three notices are deleted and one is left.
  await page.keyboard.press('ContextMenu');
  await checkbox('Second notice').check();
  // Searched on the whole page and not within the list's screen, hence the filter for a visible
  // button.
  const bin = page.getByRole('button', { name: 'Delete' }).filter({ visible: true });
  await bin.focus();
  await page.keyboard.press('Enter');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  // focus goes to the row that now stands where the first deleted one stood
  await expect(rowButton('First notice')).toBeFocused();
});

test.describe('Escape answers an alert as its Cancel or No does', () => {
  test('the login error closes; the logout stays logged in', async ({ page }) => {
    await page.goto('/#/login');
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Login' }).click();
    // One locator serves both alerts, since it is looked up anew at each use. The count of 0 after
    // the first Escape makes sure the later checks can't be met by the old alert.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    // Closing the alert must give focus back to the button that opened it.
    await expect(page.getByRole('button', { name: 'Login' })).toBeFocused();

    // The username is still in the form from the failed try, so the password alone is typed again.
    await page.getByPlaceholder('Password').fill('lumenfold');
    await page.getByRole('button', { name: 'Login' }).click();
    await screenWith(page, "Men's Fellowship");
    await openMenuEntry(page, 'Logout');
    await expect(alert).toContainText('Are you sure you want to logout?');
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/#\/student_group$/);
    // getItem gives null for a key that isn't there, so a stored user id shows that the session
    // was kept. It is read once, after the alert has gone and the route has been checked.
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id'))).resolves.not.toBeNull();
  });
});

test.describe('focus never falls to the page', () => {
  test("the student's forum posts screen takes its title and focus", async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    await openMenuEntry(page, 'Forums');
    await (await screenWith(page, 'Lesson 1: Faith and Works')).getByRole('button', { name: /^Lesson 1: Faith and Works/ }).click();
    const threads = await screenWith(page, 'How do faith and works fit together?');
    // Opening the thread from a focused button puts focus on an element of the screen being left,
    // which is the case where it could drop to the body.
    await threads.getByRole('button', { name: /How do faith and works fit together\?/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/forum_post_list\//);
    await settled(page);
    await expect(page).toHaveTitle('Posts - Lumenfold');
    // focused reads the page once, so the poll repeats it until the new heading has taken focus.
    await expect.poll(() => focused(page)).toBe('h1|Posts');
  });

  test('"No" in the Pass / Fail confirm gives focus back to the choice', async ({ page }) => {
    await login(page, 'leader');
    const list = await screenWith(page, 'Hope Rising');
    await row(list, 'Hope Rising').getByRole('button', { name: /^Take Action/ }).click();
    const review = await screenWith(page, 'Test Details');
    await review.getByRole('button', { name: 'Take Action' }).click();
    // the panel opens with its decision box open
    const panel = page.getByRole('dialog', { name: 'Take Action' });
    const pass = panel.getByRole('button', { name: 'Pass', exact: true });
    // The button is pressed by keyboard so that it holds focus when the alert opens and there is a
    // definite place to return to.
    await pass.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toHaveCount(0);
    // The first check rules out the body and the next one demands the very button that opened the
    // alert.
    await expect.poll(() => focused(page)).not.toBe('body');
    await expect(pass).toBeFocused();
  });

  test('a download button hands focus to its spinner and takes it back', async ({ page }) => {
    const lessons = await openStudentLessons(page, "Men's Fellowship", 'Faith / Works');
    await lessons.getByRole('button', { name: 'Grace Alone', exact: true }).click();
    const quiz = await screenWith(page, 'Grace is …');
    const notes = quiz.getByRole('button', { name: 'Download Notes' });
    await notes.focus();
    // The listener is added after the button has focus, so that first focus isn't recorded and the
    // list begins with what Enter causes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { focusSeen?: string[] }).focusSeen = seen;
      // composedPath()[0] is the element that really took focus, even inside an open shadow root,
      // where event.target would be the host. An element without an aria-label is recorded as an
      // empty string.
      document.addEventListener('focusin', (event) => seen.push((event.composedPath()[0] as Element).getAttribute('aria-label') ?? ''), true);
    });
    await page.keyboard.press('Enter');
    // while the file comes the spinner has focus, then the button again
    await expect(notes).toBeFocused({ timeout: 20_000 });
    // The whole list is compared, so a stop on some other element between the spinner and the
    // button would add an entry and fail the test.
    expect(await page.evaluate(() => (window as { focusSeen?: string[] }).focusSeen)).toEqual(['Downloading', 'Download Notes']);
  });

  test('deleting a downloaded file leaves focus on the list', async ({ page }) => {
    const lessons = await openStudentLessons(page, "Men's Fellowship", 'Faith / Works');
    await lessons.getByRole('button', { name: 'Grace Alone', exact: true }).click();
    const quiz = await screenWith(page, 'Grace is …');
    await quiz.getByRole('button', { name: 'Download Notes' }).click();
    // The toast is awaited before the page is left, so that the download is finished and the list
    // has a file to delete.
    await expect(toast(page, 'File download has been completed.')).toHaveCount(1, { timeout: 20_000 });
    // the app opened afresh on the downloads screen
    await page.goto('about:blank');
    // Going straight from one hash to another would keep the same document and its state in
    // memory. Coming from about:blank loads the app again, so the list must come from what was
    // stored.
    await page.goto('/#/download_list');
    const downloads = await screenWith(page, 'Downloaded');
    const remove = downloads.getByRole('button', { name: /^Delete downloaded file/ }).first();
    await remove.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    // A count of 0 is right because this test downloaded a single file.
    await expect(downloads.getByRole('button', { name: /^Delete downloaded file/ })).toHaveCount(0);
    // The pressed button is gone together with its file, so focus can't return to it and has to
    // land on a level 1 heading.
    await expect.poll(() => focused(page)).toMatch(/^h1\|/);
  });
});

test.describe('less motion asked for', () => {
  // The second case is the control: it shows that the frame counter does see a slide, which gives
  // the low count of the first case its meaning. With as const the motion values keep the literal
  // types that emulateMedia takes.
  for (const { motion, slides } of [
    { motion: 'reduce', slides: false },
    { motion: 'no-preference', slides: true },
  ] as const) {
    test(`${motion}: a move to the next screen ${slides ? 'slides' : 'does not slide'}`, async ({ page }) => {
      // Set before the login, so the preference already holds however early the app reads it.
      await page.emulateMedia({ reducedMotion: motion });
      await login(page, 'student');
      const groups = await screenWith(page, "Men's Fellowship");
      // the frames in which both screens show: the slide's
      await page.evaluate(() => {
        // window and the look function share this one object, so the later evaluate reads the
        // count that look keeps raising.
        const seen = { frames: 0 };
        (window as { bothShown?: typeof seen }).bothShown = seen;
        const look = (): void => {
          // Counts a frame when more than one page directly under the router outlet lacks the
          // hidden class, that is, while the old and the new screen stand side by side.
          if (document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length > 1) seen.frames += 1;
          // Asks for the next frame each time, so the counting goes on until the document is left.
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await groups.getByRole('button', { name: /^Men's Fellowship/ }).click();
      await screenWith(page, 'Faith / Works');
      const frames = await page.evaluate(() => (window as { bothShown?: { frames: number } }).bothShown?.frames ?? -1);
      // A plain swap may overlap for up to 2 frames, and a slide must show at least 6. A count of
      // 3 to 5 fits neither case, so the two can't be mistaken for each other.
      if (slides) expect(frames).toBeGreaterThan(5);
      else expect(frames).toBeLessThanOrEqual(2);
    });
  }
});

test.describe('the settings change on a choice made, and tell a move they make', () => {
  test('an arrow key on the language select does not switch the app; Enter or leaving the select does', async ({ page }) => {
    await login(page, 'both');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openMenuEntry(page, 'Settings');
    const settings = await screenWith(page, 'Switch to Leader Portal');
    // found by its place: its label changes with the language
    const select = settings.locator('select#settings-language');
    await expect(select).toHaveAccessibleName('Language');
    await select.focus();
    await page.keyboard.press('ArrowDown');
    await expect(select).toHaveValue('hindi');
    // still English while the keyboard steps
    await page.waitForLoadState('networkidle');
    await expect(settings).toContainText('Switch to Leader Portal');
    await page.keyboard.press('ArrowUp');
    // The arrows have led back to the language already in use, so Enter must change nothing.
    await page.keyboard.press('Enter');
    await expect(select).toHaveValue('english');
    await expect(settings).toContainText('Switch to Leader Portal');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The English label disappearing shows that the texts were switched, and the stored value
    // below shows that the choice was saved.
    await expect(settings).not.toContainText('Switch to Leader Portal');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('hindi');
    // by leaving: back to English
    await select.focus();
    // The first press goes from hindi to english, as seen above. The second leaves the value at
    // english.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(select).toHaveValue('english');
    // The select already shows english while the stored language is still hindi: stepping alone
    // has saved nothing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('hindi');
    // Moves focus out of the select without Enter, so it is the leaving that applies the choice.
    await page.keyboard.press('Shift+Tab');
    await expect(settings).toContainText('Switch to Leader Portal');
  });

  test('the role switch moves to the other portal and says so: the new screen is titled and has focus', async ({ page }) => {
    await login(page, 'both');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openMenuEntry(page, 'Settings');
    const settings = await screenWith(page, 'Switch to Leader Portal');
    // The focused switch disappears with its screen, so focus needs a new place, which the checks
    // below find on the heading of the leader's screen.
    await settings.getByRole('switch', { name: 'Switch to Leader Portal' }).focus();
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/#\/leader_new_assignments$/);
    await settled(page);
    await expect(page).toHaveTitle('New Assignments - Lumenfold');
    await expect.poll(() => focused(page)).toBe('h1|New Assignments');
  });
});

test.describe('the logged-out screens announce themselves', () => {
  for (const { path, heading, fields } of [
    { path: 'registration', heading: 'Registration', fields: ['First Name', 'Username', 'Password', 'Email'] },
    { path: 'forgot_password', heading: 'Forgot Password?', fields: ['Email'] },
    { path: 'verify_otp', heading: 'Enter verification code', fields: ['Username', 'Enter verification code'] },
    { path: 'change_password', heading: 'New Password', fields: ['Enter your new password', 'Confirm your new password'] },
  ]) {
    test(`${path}: a heading, the title and focus; every field named`, async ({ page }) => {
      await page.goto('/#/login');
      // Waits until the app has started, so that it is there to react to the change of hash.
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      // Changing the hash keeps the document and makes this a move within the app. The title and
      // focus must therefore come from the change of screen and not from a fresh page load.
      await page.evaluate((to) => (location.hash = `#/${to}`), path);
      await settled(page);
      const screen = visiblePage(page);
      await expect(screen.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page).toHaveTitle(`${heading} - Lumenfold`);
      // For forgot_password, for example, the title is "Forgot Password? - Lumenfold" and focus
      // reads "h1|Forgot Password?".
      await expect.poll(() => focused(page)).toBe(`h1|${heading}`);
      // A password input has no textbox role, so getByLabel finds it instead. first() is needed
      // because the two searches together may match more than one element, which toBeVisible
      // doesn't accept.
      for (const name of fields) await expect(screen.getByRole('textbox', { name }).or(screen.getByLabel(name, { exact: true })).first()).toBeVisible();
      // no field of the screen is left without a name
      const unnamed = await screen.locator('input, select, textarea').evaluateAll((elements) =>
        elements.filter((element) => !element.getAttribute('aria-label') && !element.closest('label') && !element.getAttribute('aria-labelledby')).length,
      );
      // An aria-label, an enclosing label or an aria-labelledby counts as a name here. A field
      // tied to its label through the for attribute alone would be counted as unnamed.
      expect(unnamed).toBe(0);
    });
  }
});

test('the quiz names each field by its question; a refused Submit marks the first failing question and takes focus there', async ({ page }) => {
  const lessons = await openStudentLessons(page, "Men's Fellowship", 'Faith / Works');
  await lessons.getByRole('button', { name: 'Grace Alone', exact: true }).click();
  const quiz = await screenWith(page, 'Grace is …');
  // the two blanks are told apart by their sentences
  await expect(quiz.getByRole('textbox', { name: /^Ans\. 1\. For by _+ you have been saved\.$/ })).toBeVisible();
  // _+ stands for the gap, however many underscores it has, so the field's name is the whole
  // sentence with the gap in its place.
  await expect(quiz.getByRole('textbox', { name: /^Ans\. 2\. Grace and _+ came through Jesus Christ\.$/ })).toBeVisible();
  const point1 = quiz.getByPlaceholder('Point 1');
  await expect(point1).toHaveAccessibleName(/\S+ Point 1$/);
  // "Point 1" has 7 characters, so the label must be longer than 8: room for at least one
  // character and a space before it. A missing aria-label fails too.
  expect((await point1.getAttribute('aria-label'))?.length).toBeGreaterThan('Point 1'.length + 1);

  const submit = quiz.getByRole('button', { name: 'Submit' });
  // The steps build on each other and must run in this order. The first gives nothing, the second
  // answers the choices and the third fills the blanks, so each Submit is refused by the next kind
  // of question that is still open.
  const steps: { give: () => Promise<void>; focus: Locator; message: string }[] = [
    { give: async () => undefined, focus: quiz.getByRole('radiogroup', { name: '1. Grace is …' }).getByRole('radio').first(), message: 'Please answer all multiple choice questions' },
    {
      give: async () => {
        await quiz.getByRole('radiogroup', { name: '1. Grace is …' }).getByRole('radio', { name: 'a gift' }).check();
        await quiz.getByRole('radiogroup', { name: /^2\. / }).getByRole('radio', { name: '2 Corinthians' }).check();
      },
      focus: quiz.getByRole('textbox', { name: /^Ans\. 1\. / }),
      message: 'Please answer all fill in the blanks',
    },
    {
      give: async () => {
        await quiz.getByRole('textbox', { name: /^Ans\. 1\. / }).fill('grace');
        await quiz.getByRole('textbox', { name: /^Ans\. 2\. / }).fill('truth');
      },
      focus: point1,
      message: 'Please enter your answer',
    },
  ];
  for (const { give, focus, message } of steps) {
    await give();
    await submit.click();
    await expect(focus).toBeFocused();
    // The count of 1 shows that the mark moves on: the question marked by the previous Submit must
    // have lost its mark. The description check ties the message to the marked element itself, not
    // merely to the page.
    const marked = quiz.locator('[aria-invalid="true"]');
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAccessibleDescription(message);
    await auditScreen(page, `refused: ${message}`);
  }
  // answered, the point is no longer marked
  await point1.fill('one');
  // No Submit is pressed here: filling the field must clear the mark and the message by itself.
  await expect(quiz.locator('[aria-invalid="true"]')).toHaveCount(0);
  await expect(quiz.getByText('Please enter your answer')).toHaveCount(0);
  await expect(quiz.getByRole('button', { name: 'Save' })).toHaveAttribute('lang', 'en');
});

test.describe('text at twice its size on a 360 px screen', () => {
  // Holds for the tests of this group only.
  test.use({ viewport: { width: 360, height: 740 } });

  /** The font size of every element of the screen's rows that holds text of its own. */
  const textSizes = (screen: Locator, rows: string): Promise<number[]> =>
    screen.locator(rows).evaluateAll((elements) =>
      elements.flatMap((root) =>
        [root, ...Array.from(root.querySelectorAll('*'))]
          .filter((element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== ''))
          .filter((element) => element.closest('.lf-visually-hidden') === null)
          .map((element) => parseFloat(getComputedStyle(element).fontSize)),
      ),
    );

  /** What of the screen reaches past its right edge (the read-out-only texts aside). */
  const beyondTheEdge = (page: Page): Promise<string[]> =>
    visiblePage(page)
      .locator('*')
      .evaluateAll((elements) =>
        elements
          .filter((element) => element.closest('.lf-visually-hidden') === null && element.getClientRects().length > 0)
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
          .map((element) => `${element.localName}.${element.className} ${(element.textContent ?? '').trim().slice(0, 30)}`),
      );

  // rows is the selector whose matches, with everything inside them, have their text measured by
  // textSizes. Texts marked lf-visually-hidden are left out, as they aren't seen.
  const cases: { name: string; open: (page: Page) => Promise<Locator>; rows: string }[] = [
    {
      name: "the student's group list",
      open: async (page) => {
        await login(page, 'student');
        return screenWith(page, "Men's Fellowship");
      },
      rows: '.lf-rows > li',
    },
    {
      name: 'New Assignments',
      open: async (page) => {
        await login(page, 'leader');
        return screenWith(page, 'Hope Rising');
      },
      rows: '.lf-rows > li',
    },
    {
      name: 'the quiz',
      open: async (page) => {
        const lessons = await openStudentLessons(page, "Men's Fellowship", 'Faith / Works');
        await lessons.getByRole('button', { name: 'Grace Alone', exact: true }).click();
        return screenWith(page, 'Grace is …');
      },
      rows: 'form .question, form section > .label',
    },
  ];
  for (const { name, open, rows } of cases) {
    test(`${name}: every row's text grows, and nothing leaves the screen sideways`, async ({ page }) => {
      const screen = await open(page);
      const before = await textSizes(screen, rows);
      // Guards against a selector that finds nothing: two empty lists would compare as equal
      // below.
      expect(before.length).toBeGreaterThan(3);
      // Doubles the root size that rem units follow. A text of 16 px set in rem grows to 32 px,
      // while one fixed in px stays as it was.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      const after = await textSizes(screen, rows);
      // Sizes before and after are paired by position, so the number of texts must not change in
      // between.
      expect(after.length).toBe(before.length);
      // Each ratio must be exactly 2. A text that didn't grow gives 1 and fails, and so would the
      // fallback to size, which divides a size by itself.
      expect(after.map((size, index) => size / (before[index] ?? size))).toEqual(before.map(() => 2));
      // One pixel of tolerance is allowed: on the 360 px screen a right edge at 361 passes and one
      // at 362 is listed. The entries hold tag, class and the start of the text, so a failure
      // shows which element sticks out.
      expect(await beyondTheEdge(page)).toEqual([]);
      // the header's title wraps rather than being cut
      const heading = screen.getByRole('banner').getByRole('heading', { level: 1 });
      // scrollWidth above clientWidth would mean that the title runs on sideways past its box. A
      // heading that is hidden from sight has nothing to cut, so it passes.
      expect(await heading.evaluate((element) => element.classList.contains('lf-visually-hidden') || element.scrollWidth <= element.clientWidth)).toBe(true);
    });
  }
});

test.describe('what axe and a screen reader find on the way', () => {
  test('the date sheet is named and has no finding', async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    await openMenuEntry(page, 'My account');
    await (await screenWith(page, 'samuel.reed@example.org')).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = await screenWith(page, 'Edit Profile');
    await edit.getByLabel('Date of Birth').click();
    await expect(page.getByRole('dialog', { name: 'Choose date of birth' })).toBeVisible();
    const datetime = page.locator('ion-modal ion-datetime');
    await expect(datetime).toBeVisible();
    // the chosen day is told as a pressed button, also once another is tapped
    await expect(datetime.locator('button.calendar-day[data-day="12"][data-month="4"][data-year="1990"]')).toHaveAttribute('aria-pressed', 'true');
    // audit is run once and not retried, so the checks before it also make sure that the calendar
    // is drawn.
    expect(await audit(page)).toEqual([]);
    // Tapping day 3 must move the pressed state and not just add one, or two days would be told as
    // chosen. The audit is then repeated on the changed calendar.
    await datetime.locator('button.calendar-day[data-day="3"][data-month="4"][data-year="1990"]').click();
    await expect(datetime.locator('button.calendar-day[data-day="3"][data-month="4"][data-year="1990"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(datetime.locator('button.calendar-day[data-day="12"][data-month="4"][data-year="1990"]')).toHaveAttribute('aria-pressed', 'false');
    expect(await audit(page)).toEqual([]);
  });

  test('the credits search: its status lines and options, each in its place', async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    await openMenuEntry(page, 'Credits');
    // The drawer's entry was clicked just before. An attribute check doesn't need the element to
    // be visible, so it holds even if the drawer has closed.
    await expect(page.locator('ion-menu').getByText('Credits', { exact: true })).toHaveAttribute('lang', 'en');
    await (await screenWith(page, 'Current Score: 10')).getByRole('button', { name: 'Share Credits' }).click();
    const share = await screenWith(page, 'Choose credit value');
    const field = share.getByPlaceholder('Search user');
    // Typed key by key, so the search reacts to each character as with a real keyboard. A lone "("
    // is a syntax error in a regular expression, yet here it must simply find nothing.
    await field.pressSequentially('(d');
    await expect(share.getByRole('status').filter({ hasText: 'No results found' })).toHaveAttribute('lang', 'en');
    expect(await audit(page)).toEqual([]);
    // Clears the field first, since pressSequentially adds to what is already there.
    await field.fill('');
    await field.pressSequentially('dan');
    await expect(share.getByRole('listbox').getByRole('option', { name: 'Daniel Brooks' })).toBeVisible();
    expect(await audit(page)).toEqual([]);
  });

  test("the drawer's Tab goes round its entries", async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    await openDrawer(page);
    const entries = page.locator('ion-menu ion-item');
    const count = await entries.count();
    // count doesn't wait or retry. More than one entry is needed, or the first and the last would
    // be the same element and going round would prove nothing.
    expect(count).toBeGreaterThan(3);
    await entries.last().focus();
    await page.keyboard.press('Tab');
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(entries.last()).toBeFocused();
  });

  test('row buttons are named with their row', async ({ page }) => {
    await login(page, 'leader');
    const list = await screenWith(page, 'Hope Rising');
    // The comma in the pattern leaves out a button that is named just "Take Action", without its
    // row.
    const names = await list.getByRole('button', { name: /^Take Action, / }).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names.length).toBeGreaterThan(1);
    for (const [index, name] of names.entries()) {
      // Button and list item are paired by position, so this counts on each row having one such
      // button, in the same order as the rows. textContent is compared as it stands, white space
      // included.
      const student = await list.getByRole('listitem').nth(index).locator('.lf-row-line.lf-accent').textContent();
      expect(name).toBe(`Take Action, ${student}`);
    }
  });
});

test('what must stand out does: the lesson bullets, a switch that is off, a focused row, the registration page', async ({ page }) => {
  /** Contrast of two CSS colours as the page resolves them. */
  const contrast = (a: string, b: string): Promise<number> =>
    page.evaluate(
      ([first, second]) => {
        // Painting a pixel and reading it back lets the browser turn the colour notations of CSS
        // into plain channel values from 0 to 255.
        const canvas = document.createElement('canvas').getContext('2d');
        const rgb = (colour: string): number[] => {
          // Without a 2D context both colours become black. Their ratio is then 1, which fails the
          // limits used below and doesn't pass by accident.
          if (!canvas) return [0, 0, 0];
          canvas.fillStyle = colour;
          canvas.fillRect(0, 0, 1, 1);
          return Array.from(canvas.getImageData(0, 0, 1, 1).data.slice(0, 3));
        };
        const luminance = (colour: string): number => {
          const [r = 0, g = 0, b = 0] = rgb(colour).map((channel) => {
            const c = channel / 255;
            // Undoes the sRGB curve, which is a straight line for very dark values and a power
            // above them, because luminance has to be added up from linear light.
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          // The weights add up to 1, so white gives 1 and black gives 0.
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // Sorted with the lighter first, so the order of the two arguments makes no difference.
        const [lighter, darker] = [luminance(first), luminance(second)].sort((x, y) => y - x);
        // White against black gives 1.05 / 0.05 = 21, the highest ratio there is, and two equal
        // colours give 1.
        return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
      },
      [a, b] as const,
    );

  // white text on the registration's background, down to its lightest end
  await page.goto('/#/login');
  await page.getByRole('link', { name: 'Register Today' }).click();
  const form = await screenWith(page, 'Registration');
  const stops = await form.locator('.entry').evaluate((entry) => getComputedStyle(entry).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []);
  // Without this guard, a background with no gradient would give an empty list and the loop would
  // check nothing.
  expect(stops.length).toBeGreaterThanOrEqual(2);
  // Text is held to 4.5 here, while the bullets, the switch and the focus ring below need 3, as in
  // WCAG's limits for text and for other parts.
  for (const stop of stops) expect(await contrast(stop, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  await page.goto('about:blank');

  const lessons = await openStudentLessons(page, "Men's Fellowship", 'Faith / Works');
  const edges = await lessons.locator('.bullet').evaluateAll((bullets) => bullets.map((bullet) => getComputedStyle(bullet).borderTopColor));
  // As with the stops, an empty list would let the loop below pass unchecked.
  expect(edges.length).toBeGreaterThan(3);
  for (const edge of edges) expect(await contrast(edge, '#ffffff')).toBeGreaterThanOrEqual(3);

  await page.goto('about:blank');
  // Loads the app again through about:blank and relies on the login made above being kept in the
  // browser's storage.
  await page.goto('/#/settings');
  const settings = await screenWith(page, 'Change Profile Picture');
  // Ionic keeps the colour of the off state in --track-background and that of the on state in a
  // property of its own, so this reads the right colour whichever way the toggle stands. A custom
  // property may come with leading white space, hence the trim.
  const track = await settings.locator('ion-toggle').first().evaluate((toggle) => getComputedStyle(toggle).getPropertyValue('--track-background').trim());
  expect(await contrast(track, '#ffffff')).toBeGreaterThanOrEqual(3);
  // a row reached by the keyboard shows a ring that stands out
  await settings.getByRole('button', { name: 'Change Profile Picture' }).focus();
  // Ionic sets ion-focused when focus follows a key such as Tab, not for a focus() call alone.
  // Going one step on and back returns to the same row by keyboard.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const ring = settings.locator('ion-item.ion-focused');
  await expect(ring).toHaveCount(1);
  const outline = await ring.evaluate((item) => [getComputedStyle(item).outlineStyle, getComputedStyle(item).outlineColor]);
  // An outline has a computed colour even when its style is none, so the style is checked before
  // the contrast means anything.
  expect(outline[0]).toBe('solid');
  expect(await contrast(outline[1] ?? '', '#ffffff')).toBeGreaterThanOrEqual(3);

});
