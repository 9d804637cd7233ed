/*
 * Walks through the account journeys in a real browser against a demo academy server:
 * registration, password recovery, profile, notifications, picture, language and date of birth.
 * Screens that were left stay in the page, so most steps first pick the screen in front through
 * screenWith or visiblePage and then search inside it. Steps that end in a toast are handed to
 * expectToast as a function together with the expected words. Some tests reach behind the screens,
 * to the academy's database, its admin page or the browser's local storage, to set up a state or
 * to prove what was kept. Waits for a response or a file chooser are created before the action
 * that causes them, as the event could otherwise pass unseen.
 */
import { expect, login, PASSWORD, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { confirmAlert, expectToast, openDrawer, openFromMenu, screenWith, toast, visiblePage } from './screens';

/** Logs in on the login screen in front; the screens left behind stay in the page. */
async function loginHere(page: Page, username: string, password: string): Promise<void> {
  // Waiting for the address first keeps the fill from landing while another screen is still in
  // front.
  await expect(page).toHaveURL(/#\/login$/);
  const screen = await screenWith(page, 'Forgot Password?');
  await screen.getByPlaceholder('Username').fill(username);
  await screen.getByPlaceholder('Password').fill(password);
  await screen.getByRole('button', { name: 'Login' }).click();
}

/** The demo server's outbox, as the administrator reads it on the admin page. */
async function codeFromOutbox(url: string, recipient: string): Promise<string> {
  // This request comes from the test process and not from the browser page, so it neither needs
  // the app's session nor moves its screen.
  const page = await (await fetch(`${url}/demo-admin`)).text();
  // the page writes the address as HTML text
  const shown = recipient.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // Each piece after the split holds one table row. When several rows fit, the first on the page
  // is taken.
  const row = page.split('<tr>').find((line) => line.includes(shown) && line.includes('verification code'));
  // The word boundaries ask for exactly six digits standing alone; a longer run of digits does not
  // match.
  const code = row?.match(/\b(\d{6})\b/)?.[1];
  // The error makes the helper a check as well: a caller that ignores the code still fails when no
  // message was sent.
  if (!code) throw new Error(`no code for ${recipient} in the outbox`);
  return code;
}

/** The student's Settings, once its own load has been answered: the Notifications switch, on. */
async function notificationSwitch(page: Page): Promise<Locator> {
  await login(page, 'student');
  await expect(page).toHaveURL(/#\/student_group$/);
  // The wait starts before the menu is used, since the answer may arrive before the Settings
  // screen has been found.
  const loaded = page.waitForResponse((response) => response.url().includes('/notification_status/'));
  await openFromMenu(page, 'Settings');
  const settings = await screenWith(page, 'Change Profile Picture');
  // Without this wait a late answer could set the switch again after a test has already changed
  // it.
  await loaded;
  const toggle = settings.locator('ion-toggle').filter({ hasText: 'Notifications' });
  // The switch is a custom element that holds its state in a JavaScript property, so the property
  // is read and not an attribute. Starting from "on" gives the callers a known state to turn back
  // to.
  await expect(toggle).toHaveJSProperty('checked', true);
  return toggle;
}

test.describe('registration and recovery', () => {
  test('a new person registers, the administrator approves on the admin page, and the person logs in', async ({ page, academy }) => {
    await page.goto('/#/login');
    await page.getByRole('link', { name: 'New User? Register Today' }).click();
    await expect(page).toHaveURL(/#\/registration$/);
    // the login screen stays in the page behind the registration form
    const form = await screenWith(page, 'General Info.');
    await form.getByPlaceholder('First Name').fill('Ruth');
    await form.getByPlaceholder('Last Name').fill('Moab');
    await form.getByPlaceholder('Username').fill('tabitha');
    // The placeholder search matches parts of a text by default, so without exact it would also
    // find "Confirm Password".
    await form.getByPlaceholder('Password', { exact: true }).fill('gleaning');
    await form.getByPlaceholder('Confirm Password').fill('gleaning');
    await form.getByLabel('Student').check();
    // Only the capital T differs from the address accepted next, so the refusal is about upper
    // case. Church, country and state are still empty here, which shows that the e-mail is
    // complained about before them.
    await form.getByPlaceholder('Email').fill('Tabitha@example.org');
    await expectToast(page, () => form.getByRole('button', { name: 'Submit' }).click(), 'Please provide correct email id.');
    await form.getByPlaceholder('Email').fill('tabitha@example.org');
    await form.getByLabel('Select Church').selectOption({ label: 'Grace Fellowship' });
    await form.getByLabel('Select country').selectOption({ label: 'Singapore' });
    // The dialling code follows from the chosen country; it is not typed.
    await expect(form.getByText('+65')).toBeVisible();
    // Everything but the state is filled by now, so this message must come from the missing state
    // alone.
    await expectToast(page, () => form.getByRole('button', { name: 'Submit' }).click(), 'Please choose a state.');
    await form.getByLabel('Select state').selectOption({ label: 'East' });
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('once the administrator has approved');
    await confirmAlert(page);
    await expect(page).toHaveURL(/#\/login$/);

    // The first attempt comes before the approval and must end in an alert, not in the group list.
    await loginHere(page, 'tabitha', 'gleaning');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await confirmAlert(page);

    // The admin page opens in a second tab, so the login screen keeps what was typed into it.
    const admin = await page.context().newPage();
    await admin.goto(`${academy.url}/demo-admin`);
    await admin.getByRole('button', { name: 'Approve tabitha' }).click();
    await expect(admin.getByRole('status')).toContainText('approved');
    await admin.close();

    // Nothing is typed again: the same name and password that were turned away a moment ago now
    // work, so the approval is what made the difference.
    await visiblePage(page).getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/student_group$/);
  });

  test('a member recovers the password through the outbox and logs in with the new one', async ({ page, academy }) => {
    await page.goto('/#/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByPlaceholder('Email').fill('samuel.reed@example.org');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('verification code has been sent');
    await confirmAlert(page);
    await expect(page).toHaveURL(/#\/verify_otp$/);

    // The login screen left behind has a Username field too, hence the search within the visible
    // page.
    await visiblePage(page).getByPlaceholder('Username').fill('student');
    // The codes in the outbox are six digits, so a text ending in a letter cannot match the real
    // one by chance.
    await page.getByPlaceholder('Enter verification code').fill('000000x');
    // a wrong code says so, and how many tries are left; no new code is offered yet
    await expectToast(page, () => page.getByRole('button', { name: 'Next' }).click(), 'This verification code is not correct. Tries left: 4.');
    await expect(page.getByRole('button', { name: 'Send a new code' })).toHaveCount(0);
    // The code sent at the start is used after the wrong try, which proves that one mistake does
    // not make it void.
    await page.getByPlaceholder('Enter verification code').fill(await codeFromOutbox(academy.url, 'samuel.reed@example.org'));
    await page.getByRole('button', { name: 'Next' }).click();
    await confirmAlert(page);
    await expect(page).toHaveURL(/#\/change_password$/);

    // Three blanks are also shorter than five characters, yet the message expected is the one for
    // an empty field, so blank input has to be recognised before the length is judged.
    await page.getByPlaceholder('Enter your new password').fill('   ');
    await page.getByPlaceholder('Confirm your new password').fill('   ');
    await expectToast(page, () => page.getByRole('button', { name: 'Submit' }).click(), 'Enter your new password');
    // the rule of every password screen, said below the field
    await expect(page.getByPlaceholder('Enter your new password')).toHaveAccessibleDescription('At least 5 characters.');
    // Four characters, one below the minimum of five.
    await page.getByPlaceholder('Enter your new password').fill('abcd');
    await page.getByPlaceholder('Confirm your new password').fill('abcd');
    await expectToast(page, () => page.getByRole('button', { name: 'Submit' }).click(), 'Password Length minimum 5 Character');
    // The space inside the password is deliberate input: it has to survive both the change and the
    // login further down.
    await page.getByPlaceholder('Enter your new password').fill('fresh start');
    await page.getByPlaceholder('Confirm your new password').fill('fresh start');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('password has been set');
    await confirmAlert(page);
    await expect(page).toHaveURL(/#\/login$/);

    // the toasts of the steps are gone before the next screen is checked
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The old password has to fail before the new one is tried; otherwise a change that merely
    // added a second password would pass.
    await loginHere(page, 'student', PASSWORD);
    await expect(page.getByRole('alertdialog')).toContainText('Login Erorr');
    await confirmAlert(page);
    // Only the password is filled again, as the username is still in the form after the refused
    // login.
    await visiblePage(page).getByPlaceholder('Password').fill('fresh start');
    await visiblePage(page).getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/student_group$/);
  });

  test('the new-password screen opened without a proven code goes back to the first step and asks nothing', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the first page load, so a request sent at any point of the test is
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/set_password')) asked.push(request.url());
    });
    // every start shows the login first; the address is typed from there
    await page.goto('/#/login');
    // The app has to be up with its login screen before the address changes, or the start itself
    // could decide which screen shows.
    await screenWith(page, 'Forgot Password?');
    // Setting the hash moves the running app to the screen without a new page load.
    await page.evaluate(() => (location.hash = '#/change_password'));
    await page.getByPlaceholder('Enter your new password').fill('fresh start');
    await page.getByPlaceholder('Confirm your new password').fill('fresh start');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/forgot_password$/);
    await expect(visiblePage(page).getByRole('button', { name: 'Send OTP' })).toBeVisible();
    // Checked after the first step is visible again, when a request caused by Submit would already
    // have been recorded.
    expect(asked).toEqual([]);
  });

  test('a connection lost before any dialog has shown: the failed send is still told, and what was typed stays', async ({ page, context }) => {
    await page.goto('/#/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    const form = await screenWith(page, 'Send OTP');
    // the page has been idle a while: the dialogs' code is at hand
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/overlayElements')))).toBe(true);
    await context.setOffline(true);
    // the loss of the connection is told first, with the same words
    await expect(toast(page, 'error loading the data')).toHaveCount(1);
    // Typed after the connection is gone, so the value checked at the end cannot come from
    // anything loaded earlier.
    await form.getByPlaceholder('Email').fill('student@example.org');
    await expectToast(page, () => form.getByRole('button', { name: 'Send OTP' }).click(), 'error loading the data');
    await expect(form.getByPlaceholder('Email')).toHaveValue('student@example.org');
  });
});

test.describe('the account', () => {
  test('an edited profile shows after a restart and offline', async ({ page, context }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'My account');
    const info = await screenWith(page, 'samuel.reed@example.org');
    await expect(info.getByText('+65 91234567')).toBeVisible();
    await expect(info.getByText('12-04-1990')).toBeVisible();
    await info.getByRole('button', { name: 'Edit Profile' }).click();
    const edit = await screenWith(page, 'Edit Profile');
    // A numeric value means that the list of states has arrived and the stored state is selected.
    // Submitting earlier could send the form without it.
    await expect(edit.getByLabel('State', { exact: true })).toHaveValue(/\d+/);
    await edit.getByLabel('First Name').fill('Sam');
    // a pasted number keeps its digits only, at most twelve
    await edit.getByLabel('Mobile No.').fill('8765-4321');
    // The hyphen is dropped, so 8765-4321 becomes the eight digits 87654321.
    await expect(edit.getByLabel('Mobile No.')).toHaveValue('87654321');
    await edit.getByLabel('Date of Birth').click();
    const sheet = page.locator('ion-modal ion-datetime');
    await expect(sheet).toBeVisible();
    // Cancel must leave the stored date alone, which the next check confirms.
    await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
    await expect(edit.getByLabel('Date of Birth')).toHaveValue('12-04-1990');
    await edit.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/account_info$/);
    await screenWith(page, 'Sam Reed');

    // a restart: the stored session lands on the group list
    await page.goto('/');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'My account');
    await screenWith(page, 'Sam Reed');
    // the settings screen's code loads once, while online
    await openFromMenu(page, 'Settings');
    // Back to the account while still online, so that going offline finds both screens already
    // visited.
    await openFromMenu(page, 'My account');
    await context.setOffline(true);
    // Leaving for Settings and returning makes the app open the account screen again without a
    // network, so the edited name and number must come from what the phone keeps.
    await openFromMenu(page, 'Settings');
    await openFromMenu(page, 'My account');
    await expect(await screenWith(page, 'Sam Reed')).toContainText('+65 87654321');
    // The network belongs to the browser context, so it stays off for its pages until it is
    // switched on again.
    await context.setOffline(false);
  });

  test('the edit screen opened by its address loads the record itself; a send without a network keeps what was typed', async ({ page, context }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    // nothing handed over: an address typed, as after a restart on this screen
    await page.goto('/#/edit_account');
    const edit = await screenWith(page, 'Edit Profile');
    await expect(edit.getByLabel('Username')).toHaveValue('student');
    await expect(edit.getByLabel('Mobile No.')).toHaveValue('91234567');
    await expect(edit.getByLabel('Country', { exact: true })).toHaveValue('702');
    // Waits for the stored state to be selected, because the step after this cuts the connection
    // and the lists could no longer arrive.
    await expect(edit.getByLabel('State', { exact: true })).toHaveValue(/\d+/);

    await context.setOffline(true);
    // the loss of the connection is told first, with the same words
    await expect(toast(page, 'error loading the data')).toHaveCount(1);
    await edit.getByLabel('Street Address').fill('7 Jaffa Road');
    await expectToast(page, () => edit.getByRole('button', { name: 'Submit' }).click(), 'error loading the data');
    // A failed send must not leave the form; the address shows that the member is still on it.
    await expect(page).toHaveURL(/#\/edit_account$/);
    await expect(edit.getByLabel('Street Address')).toHaveValue('7 Jaffa Road');
    await context.setOffline(false);
    // Sent without typing anything again, so the street address that appears on the account screen
    // is the one the form held through the failure.
    await edit.getByRole('button', { name: 'Submit' }).click();
    await expect(await screenWith(page, 'My account')).toContainText('7 Jaffa Road');
  });

  test('the edit screen offline says that its lists need a connection, and loads them on Submit once back online', async ({ page, context }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'My account');
    // the edit screen's code loads once, while online
    await (await screenWith(page, 'samuel.reed@example.org')).getByRole('button', { name: 'Edit Profile' }).click();
    // The country is selected only once its list has come, which also shows that this first visit
    // was complete.
    await expect((await screenWith(page, 'Edit Profile')).getByLabel('Country', { exact: true })).toHaveValue('702');
    await page.goBack();
    const info = await screenWith(page, 'samuel.reed@example.org');
    await context.setOffline(true);
    // One fragment serves three checks: the toast on opening, the notice that stays on the screen
    // and the toast of a Submit while still offline.
    const needed = 'lists need an internet connection';
    await expectToast(page, () => info.getByRole('button', { name: 'Edit Profile' }).click(), needed);
    const edit = await screenWith(page, 'Edit Profile');
    await expect(edit.getByRole('status').filter({ hasText: needed })).toBeVisible();
    await edit.getByLabel('Street Address').fill('7 Jaffa Road');
    await expectToast(page, () => edit.getByRole('button', { name: 'Submit' }).click(), needed);
    // The country field is empty only because the list could not load, so the member must not be
    // told to choose one.
    await expect(toast(page, 'Please select a country')).toHaveCount(0);
    await context.setOffline(false);
    // A single Submit has to fetch the lists and then save, with the address typed while offline
    // still in place.
    await edit.getByRole('button', { name: 'Submit' }).click();
    await expect(await screenWith(page, 'My account')).toContainText('7 Jaffa Road');
  });

  test('a notification switch the server did not take turns back', async ({ page, context }) => {
    const toggle = await notificationSwitch(page);
    await context.setOffline(true);
    // the loss of the connection is told first, with the same words
    await expect(toast(page, 'error loading the data')).toHaveCount(1);
    // The tap moves the switch first and the failed request moves it back, so the check that
    // follows the toast expects "on" again.
    await expectToast(page, () => toggle.click(), 'error loading the data');
    await expect(toggle).toHaveJSProperty('checked', true);
    await context.setOffline(false);
    // The same tap with a network has to hold, which rules out a switch that always turns back.
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    // kept once the server has taken it
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.notification_status'))).toBe('0');
  });

  test('a change the academy cannot store is told in its words, and the switch turns back', async ({ page, academy }) => {
    const toggle = await notificationSwitch(page);
    // With this setting SQLite refuses writes on the connection but still answers reads, so the
    // server is reachable and fails only when it tries to store.
    academy.db.pragma('query_only = ON');
    try {
      await expectToast(page, () => toggle.click(), 'The academy cannot store anything right now. Please try again later.');
      await expect(toggle).toHaveJSProperty('checked', true);
    } finally {
      // Placed in finally so that the database takes writes again even when a check above fails;
      // later steps on this connection would otherwise fail for the wrong reason.
      academy.db.pragma('query_only = OFF');
    }
  });
  // The loop registers one test per address: the first has an apostrophe, the second a hyphen and
  // a plus sign.
  for (const { username, email } of [
    { username: 'ruth', email: "ruth.o'neil@example.org" },
    { username: 'both', email: 'mary-jane+church@example.org' },
  ]) {
    test(`a stored e-mail the rule for new ones refuses (${email}) passes unchanged: the profile saves and recovery sends a code`, async ({ page, academy }) => {
      // Written straight into the table, since the form would refuse to store such an address. The
      // values are bound to the placeholders, so the apostrophe needs no escaping.
      academy.db.prepare('UPDATE users SET email = ? WHERE username = ?').run(email, username);
      await login(page, username);
      await expect(page).toHaveURL(/#\/student_group$/);
      await openFromMenu(page, 'My account');
      const info = await screenWith(page, email);
      await info.getByRole('button', { name: 'Edit Profile' }).click();
      const edit = await screenWith(page, 'Edit Profile');
      await expect(edit.getByLabel('Email')).toHaveValue(email);
      await expect(edit.getByLabel('State', { exact: true })).toHaveValue(/\d+/);
      // Only the phone number changes, so the profile is sent with an e-mail that is unusual but
      // untouched.
      await edit.getByLabel('Mobile No.').fill('81239876');
      await edit.getByRole('button', { name: 'Submit' }).click();
      await expect(await screenWith(page, 'My account')).toContainText('81239876');
      // Reads both tables at once: the new number must be stored and the e-mail must be exactly as
      // before, not cleaned up or emptied on the way.
      expect(academy.db.prepare('SELECT p.mobile_phone, u.email FROM profiles p JOIN users u ON u.id = p.user_id WHERE u.username = ?').get(username)).toEqual({ mobile_phone: '81239876', email });

      // a new address of that form is still refused
      await (await screenWith(page, 'My account')).getByRole('button', { name: 'Edit Profile' }).click();
      const again = await screenWith(page, 'Edit Profile');
      await again.getByLabel('Email').fill(`new.${email}`);
      await expectToast(page, () => again.getByRole('button', { name: 'Submit' }).click(), 'Please provide correct email id.');

      // logged out, as a member who forgot the password is
      await page.evaluate(() => localStorage.clear());
      await page.goto('/#/login');
      // The step before may change only the part after the hash, which does not restart the app.
      // The reload does, so it starts from the emptied storage and not from a session still in
      // memory.
      await page.reload();
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByPlaceholder('Email').fill(email);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.getByRole('alertdialog')).toContainText('verification code has been sent');
      await confirmAlert(page);
      await expect(page).toHaveURL(/#\/verify_otp$/);
      // The code itself is not needed; the call fails the test when no message for this address is
      // in the outbox. It also relies on the helper's escaping for the address with the
      // apostrophe.
      await codeFromOutbox(academy.url, email);
    });
  }

  test('a password change: the old password stops working', async ({ page, browser }) => {
    await login(page, 'leader');
    await expect(page).toHaveURL(/#\/leader_new_assignments$/);
    await openFromMenu(page, 'My account');
    const info = await screenWith(page, 'lydia.hart@example.org');
    await info.getByRole('button', { name: 'Change Password' }).click();
    const form = await screenWith(page, 'Change Password');
    // The new password and its repetition are valid and equal, so only the old one can be the
    // reason for the refusal.
    await form.getByPlaceholder('Old Password').fill('wrong');
    await form.getByPlaceholder('New Password').fill('new pass');
    await form.getByPlaceholder('Confirm Password').fill('new pass');
    await expectToast(page, () => form.getByRole('button', { name: 'Submit' }).click(), 'old password is not correct');
    // After a refusal the typed text stays, so just the old password has to be corrected. After
    // the success below, the fields are emptied.
    await expect(form.getByPlaceholder('New Password')).toHaveValue('new pass');
    await form.getByPlaceholder('Old Password').fill(PASSWORD);
    await expectToast(page, () => form.getByRole('button', { name: 'Submit' }).click(), 'Your password has been updated.');
    await expect(form.getByPlaceholder('Old Password')).toHaveValue('');

    // A new context has storage of its own, so the second browser starts without the session of
    // the first and has to log in.
    const other = await browser.newContext();
    const second = await other.newPage();
    await login(second, 'leader');
    await expect(second.getByRole('alertdialog')).toContainText('Login Erorr');
    await second.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone before typing goes on, since it lies over the login form.
    await expect(second.getByRole('alertdialog')).toHaveCount(0);
    await second.getByPlaceholder('Password').fill('new pass');
    await second.getByRole('button', { name: 'Login' }).click();
    await expect(second).toHaveURL(/#\/leader_new_assignments$/);
    // The test opened this context itself and so closes it itself.
    await other.close();
  });

  test('a picture from a file shows in the drawer at once and after a restart, kept by the server', async ({ page }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'Settings');
    await (await screenWith(page, 'Change Profile Picture')).getByText('Change Profile Picture').click();
    const screen = await screenWith(page, 'Gallery');
    // a file that is no picture: the server refuses it and the picture of before stays
    const before = await screen.locator('img.picture').getAttribute('src');
    const storedBefore = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_pic'));
    const refused = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Gallery' }).click();
    // Name and type both claim a PNG while the content is plain words, so the refusal has to come
    // from looking at the content.
    await expectToast(page, async () => (await refused).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('only words') }), 'Please choose a JPG, PNG, GIF or WebP picture.');
    await expect(screen.locator('img.picture')).toHaveAttribute('src', before ?? '');
    // The stored address is compared too, because a screen that still shows the old picture could
    // hide a wrong entry that appears only after a restart.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_pic'))).toBe(storedBefore);

    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Gallery' }).click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The file was already handed over in the step before, so the action is empty and the call
    // only waits for the toast.
    await expectToast(page, async () => undefined, 'Your profile picture has been updated.');
    const shown = await screen.locator('img.picture').getAttribute('src');
    expect(shown).not.toBe(before);
    await openDrawer(page);
    // The drawer must show the very address the picture screen shows, without a restart in
    // between.
    await expect(page.locator('ion-menu img.drawer-picture')).toHaveAttribute('src', shown ?? '');
    await page.locator('ion-menu').getByText('Settings', { exact: true }).click();
    await expect((await screenWith(page, 'Change Profile Picture')).locator('img.settings-picture')).toHaveAttribute('src', shown ?? '');

    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_pic'));
    expect(stored).toMatch(/\/pictures\/\d+\.jpg$/);
    // Fetched by the test process, outside the browser, which proves that the server itself hands
    // out the picture and not just the page's memory.
    const served = await fetch(stored ?? '');
    // the browser sends the picture as a JPEG, as the phone's gallery does
    expect(served.headers.get('content-type')).toBe('image/jpeg');

    await page.goto('/');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openDrawer(page);
    const after = page.locator('ion-menu img.drawer-picture');
    await expect(after).not.toHaveAttribute('src', /images\.jpg$/);
    // A browser reports a natural width of 0 for a picture it could not load, so this tells a
    // shown picture from a broken one.
    expect(await after.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test('a picture is brought to 1024 pixels before it is sent, a file too large is refused without sending it, and Camera asks for the camera', async ({ page }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'Settings');
    await (await screenWith(page, 'Change Profile Picture')).getByText('Change Profile Picture').click();
    const screen = await screenWith(page, 'Gallery');
    // Collects each upload request, so the test can tell a file refused on the phone from one
    // refused after it was sent.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('image_upload')) uploads.push(request.url());
    });

    const camera = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Camera' }).click();
    // The chooser gives access to the file field behind the button. Its capture attribute asks a
    // phone for the rear camera, and accept limits the choice to pictures.
    const cameraField = (await camera).element();
    expect(await cameraField.getAttribute('capture')).toBe('environment');
    expect(await cameraField.getAttribute('accept')).toBe('image/*');
    // a file the browser cannot read as a picture, over the academy's 5 MB
    await expectToast(page, () => camera.then((chooser) => chooser.setFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 7) })), 'The picture is too large: at most 5 MB.');
    // The file has 6 × 1024 × 1024 = 6,291,456 bytes. With the toast shown and no request
    // recorded, its size was judged before any sending.
    expect(uploads).toEqual([]);

    // a picture of 3000 by 2000 pixels, about 17 MB as a bitmap
    const large = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 3000;
        canvas.height = 2000;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        // Paints 300 stripes, each 10 pixels wide, in changing hues; x = 370 has hue 10 again.
        for (let x = 0; x < 3000; x += 10) {
          context.fillStyle = `hsl(${x % 360} 80% 50%)`;
          context.fillRect(x, 0, 10, 2000);
        }
        // toBlob reports through a callback and may give null, so it is wrapped in a promise and
        // the null is turned into a clear error.
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (!blob) throw new Error('no picture');
        // Only plain data comes back from the page, so the bytes travel as an array of numbers and
        // become a Buffer again in the test process.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    const gallery = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Gallery' }).click();
    // The Gallery button must not carry the camera's attribute, or a phone would open the camera
    // in place of the stored pictures.
    expect(await (await gallery).element().getAttribute('capture')).toBeNull();
    await expectToast(page, async () => (await gallery).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: large }), 'Your profile picture has been updated.');
    // One request in all: the wide picture. The file refused earlier still does not appear here.
    expect(uploads).toHaveLength(1);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_pic'));
    const served = await fetch(stored ?? '');
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const size = await page.evaluate(async (address) => {
      const img = new Image();
      img.src = address;
      // The natural size is known only once the picture has loaded, so decode is awaited before it
      // is read.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, stored ?? '');
    // The longer side goes from 3000 to 1024 and the other keeps the proportion: 2000 × 1024 /
    // 3000 = 682.67, rounded to 683.
    expect(size).toEqual([1024, 683]);
    expect((await served.arrayBuffer()).byteLength).toBeLessThan(large.length);
  });

  test('the language is kept on the server: another browser logs in and gets it', async ({ page, browser }) => {
    await login(page, 'both');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'Settings');
    const settings = await screenWith(page, 'Switch to Leader Portal');
    await settings.getByLabel('Language').selectOption('hindi');
    await expect(settings.getByLabel('Language')).toHaveValue('hindi');
    // The old label has to be gone from the screen in front, so the change takes effect without a
    // restart.
    await expect(visiblePage(page)).not.toContainText('Switch to Leader Portal');
    // the heading changes with the other texts of the screen
    await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveText('सेटिंग्स');
    await expect(page).toHaveTitle('सेटिंग्स - Lumenfold');

    const other = await browser.newContext();
    const second = await other.newPage();
    await login(second, 'both');
    await expect(second).toHaveURL(/#\/student_group$/);
    // This context began with empty storage and nobody chose a language in it, so the value can
    // only have come with the login.
    expect(await second.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('hindi');
    await other.close();
  });
});

