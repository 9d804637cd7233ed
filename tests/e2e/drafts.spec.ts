/*
 * Runs one draft check over a table of forms, then checks the leader's comment panel in more
 * depth. For each form the test reaches the starting screen, opens the form, fills it and waits
 * until the text is in localStorage; only then does it leave and return, and later reload,
 * expecting the same text both times. Locators are taken afresh after each move, since the form
 * may be a new popup or screen by then. The last two tests also read the database, to prove what
 * did or did not get through to the server.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { moveAway, openFromMenu, screenWith, settled, visiblePage } from './screens';

/** The drafts kept on the phone, as the page's storage holds them. */
const storedDrafts = (page: Page): Promise<string> =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lumenfold.draft.')).map((key) => localStorage.getItem(key) ?? '').join('\n'));

/**
 * hasText matches any part of the item's text, so the text given has to single out one item: a
 * click on a locator that matches two fails.
 */
const row = (screen: Locator, text: string) => screen.getByRole('listitem').filter({ hasText: text });

interface FormCase {
  /**
   * Becomes part of the test's title, so it has to differ from case to case.
   */
  name: string;
  /** Logs in and arrives where the form is opened from (a popup's screen, or the screen before a form screen). */
  reach(page: Page): Promise<void>;
  /** Opens the form there and answers where its fields are. */
  open(page: Page): Promise<Locator>;
  /** A popup over its screen, rather than a screen of its own. */
  popup?: boolean;
  /** Leaves the screen and comes back, where the browser's back has nowhere to go (the first screen). */
  leaveAndReturn?(page: Page): Promise<void>;
  /** Opens it again after a restart, where the screen it stood on cannot come back by itself. */
  restarted?(page: Page): Promise<Locator>;
  /** Opens it again, where that differs from the first opening. */
  reopen?(page: Page): Promise<Locator>;
  /**
   * Fields are functions of the form, so one entry serves the first opening and both returns. At
   * least one entry is needed, as the storage check takes the last text. A text must differ from
   * what the form shows without a draft, or the checks after a return would prove nothing.
   */
  fields: Array<[field: (form: Locator) => Locator, text: string]>;
}

/**
 * Nothing is awaited here: the dialog is looked up when the locator is used, so it may still be
 * opening when this returns.
 */
const popup = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Expects the review screen to be up or on its way; it neither logs in nor opens the submission.
 * Callers do that first.
 */
const takeAction = async (page: Page): Promise<Locator> => {
  await (await screenWith(page, 'Test Details')).getByRole('button', { name: 'Take Action' }).click();
  return popup(page, 'Take Action');
};

/**
 * Every reach ends by waiting for something on the starting screen, so open can press at once. For
 * a popup without its own reopen, open runs again after each return and must not rely on anything
 * only reach has done.
 */
