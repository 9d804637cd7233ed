import type { Locator, Page } from '@playwright/test';
import { parseFaultRates, type FaultSettings } from '../../server/faults.ts';
import { expect, PASSWORD, test, type Academy } from './fixtures';
import { visiblePage } from './screens';

/*
 * The roads of a student, a leader and a member editing the account, walked on a weak connection:
 * the demo server drops, delays, breaks and replaces its API answers at random (from a seed). The
 * member is patient — when a send fails they look at what they typed and press again; when a
 * screen stays empty they open it again — and every harm they meet on the way is counted.
 */

// FAULTS and FAULT_SEED (as the demo server reads them) play another line, e.g. to see a counter move
const RATES = process.env.FAULTS ? parseFaultRates(process.env.FAULTS) : { drop: 0.2, delay: 0.2, error: 0.1, html: 0.1, cut: 0.05 };
const faults = (seed: number): FaultSettings => ({ rates: RATES, seed: Number(process.env.FAULT_SEED ?? seed), delayMs: [100, 1200] });

/** What a patient member suffers on the way; every count must stay 0. */
interface Suffered {
  pageErrors: number;
  spinnersLeft: number;
  typedLost: number;
  doubleStores: number;
  blankScreens: number;
  unexpectedLogouts: number;
  /** A send that had arrived, reported as refused ("already …"). */
  toldOff: number;
}

const NONE: Suffered = { pageErrors: 0, spinnersLeft: 0, typedLost: 0, doubleStores: 0, blankScreens: 0, unexpectedLogouts: 0, toldOff: 0 };

/** Words of a refusal that follows the member's own send having arrived. */
const TOLD_OFF = /already|old password is not correct/i;

const TRIES = 15;

const shows = (locator: Locator, timeout = 6000): Promise<boolean> => locator.first().waitFor({ state: 'visible', timeout }).then(
  () => true,
  () => false,
);

/** Whether the app moves to the address (a slide starts after a short delay). */
const reaches = (page: Page, address: RegExp, timeout = 8000): Promise<boolean> => page.waitForURL(address, { timeout }).then(
  () => true,
  () => false,
);

class PatientMember {
  readonly suffered: Suffered = { ...NONE };
  /** The steps pressed again, once per repeat: what the weak line cost the member. */
  readonly tries: string[] = [];
  private loggedIn = false;

  constructor(
    readonly page: Page,
    readonly username: string,
    public password = PASSWORD,
  ) {
    page.on('pageerror', () => this.count('pageErrors'));
  }

  /** Counts a harm and says so at once: a road cut short by its time limit still shows what it met. */
  count(harm: keyof Suffered, times = 1): void {
    this.suffered[harm] += times;
    console.log(`${this.username} suffered ${harm}: ${JSON.stringify(this.suffered)}`);
  }

  get front(): Locator {
    return visiblePage(this.page);
  }