test.describe('west of UTC', () => {
  // West of UTC a bare date is easily moved back by a day: midnight UTC on 1 April 1990 is still
  // the afternoon of 31 March in Los Angeles.
  test.use({ timezoneId: 'America/Los_Angeles' });

  /** The student's profile form with its date sheet open; the form. */
  async function openDateSheet(page: Page): Promise<Locator> {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await openFromMenu(page, 'My account');
    await (await screenWith(page, 'samuel.reed@example.org')).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = await screenWith(page, 'Edit Profile');
    await edit.getByLabel('Date of Birth').click();
    return edit;
  }

  test('a date of birth picked in the sheet stays that calendar day, and no later day than today is offered', async ({ page }) => {
    const edit = await openDateSheet(page);
    const sheet = page.locator('ion-modal ion-datetime');
    await expect(sheet).toBeVisible();
    // Built from the browser's local date parts. The UTC date would already be tomorrow in the
    // evening hours of this zone, and the check would then fail at some times of day.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    await expect(sheet).toHaveJSProperty('max', today);
    // the sheet opens at the stored date, 12 April 1990
    await sheet.locator('button.calendar-day[data-day="1"][data-month="4"][data-year="1990"]').click();
    await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The first of the month is a strict probe: a shift by one day would show 31-03-1990, in
    // another month. The value is written day first.
    await expect(edit.getByLabel('Date of Birth')).toHaveValue('01-04-1990');
    await edit.getByRole('button', { name: 'Submit' }).click();
    // Read again from the account screen after saving, so the day has survived the way through the
    // form's submission as well.
    await expect(await screenWith(page, 'My account')).toContainText('01-04-1990');
  });

  test("the browser's back while the date sheet shows closes it and keeps the screen and the date", async ({ page }) => {
    await openDateSheet(page);
    await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
    // The step back is to be used up by the sheet, so the address checked below is still that of
    // the edit screen.
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/edit_account$/);
    // Closing in this way counts as no choice: the stored date is still in the field.
    await expect((await screenWith(page, 'Edit Profile')).getByLabel('Date of Birth')).toHaveValue('12-04-1990');
  });
});