const CASES: FormCase[] = [
  {
    name: 'the quiz',
    async reach(page) {
      await login(page, 'student');
      await page.getByRole('button', { name: /^Men's Fellowship/ }).click();
      await (await screenWith(page, 'Faith / Works')).getByRole('button', { name: /^Faith \/ Works/ }).click();
      await screenWith(page, 'Grace Alone');
    },
    async open(page) {
      await visiblePage(page).getByRole('button', { name: 'Grace Alone', exact: true }).click();
      return screenWith(page, 'Which verse will you learn by heart?');
    },
    fields: [
      [(form) => form.locator('form input[type="text"]').first(), 'grace upon grace'],
      [(form) => form.getByPlaceholder('Point 1'), 'A gift, not a wage'],
      [(form) => form.getByRole('textbox', { name: 'Which verse will you learn by heart?' }), 'Ephesians 2:8'],
    ],
  },
  {
    name: 'a reply',
    async reach(page) {
      await login(page, 'student');
      await openFromMenu(page, 'Forums');
      await row(visiblePage(page), 'Lesson 1: Faith and Works').click();
      // The next row is looked up on whichever page shows at that moment, so the move to the
      // lesson's forum has to be over first.
      await settled(page);
      await row(visiblePage(page), 'How do faith and works fit together?').click();
      await screenWith(page, 'I keep coming back to James 2.');
    },
    async open(page) {
      // The search covers the whole page, so the visible filter leaves out a button of the same
      // name on a hidden screen.
      await page.getByRole('button', { name: 'Leave a reply' }).filter({ visible: true }).click();
      return popup(page, 'Leave a reply');
    },
    popup: true,
    fields: [[(form) => form.getByRole('textbox'), 'Works are the fruit, not the root.']],
  },
  {
    name: "the leader's comment",
    async reach(page) {
      await login(page, 'leader');
      // This button sits in the list's row and leads to the review; the one takeAction presses has
      // the same name but stands on the review itself and opens the popup.
      await row(await screenWith(page, 'New Assignments'), 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
      await screenWith(page, 'Test Details');
    },
    open: takeAction,
    popup: true,
    reopen: takeAction,
    async restarted(page) {
      // the restart lands on the review first; the list's address is typed once it shows
      await screenWith(page, 'Test Details');
      // Only the part after # changes, so this moves within the running app and is not a second
      // restart.
      await page.goto('/#/leader_new_assignments');
      await row(await screenWith(page, 'New Assignments'), 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
      return takeAction(page);
    },
    fields: [[(form) => form.getByPlaceholder('Leader Comment'), 'Look again at the second blank.']],
  },
  {
    name: 'a disapproval reason',
    async reach(page) {
      await login(page, 'leader');
      await screenWith(page, 'New Assignments');
      await openFromMenu(page, 'New Forums');
      await screenWith(page, 'Works show what faith already is.');
    },
    async open(page) {
      await row(visiblePage(page), 'Works show what faith already is.').getByRole('button', { name: 'Disapprove' }).click();
      return popup(page, 'Reason to disapprove');
    },
    popup: true,
    fields: [[(form) => form.getByRole('textbox'), 'Please keep to the lesson.']],
  },
  {
    name: 'the mail to a student',
    async reach(page) {
      await login(page, 'leader');
      await screenWith(page, 'Grace Alone');
    },
    async open(page) {
      await row(visiblePage(page), 'Grace Alone').getByRole('button', { name: 'Send Email' }).click();
      return popup(page, 'Message');
    },
    // the landing screen: left by a menu entry, as the popup stands over it
    async leaveAndReturn(page) {
      await page.keyboard.press('Escape');
      await openFromMenu(page, 'New Forums');
      await openFromMenu(page, 'New Assignments');
      await screenWith(page, 'Grace Alone');
    },
    popup: true,
    fields: [[(form) => form.getByRole('textbox'), 'Please come early on Sunday.']],
  },
  {
    name: 'the course feedback',
    async reach(page) {
      await login(page, 'student');
      // The menu is used only once the login has arrived at the landing screen, so its redirect
      // cannot cut across the menu's own move.
      await expect(page).toHaveURL(/#\/student_group$/);
      await openFromMenu(page, 'Completed Courses');
      await screenWith(page, 'Walking in Grace');
    },
    async open(page) {
      await row(visiblePage(page), 'Walking in Grace').getByRole('button', { name: 'Feedback' }).click();
      return popup(page, 'Feedback');
    },
    popup: true,
    fields: [[(form) => form.getByPlaceholder('Comment'), 'A gentle, clear course.']],
  },
  {
    name: 'the registration',
    async reach(page) {
      // No login here, so there is no session for the reload to restore; that is why this case has
      // its own restarted.
      await page.goto('/#/login');
      await expect(page.getByRole('link', { name: 'New User? Register Today' })).toBeVisible();
    },
    async open(page) {
      await page.getByRole('link', { name: 'New User? Register Today' }).click();
      return screenWith(page, 'General Info.');
    },
    // a start without a session opens the login screen
    async restarted(page) {
      await page.getByRole('link', { name: 'New User? Register Today' }).click();
      return screenWith(page, 'General Info.');
    },
    fields: [
      [(form) => form.getByPlaceholder('First Name'), 'Tabitha'],
      [(form) => form.getByPlaceholder('Username'), 'tabitha'],
    ],
  },
  {
    name: 'the profile edit',
    async reach(page) {
      await login(page, 'student');
      await expect(page).toHaveURL(/#\/student_group$/);
      await openFromMenu(page, 'My account');
      await screenWith(page, 'samuel.reed@example.org');
    },
    async open(page) {
      await visiblePage(page).getByRole('button', { name: 'Edit Profile' }).click();
      const edit = await screenWith(page, 'Edit Profile');
      // Typing must not begin before the form has its loaded values; a number in State is the sign
      // that they are in.
      await expect(edit.getByLabel('State', { exact: true })).toHaveValue(/\d+/);
      return edit;
    },
    fields: [[(form) => form.getByLabel('First Name'), 'Sammy']],
  },
];

test.describe('what a member typed and did not send', () => {
  for (const form of CASES) {
    test(`${form.name} comes back after back, after a restart, and on opening again`, async ({ page }) => {
      await form.reach(page);
      let fields = await form.open(page);
      // Filled in order, so the last text is the one awaited in storage below. Drafts are stored
      // as JSON, so the poll searches for the text as JSON escapes it, with the outer quotes cut
      // off: a " inside a text would be looked for as \".
      for (const [field, text] of form.fields) await field(fields).fill(text);
      // kept on the phone as typed, once the keys pause
      await expect.poll(() => storedDrafts(page)).toContain(JSON.stringify(form.fields.at(-1)?.[1]).slice(1, -1));

      const popupForm = form.popup === true;
      const reopen = (): Promise<Locator> => (form.reopen ?? form.open)(page);
      // back leaves the screen (a popup's screen with it), and the form opens again with the text
      if (form.leaveAndReturn) await form.leaveAndReturn(page);
      else {
        await moveAway(page, async () => {
          await page.goBack();
        });
        await moveAway(page, async () => {
          await page.goForward();
        });
      }
      // Forward brings back the screen but not a popup over it, so a popup is opened again while a
      // form screen is read as it stands.
      fields = popupForm ? await reopen() : visiblePage(page);
      for (const [field, text] of form.fields) await expect(field(fields)).toHaveValue(text);

      // a restart on the same screen brings it back too
      await page.reload();
      await settled(page);
      // A case's own way back comes first, even for a popup: the leader's comment and the
      // registration use it. The other popups are reopened, and the quiz and the profile edit are
      // read straight from the reloaded screen.
      fields = form.restarted ? await form.restarted(page) : popupForm ? await reopen() : visiblePage(page);
      for (const [field, text] of form.fields) await expect(field(fields)).toHaveValue(text);
    });
  }
});

test.describe("the leader's comment in the take-action panel", () => {
  // Reads the server's own record, not what the screen claims. The cast holds only while the test
  // data has a submission for this lesson; get() answers a single row.
  const hopeRising = (academy: { db: { prepare(sql: string): { get(...values: unknown[]): unknown } } }) =>
    academy.db.prepare("SELECT t.id, t.leader_comment, t.status_code FROM tests t JOIN lessons l ON l.id = t.lesson_id WHERE l.name = 'Hope Rising'").get() as { id: number; leader_comment: string | null; status_code: number };

  // Includes the login, so it is for the start of a test; a later opening goes through takeAction
  // alone.
  async function openPanel(page: Page): Promise<Locator> {
    await login(page, 'leader');
    await row(await screenWith(page, 'New Assignments'), 'Hope Rising').getByRole('button', { name: 'Take Action' }).click();
    return takeAction(page);
  }

  // the panel opens with its comment and decision boxes open
  async function pass(page: Page, panel: Locator): Promise<void> {
    // Without exact, 'Pass' would match any button whose name merely contains it, in either case.
    await panel.getByRole('button', { name: 'Pass', exact: true }).click();
  }

  test('a comment cancelled is not sent with a later Pass, and the confirm shows what will go', async ({ page, academy }) => {
    let panel = await openPanel(page);
    await panel.getByPlaceholder('Leader Comment').fill('A second thought I do not mean to send.');
    await panel.getByRole('button', { name: 'Cancel' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Discard what you typed?');
    await question.getByRole('button', { name: 'Yes' }).click();
    // The reopened panel has the same name, so the old one must be gone first, or the next steps
    // could act on it while it closes.
    await expect(panel).toHaveCount(0);
    panel = await takeAction(page);
    await pass(page, panel);
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText("Do you want to pass Ruth O'Neil?");
    await expect(confirm).not.toContainText('A second thought');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    // The result alert has the same role as the confirmation; asking for its OK button waits until
    // the second one has replaced the first.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await screenWith(page, 'New Assignments');
    // A null comment shows that the cancelled text did not travel with the decision, while the
    // status shows that the decision itself arrived.
    expect(hopeRising(academy)).toMatchObject({ leader_comment: null, status_code: 2 });
  });

  test('a comment over the limit keeps its text and says why; nothing is decided', async ({ page, academy }) => {
    // Used twice: its id completes the draft's storage key, and the whole row is compared at the
    // end to show that nothing changed.
    const before = hopeRising(academy);
    const leaderId = String(academy.db.prepare("SELECT id FROM users WHERE username = 'leader'").pluck().get());
    // One character over the limit of 5000 that the message names.
    const long = 'x'.repeat(5001);
    // a comment kept from a time the limit was larger comes back whole
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [`lumenfold.draft.${leaderId}\u241fleader_comment/${before.id}`, JSON.stringify({ at: Date.now(), v: { leader_comments: long } })] as const);
    // Has to follow addInitScript, which affects only documents loaded after it is registered; the
    // draft is then in storage before the app's code runs.
    const panel = await openPanel(page);
    const field = panel.getByPlaceholder('Leader Comment');
    await expect(field).toHaveValue(long);
    await expect(panel.getByText('This text is too long: at most 5000 characters.')).toBeVisible();
    await pass(page, panel);
    await expect(page.locator('ion-toast').filter({ hasText: 'This text is too long: at most 5000 characters.' })).toHaveCount(1);
    // Checked after the toast has shown, when the press has had its effect; asked earlier, a count
    // of 0 could pass before any alert had time to open.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(field).toHaveValue(long);
    expect(hopeRising(academy)).toEqual(before);
    // typed, the field takes no more than the limit
    await field.fill('y'.repeat(5001));
    // A different letter from the draft's, so the old text cannot pass for the new: of 5001 typed,
    // 5000 stay, and the counter reads 5000 - 5000 = 0.
    await expect(field).toHaveValue('y'.repeat(5000));
    await expect(panel.getByText('0 characters left')).toBeVisible();
  });
});