  /** After each press: the spinner goes, the screen shows something, the member is still in. */
  async settle(): Promise<void> {
    const page = this.page;
    // the longest answer is a delay; the app gives up on a request after 30 s
    const spinnerGone = await expect(page.locator('ion-loading:not(.overlay-hidden)'))
      .toHaveCount(0, { timeout: 35_000 })
      .then(
        () => true,
        () => false,
      );
    if (!spinnerGone) this.count('spinnersLeft');
    // the slide to a new screen ends
    await expect(this.front).toHaveCount(1, { timeout: 10_000 }).catch(() => undefined);
    const drawn = await expect
      .poll(async () => (await this.front.allInnerTexts()).join('').trim().length > 0, { timeout: 10_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (!drawn) {
      this.count('blankScreens');
      await page.reload();
    }
    await this.noteRefusals();
    if (this.loggedIn && /#\/login$/.test(page.url())) {
      this.count('unexpectedLogouts');
      this.loggedIn = false;
      await this.login();
    }
  }

  /** Toasts and alerts that tell the member off for a send that had arrived; each counted once. */
  private async noteRefusals(): Promise<void> {
    const texts = await this.page.evaluate(() => {
      const found: string[] = [];
      document.querySelectorAll('ion-toast:not([data-read]), ion-alert:not([data-read])').forEach((element) => {
        element.setAttribute('data-read', '');
        const message = element.shadowRoot?.textContent ?? '';
        found.push(`${element.textContent ?? ''} ${message} ${element.getAttribute('message') ?? ''}`);
      });
      return found;
    });
    for (const text of texts) if (TOLD_OFF.test(text)) this.count('toldOff');
  }

  /** Closes an alert that shows (OK, or the first button); returns its text. */
  async closeAlert(): Promise<string> {
    const alert = this.page.getByRole('alertdialog');
    if (!(await shows(alert, 500))) return '';
    const text = (await alert.textContent().catch(() => '')) ?? '';
    if (TOLD_OFF.test(text)) this.count('toldOff');
    await alert.getByRole('button').first().click().catch(() => undefined);
    await alert.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    return text;
  }

  /** Presses, waits, looks: again until `done` says the step is over. */
  async until(step: string, press: (attempt: number) => Promise<void>, done: () => Promise<boolean>): Promise<void> {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      if (attempt > 0) this.tries.push(step);
      // a slide to the screen ends first
      await expect(this.front).toHaveCount(1, { timeout: 10_000 }).catch(() => undefined);
      // a press that finds no button (the screen moved on meanwhile) is judged by what shows after
      await press(attempt).catch((error: unknown) => this.tries.push(`${step}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`));
      await this.settle();
      if (await done()) return;
      await this.closeAlert();
    }
    throw new Error(`the member gave up: ${step}; suffered ${JSON.stringify(this.suffered)}`);
  }

  /** A screen opened by a tap; opened again (the app restarted on it) when it stayed empty. */
  async open(step: string, address: RegExp, tap: () => Promise<void>, mark: () => Locator): Promise<void> {
    await this.until(
      step,
      async () => {
        if (address.test(this.page.url())) await this.page.reload();
        else await tap();
      },
      () => shows(mark()),
    );
  }

  /** Types into the fields; on a later try only checks that what was typed is still there. */
  async typed(fields: [Locator, string][], attempt: number): Promise<void> {
    for (const [field, text] of fields) {
      if (attempt > 0 && (await field.inputValue().catch(() => '')) !== text) this.count('typedLost');
      if (attempt === 0 || (await field.inputValue().catch(() => '')) !== text) await field.fill(text);
    }
  }

  async login(): Promise<void> {
    const page = this.page;
    if (!/#\/login$/.test(page.url())) await page.goto('/#/login');
    const username = page.getByPlaceholder('Username');
    const password = page.getByPlaceholder('Password');
    await this.until(
      `logging in as ${this.username}`,
      async (attempt) => {
        if (!/#\/login$/.test(page.url())) return;
        await this.typed(
          [
            [username, this.username],
            [password, this.password],
          ],
          attempt,
        );
        await page.getByRole('button', { name: 'Login' }).click();
      },
      async () => !/#\/login$/.test(page.url()),
    );
    this.loggedIn = true;
  }

  /** The drawer's entry; from a screen with a back button instead of the menu, back first. */
  async fromMenu(entry: string, address: RegExp, mark: () => Locator): Promise<void> {
    const page = this.page;
    await this.open(
      `the menu's ${entry}`,
      address,
      async () => {
        for (let step = 0; step < 5 && !(await shows(this.front.getByRole('button', { name: 'menu' }), 2000)); step++) {
          await this.front.getByRole('banner').getByRole('button', { name: 'Back' }).first().click();
          await this.settle();
        }
        const menu = page.locator('ion-menu');
        const opened = menu.evaluate((element) => new Promise<void>((resolve) => element.addEventListener('ionDidOpen', () => resolve(), { once: true })));
        await this.front.getByRole('button', { name: 'menu' }).click();
        await opened;
        await menu.getByText(entry, { exact: true }).click();
      },
      mark,
    );
  }

  /** Sends a form until the success shows, checking before each press that what was typed is still there. */
  async send(step: string, fields: () => [Locator, string][], press: () => Promise<void>, done: () => Promise<boolean>, prepare?: () => Promise<void>): Promise<void> {
    await this.until(
      step,
      async (attempt) => {
        await prepare?.();
        await this.typed(fields(), attempt);
        await press();
      },
      done,
    );
  }

  /** An alert with this text: read and closed. */
  async alertSays(text: string | RegExp): Promise<boolean> {
    const alert = this.page.getByRole('alertdialog').filter({ hasText: text });
    if (!(await shows(alert, 3000))) return false;
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    return true;
  }

  async confirmYes(): Promise<void> {
    const alert = this.page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(alert.getByRole('button', { name: 'Yes' })).toHaveCount(0);
  }

  /** Counts what the database holds more than once. */
  stored(academy: Academy, query: string, ...values: unknown[]): number {
    const count = academy.db.prepare(query).pluck().get(...values) as number;
    if (count > 1) this.count('doubleStores', count - 1);
    return count;
  }
}

/** What the road cost, in the test's report (the database checks before it are soft, so it is always written). */
function report(member: PatientMember): void {
  test.info().annotations.push({ type: 'repeated presses', description: `${member.tries.length}: ${member.tries.join('; ')}` });
  test.info().annotations.push({ type: 'suffered', description: JSON.stringify(member.suffered) });
  console.log(`${member.username}: ${member.tries.length} presses repeated (${member.tries.join('; ')}); suffered ${JSON.stringify(member.suffered)}`);
}

const row = (screen: Locator, text: string) => screen.getByRole('listitem').filter({ hasText: text });

test.describe.configure({ timeout: 300_000 });
test.use({ actionTimeout: 15_000 });

test.describe('a student on a weak connection', () => {
  test.use({ academySettings: { faults: faults(11) } });

  test('opens the lists, saves and submits a quiz and replies in a forum, and suffers nothing', async ({ page, academy }) => {
    const member = new PatientMember(page, 'student');
    await member.login();
    const front = () => member.front;
    await member.until(
      'the group list',
      async (attempt) => void (attempt > 0 && (await page.reload())),
      () => shows(front().getByRole('button', { name: /^Men's Fellowship/ })),
    );
    await member.open('a group', /#\/group_course_list\//, () => front().getByRole('button', { name: /^Men's Fellowship/ }).click(), () => front().getByRole('button', { name: /^Walking in Grace/ }));
    await member.open('a course', /#\/group_course_lesson_list\//, () => front().getByRole('button', { name: /^Faith \/ Works/ }).click(), () => front().getByRole('button', { name: 'Grace Alone', exact: true }));
    const openQuiz = () =>
      member.open(
        'the quiz',
        /#\/lesson_quiz\//,
        () => front().getByRole('button', { name: 'Watching and Praying', exact: true }).click(),
        () => front().getByText('Have you finished watching this lesson?'),
      );
    await openQuiz();

    const answers = (): [Locator, string][] => [
      [front().getByPlaceholder('Point 1'), 'Watch'],
      [front().getByPlaceholder('Point 2'), 'Pray'],
      [front().getByPlaceholder('Point 3'), 'Keep going'],
      [front().getByRole('textbox', { name: 'What will you endeavour to do?' }), 'Pray every morning'],
      [front().getByRole('textbox', { name: 'Share your testimony' }), 'Prayer changed my week'],
    ];
    await member.send('saving the quiz', answers, () => front().getByRole('button', { name: 'Save' }).click(), () => member.alertSays('Your answers have been saved as a draft.'));
    // the draft comes back from the server when the quiz opens again
    // back from the quiz: the lessons, or the landing screen when the app had restarted on the quiz
    await member.until(
      'the lesson list',
      async () => {
        const at = page.url();
        if (/#\/group_course_lesson_list\//.test(at)) await page.reload();
        else if (/#\/group_course_list\//.test(at)) await front().getByRole('button', { name: /^Faith \/ Works/ }).click();
        else await front().getByRole('button', { name: /^Men's Fellowship/ }).click();
      },
      () => shows(front().getByRole('button', { name: 'Grace Alone', exact: true })),
    );
    await openQuiz();
    await expect.poll(() => front().getByPlaceholder('Point 1').inputValue(), { timeout: 5000 }).toBe('Watch').catch(() => member.count('typedLost'));

    await front().getByRole('radio', { name: 'Yes' }).click();
    await member.send('submitting the quiz', answers, () => front().getByRole('button', { name: 'Submit' }).click(), () => member.alertSays(/Your answers have been submitted\.|Your answers had arrived\./));

    await member.fromMenu('Forums', /#\/student_forum_list$/, () => row(front(), 'Lesson 1: Faith and Works'));
    await member.open('a lesson forum', /#\/group_course_lesson_forum\//, () => row(front(), 'Lesson 1: Faith and Works').click(), () => row(front(), 'How do faith and works fit together?'));
    await member.open('a thread', /#\/forum_post_list\//, () => row(front(), 'How do faith and works fit together?').click(), () => page.getByRole('button', { name: 'Leave a reply' }).filter({ visible: true }));
    const dialog = page.getByRole('dialog', { name: 'Leave a reply' });
    const openReply = async () => {
      if (!(await dialog.isVisible())) await page.getByRole('button', { name: 'Leave a reply' }).filter({ visible: true }).click();
    };
    await member.send(
      'a reply',
      () => [[dialog.getByPlaceholder('Write here'), 'Faith works, even on a weak line.']],
      () => dialog.getByRole('button', { name: 'Submit' }).click(),
      () => member.alertSays('Your post is waiting for approval.'),
      openReply,
    );

    const student = academy.db.prepare("SELECT id FROM users WHERE username = 'student'").pluck().get();
    const lesson = academy.db.prepare("SELECT id FROM lessons WHERE name = 'Watching and Praying'").pluck().get();
    // a submission stored twice counts two attempts
    expect.soft(member.stored(academy, 'SELECT attempts FROM tests WHERE user_id = ? AND lesson_id = ?', student, lesson)).toBe(1);
    expect.soft(member.stored(academy, 'SELECT COUNT(*) FROM forum_posts WHERE post = ?', 'Faith works, even on a weak line.')).toBe(1);
    report(member);
    expect(member.suffered).toEqual(NONE);
  });
});

test.describe('a leader on a weak connection', () => {
  test.use({ academySettings: { faults: faults(23) } });

  test('passes a submission with a comment, approves a thread and replies, and suffers nothing', async ({ page, academy }) => {
    const member = new PatientMember(page, 'leader');
    await member.login();
    const front = () => member.front;
    const assignments = /#\/leader_new_assignments$/;
    await member.until(
      'the new assignments',
      async (attempt) => void (attempt > 0 && (await page.reload())),
      () => shows(row(front(), 'Hope in Trials')),
    );
    await member.until(
      'a submission',
      async () => {
        if (!assignments.test(page.url())) {
          await front().getByRole('banner').getByRole('button', { name: 'Back' }).first().click();
          await member.settle();
        }
        await row(front(), 'Hope in Trials').getByRole('button', { name: 'Take Action' }).click();
      },
      async () => (await reaches(page, /#\/(student_lesson_result|assignment_result)\//)) && (await shows(front().getByLabel('Take Action', { exact: true }))),
    );
    const panel = page.getByRole('dialog', { name: 'Take Action' });
    const comment = panel.getByPlaceholder('Leader Comment');
    await front().getByLabel('Take Action', { exact: true }).click();
    // the panel opens with its comment and decision boxes open
    await comment.fill('Faithful work, even on a weak line.');
    await member.send(
      'passing it',
      () => [[comment, 'Faithful work, even on a weak line.']],
      async () => {
        await panel.getByRole('button', { name: 'Pass', exact: true }).click();
        await member.confirmYes();
      },
      () => member.alertSays(/has been passed|had arrived/),
    );
    await member.until(
      'the list without it',
      async (attempt) => void (attempt > 0 && (await page.reload())),
      async () => (await reaches(page, assignments)) && (await shows(row(front(), 'Grace Alone'))) && (await row(front(), 'Hope in Trials').count()) === 0,
    );

    await member.fromMenu('New Forums', /#\/leader_new_forum$/, () => row(front(), 'Is faith a feeling?'));
    await member.until(
      'approving a thread',
      async () => {
        await row(front(), 'Is faith a feeling?').getByRole('button', { name: /^Approve, / }).click();
        await member.confirmYes();
      },
      async () => (await shows(row(front(), 'Works show what faith already is.'))) && (await row(front(), 'Is faith a feeling?').count()) === 0,
    );

    // the Active tab shows first
    const active = () => front().getByRole('tabpanel').filter({ visible: true });
    await member.fromMenu('Forums', /#\/leader_forum_list$/, () => row(active(), 'How do faith and works fit together?'));
    await member.open('a thread', /#\/forum_post_list_leader\//, () => row(active(), 'How do faith and works fit together?').click(), () => page.getByRole('button', { name: 'Leave a reply' }).filter({ visible: true }));
    const dialog = page.getByRole('dialog', { name: 'Leave a reply' });
    const openReply = async () => {
      if (!(await dialog.isVisible())) await page.getByRole('button', { name: 'Leave a reply' }).filter({ visible: true }).click();
    };
    await member.send(
      'a reply',
      () => [[dialog.getByPlaceholder('Write here'), 'Read Ephesians 2 once more, slowly.']],
      () => dialog.getByRole('button', { name: 'Submit' }).click(),
      // a leader's reply is told by an alert and listed at once: the popup closes
      async () => {
        await member.alertSays(/.+/);
        return dialog.waitFor({ state: 'hidden', timeout: 5000 }).then(
          () => true,
          () => false,
        );
      },
      openReply,
    );
    await member.until(
      'the reply listed',
      async (attempt) => void (attempt > 0 && (await page.reload())),
      () => shows(front().getByText('Read Ephesians 2 once more, slowly.')),
    );

    const test = academy.db
      .prepare("SELECT t.status_code, t.leader_comment FROM tests t JOIN users u ON u.id = t.user_id JOIN lessons l ON l.id = t.lesson_id WHERE u.username = 'student' AND l.name = 'Hope in Trials'")
      .get() as { status_code: number; leader_comment: string };
    expect.soft(test.leader_comment).toBe('Faithful work, even on a weak line.');
    expect.soft(member.stored(academy, 'SELECT COUNT(*) FROM forum_posts WHERE post = ?', 'Read Ephesians 2 once more, slowly.')).toBe(1);
    expect.soft(academy.db.prepare("SELECT status FROM forum_threads WHERE topic = 'Is faith a feeling?'").pluck().get()).toBe(1);
    report(member);
    expect(member.suffered).toEqual(NONE);
  });
});

test.describe('a member editing the account on a weak connection', () => {
  test.use({ academySettings: { faults: faults(37) } });

  test('edits the profile, changes the password, the picture and a setting, and suffers nothing', async ({ page, academy }) => {
    const member = new PatientMember(page, 'student');
    await member.login();
    const front = () => member.front;
    await member.fromMenu('My account', /#\/account_info$/, () => front().getByText('samuel.reed@example.org'));
    // the form can be sent once the record and the country list are both in: else back, and open it again
    const formReady = async () =>
      (await reaches(page, /#\/edit_account$/, 2000)) &&
      (await expect.poll(() => front().getByLabel('Username').inputValue(), { timeout: 6000 }).toBe('student').then(() => true, () => false)) &&
      (await front().getByLabel('Country', { exact: true }).inputValue()) !== '';
    await member.until(
      'the edit screen',
      async () => {
        if (/#\/edit_account$/.test(page.url())) {
          await front().getByRole('banner').getByRole('button', { name: 'Back' }).first().click();
          await member.settle();
        }
        await front().getByRole('button', { name: 'Edit Profile' }).click();
      },
      formReady,
    );
    const edit = front();
    await member.send(
      'the profile',
      () => [[edit.getByLabel('First Name'), 'Samwise']],
      () => edit.getByRole('button', { name: 'Submit' }).click(),
      () => reaches(page, /#\/account_info$/),
    );

    await member.open('the account', /#\/account_info$/, async () => undefined, () => front().getByText('samuel.reed@example.org'));
    await member.open('the password screen', /#\/change_account_password$/, () => front().getByRole('button', { name: 'Change Password' }).click(), () => front().getByPlaceholder('Old Password'));
    const form = front();
    await member.send(
      'the password',
      () => [
        [form.getByPlaceholder('Old Password'), PASSWORD],
        [form.getByPlaceholder('New Password'), 'weak line'],
        [form.getByPlaceholder('Confirm Password'), 'weak line'],
      ],
      () => form.getByRole('button', { name: 'Submit' }).click(),
      () => shows(page.locator('ion-toast').filter({ hasText: 'Your password has been updated.' }), 3000),
    );
    member.password = 'weak line';

    await member.fromMenu('Settings', /#\/settings$/, () => front().getByText('Change Profile Picture'));
    await member.open('the picture screen', /#\/upload_profile_pic$/, () => front().getByText('Change Profile Picture').click(), () => front().getByRole('button', { name: 'Gallery' }));
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await member.until(
      'the picture',
      async () => {
        const chooser = page.waitForEvent('filechooser');
        await front().getByRole('button', { name: 'Gallery' }).click();
        await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      },
      () => shows(page.locator('ion-toast').filter({ hasText: 'Your profile picture has been updated.' }), 8000),
    );

    await member.fromMenu('Settings', /#\/settings$/, () => front().locator('ion-toggle').filter({ hasText: 'Notifications' }));
    const toggle = () => front().locator('ion-toggle').filter({ hasText: 'Notifications' });
    await member.until(
      'the notification switch',
      async () => {
        if ((await toggle().evaluate((element) => (element as HTMLInputElement).checked)) === true) await toggle().click();
      },
      async () => (await page.evaluate(() => localStorage.getItem('CapacitorStorage.notification_status'))) === '0',
    );

    expect.soft(academy.db.prepare("SELECT first_name FROM users WHERE username = 'student'").pluck().get()).toBe('Samwise');
    expect.soft(academy.db.prepare("SELECT is_notification_on FROM users WHERE username = 'student'").pluck().get()).toBe(0);
    report(member);
    expect(member.suffered).toEqual(NONE);
  });
});
