/*
 * Tests the way into the app: the login screen and its links, the checks on its fields, a refused
 * login, the landing screen of each kind of user, the choice of language, and a registration still
 * waiting for approval. Routes live in the part of the address after #, so most checks look at how
 * the address ends. Opening another such address does not load the page again, while a reload
 * does, and the landing tests use both.
 */
import { addRegistration } from '../../server/accountData.ts';
import { hashPassword } from '../../server/passwords.ts';
import { hindi } from '../../server/texts/hindi.ts';
import { expect, login, PASSWORD, test } from './fixtures';

test.describe('first start and login', () => {
  test('opens on the login screen with its fields, links and languages', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'New User? Register Today' })).toBeVisible();
    for (const label of ['English', 'हिंदी', '普通話']) await expect(page.getByRole('link', { name: label })).toBeVisible();
  });

  test('leads to the recovery screen and back, and logs in from the login screen drawn again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/#\/forgot_password$/);
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await page.getByRole('link', { name: 'Existing User?' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Filled in by hand on the screen the link led back to. The page was not loaded again, so this
    // is the redrawn form at work.
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/student_group$/);
  });

  test('checks the fields before sending', async ({ page }) => {
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Login' }).click();
    // Both fields are empty at this point, and it is the username that is reported.
    await expect(page.getByText('Please enter username')).toBeVisible();
    await page.getByPlaceholder('Username').fill('student');
    // Blanks alone count as no password.
    await page.getByPlaceholder('Password').fill('   ');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Please enter password')).toBeVisible();
  });

  test('a refused login shows the alert and keeps what was typed', async ({ page }) => {
    await login(page, 'student', 'wrong-password');
    const alert = page.getByRole('alertdialog');
    // Matched letter for letter as the app shows it, so a change to that text must be made here
    // too.
    await expect(alert.getByText('Login Erorr')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('Username')).toHaveValue('student');
    await expect(page).toHaveURL(/#\/login$/);
  });

  // Each row gives a user, the address and heading of the landing screen, and a part of the
  // address its list is requested from. The user called both lands where a student does.
  for (const [username, landing, heading, list] of [
    ['student', /#\/student_group$/, 'My Groups', '/stugroup/'],
    ['both', /#\/student_group$/, 'My Groups', '/stugroup/'],
    ['leader', /#\/leader_new_assignments$/, 'New Assignments', '/latest_assignments/'],
  ] as const) {
    test(`${username} lands on the screen of the role, and a restart keeps the session; the login address typed there opens it afresh`, async ({ page }) => {
      const asked: string[] = [];
      // Listening starts before the login, so that the first load of the list is counted as well.
      page.on('request', (request) => {
        if (request.url().includes(list)) asked.push(request.url());
      });
      /** The landing shows, its list loaded once more than before, and no more. */
      const loadedOnce = async (before: number) => {
        await expect(page).toHaveURL(landing);
        await expect(page.getByRole('banner').getByText(heading).filter({ visible: true })).toBeVisible();
        // The poll ends as soon as the count is reached and would not notice a request too many.
        // That is why the count is taken again once the loading sign has gone: loadedOnce(1) wants
        // two requests, and still two afterwards.
        await expect.poll(() => asked.length).toBe(before + 1);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(asked).toHaveLength(before + 1);
      };
      await login(page, username);
      await loadedOnce(0);
      // typed on the landing screen, the login address opens the landing afresh: its list is asked again
      await page.goto('/#/login');
      await loadedOnce(1);
      // The real restart: the page loads from nothing, and the landing can show without a new
      // login only if the session was kept. With this load the list has been asked for three
      // times.
      await page.reload();
      await loadedOnce(2);
      await page.goto('/#/login');
      await loadedOnce(3);
    });
  }

  test('switching the language to Hindi and back changes the texts', async ({ page }) => {
    // the start's own English table first
    const firstTable = page.waitForResponse((response) => response.url().endsWith('/language'));
    // The wait for the language table is set up before the page opens, as its answer could
    // otherwise be missed. Hindi is chosen only once that answer is in, so the English table
    // cannot arrive after the Hindi one.
    await page.goto('/#/login');
    await firstTable;
    await page.getByRole('link', { name: 'हिंदी' }).click();
    await expect(page.getByPlaceholder('उपयोगकर्ता नाम')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
    await page.getByRole('link', { name: 'English' }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a registration that waits for approval is told so, in the language chosen', async ({ page, academy }) => {
    // Written straight to the database and never approved. The username and password typed below
    // are the right ones, so only the missing approval can be the reason for the refusal.
    addRegistration(academy.db, {
      username: 'tabitha',
      password: await hashPassword('gleaning'),
      first_name: 'Tabitha',
      last_name: 'Joppa',
      email: 'tabitha@example.org',
      church_id: 1,
      user_type: 1,
      country_id: 702,
      state_id: (academy.db.prepare('SELECT id FROM states WHERE country_id = 702 LIMIT 1').pluck().get() as number),
      prefer_language: 'english',
    });
    await page.goto('/#/login');
    await page.getByRole('link', { name: 'हिंदी' }).click();
    await page.getByPlaceholder('उपयोगकर्ता नाम').fill('tabitha');
    await page.getByPlaceholder('पासवर्ड').fill('gleaning');
    // Found by its place in the form, because its label is in Hindi by now.
    await page.locator('form').getByRole('button').first().click();
    const alert = page.getByRole('alertdialog');
    // The registration prefers English, yet the answer is expected in Hindi: the language chosen
    // on the screen decides. If the table had no such text, 'missing' would be looked for and not
    // found.
    await expect(alert.getByText(hindi.registration_awaits_approval ?? 'missing')).toBeVisible();
    await expect(alert.getByText(hindi.invalid_un_pw ?? 'missing')).toHaveCount(0);
  });
});
