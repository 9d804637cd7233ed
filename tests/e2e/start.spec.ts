/*
 * Follows the app's start from the HTML the server sends to the moment the scripts take over. Some
 * tests hold the start-up script with holdTheApp, act on the bare page, then release it and check
 * that the typed text or the tap was carried over. Others log in first and reload, which starts
 * the app with a stored session, while an observer planted by an init script records what showed
 * and when. Those records live on window and are read back after the screen has settled.
 */
import type { Page, Route } from '@playwright/test';
import { expect, login, PASSWORD, test } from './fixtures';
import { screenWith, toast } from './screens';

/** Holds the app's start-up script until `release()`: the page shows only what its HTML draws. */
async function holdTheApp(page: Page): Promise<{ release(): void; taken: Promise<void> }> {
  // A placeholder for the type checker. The Promise constructor runs its function at once, so the
  // real resolver is in place before the object is returned.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let taken = (): void => undefined;
  const asked = new Promise<void>((resolve) => (taken = resolve));
  // Must be set before the page is opened. The part after index- may be any run of word characters
  // and hyphens, so a new build's file name still matches.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    // Reports the request before waiting: a test that awaits `taken` knows the script was asked
    // for and is now held.
    taken();
    await held;
    await route.continue();
  });
  return { release, taken: asked };
}

/** The app has taken the login screen over: Ionic is set up and the form answers. */
async function appStarted(page: Page): Promise<void> {
  // Ionic's components get this class once they are set up, so it tells the live element from the
  // bare tag.
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute('type', 'submit');
}

test.describe('the first paint', () => {
  // Applies to the tests of this group only. Playwright's own checks still work on such a page.
  test.use({ javaScriptEnabled: false });

  test('the page itself shows the login form, with no script run', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByPlaceholder('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Lumenfold' })).toBeVisible();
    // styled by the page alone: the full-screen background of the logged-out screens
    await expect(page.locator('.login')).toHaveCSS('background-image', /linear-gradient/);
  });
});

test.describe('the start of the app', () => {
  // The order matters throughout: hold, open, wait for the held request, type, release. Typing
  // without the hold could happen after the take-over and prove nothing.
  test('what is typed before the app has loaded is kept, with the focus, and logs in', async ({ page }) => {
    const app = await holdTheApp(page);
    // the page's load waits for the held script
    await page.goto('/', { waitUntil: 'commit' });
    // From here on the app cannot start by itself, so the typing below surely meets the drawn
    // form.
    await app.taken;
    const username = page.getByPlaceholder('Username');
    await username.fill('student');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    // Filling the password left the focus there. Moving it back to the first field gives the check
    // below a definite place to look for it.
    await username.focus();
    app.release();
    await appStarted(page);
    await expect(username).toHaveValue('student');
    await expect(page.getByPlaceholder('Password')).toHaveValue(PASSWORD);
    await expect(username).toBeFocused();
    // Goes to whatever has the focus, with no click: the kept focus and the live form are tested
    // together.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/student_group$/);
    await screenWith(page, "Men's Fellowship");
  });

  test('a tap on Login before the app has loaded shows pressed, sends nothing, and logs in once the app has', async ({ page }) => {
    // Filled from before the page opens, so that a login sent too early would be caught as well.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/webservicecreditsystem/login')) logins.push(request.url());
    });
    const app = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await app.taken;
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    const button = page.getByRole('button', { name: 'Login' });
    // The pressed look is read as the computed background colour, which covers whatever rule or
    // class sets it.
    const look = () => button.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Taken before the tap, so the test needs to know no colour, only that it changes.
    const before = await look();
    await button.click();
    await expect.poll(look).not.toBe(before);
    // neither a reload nor a request while the app is held
    await expect(page).not.toHaveURL(/\?/);
    // The colour change has been seen, so the tap has had its effect by now and still no login was
    // sent.
    expect(logins).toEqual([]);
    app.release();
    await expect(page).toHaveURL(/#\/student_group$/);
    await screenWith(page, "Men's Fellowship");
    // Exactly one: the early tap was neither lost nor sent twice.
    expect(logins).toHaveLength(1);
  });

  // A row gives the link's text, the address it must lead to and a text of that screen. `as const`
  // keeps each row a tuple, so the regular expression and the strings keep their own types.
  for (const [link, address, shown] of [
    ['Forgot Password?', /#\/forgot_password$/, 'Send OTP'],
    ['New User? Register Today', /#\/registration$/, 'General Info.'],
  ] as const) {
    test(`a tap on "${link}" before the app has loaded opens its screen once the app has`, async ({ page }) => {
      const app = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await app.taken;
      await page.getByRole('link', { name: link }).click();
      // the bare link is not followed: the app opens the screen its own way
      await expect(page.getByRole('link', { name: link })).toHaveClass(/\blf-pressed\b/);
      // Still the old address although the tap has registered; the move must wait for release().
      await expect(page).not.toHaveURL(address);
      app.release();
      await expect(page).toHaveURL(address);
      await screenWith(page, shown);
    });
  }

  test('an offline start with a stored session shows the list from its copy before the toast of the failed start-up work', async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    // Waits until an entry of the cache is written. A reload before that would leave the offline
    // start no copy to show.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('CapacitorStorage.appCache')));
    // the phone's network is off: the browser says so, and the academy is out of reach
    await page.route(/\/app\/webservicecreditsystem\//, (route) => route.abort('internetdisconnected'));
    // a slow phone: the list's screen takes a while to load, time enough for a failed request's toast
    await page.route(/\/assets\/stugroup-[\w-]+\.js$/, async (route) => {
      // Half a second's delay for the list's script. It gives a toast raised too early the time to
      // appear first, which the observer below would record.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await page.addInitScript(() => {
      // Defined on the prototype by an init script, so that the app's first look at
      // navigator.onLine already reads false.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      // toastWithList stays undefined until a toast appears, which keeps "no toast yet" apart from
      // "toast without the list".
      const seen: { toastWithList?: boolean } = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        // Only the first toast is judged. Later changes must not overwrite the answer, since the
        // list will be there by then.
        if (seen.toastWithList !== undefined || !document.querySelector('ion-toast')) return;
        seen.toastWithList = Boolean(document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')?.textContent?.includes("Men's Fellowship"));
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(toast(page, 'error loading the data').first()).toBeVisible();
    // Read after the toast was seen. toBe(true) also fails on undefined, so a missed toast cannot
    // pass.
    expect(await page.evaluate(() => (window as unknown as { seen: { toastWithList?: boolean } }).seen.toastWithList)).toBe(true);
    await screenWith(page, "Men's Fellowship");
  });

  test('a start with a stored session never shows the login screen', async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    // watches every frame from the page's first script on
    await page.addInitScript(() => {
      // Once true it stays true, so a single frame with the login form is enough to fail the test.
      const seen = { login: false };
      (window as unknown as { loginSeen: typeof seen }).loginSeen = seen;
      const look = () => {
        const field = document.querySelector('input[autocomplete="username"]');
        // Being in the document is not enough: the field counts as shown only with a height above
        // 0 and computed visibility "visible".
        if (field && field.getBoundingClientRect().height > 0 && getComputedStyle(field).visibility === 'visible') seen.login = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await screenWith(page, "Men's Fellowship");
    // Asked only after the list is in front, so the whole start has been watched.
    expect(await page.evaluate(() => (window as unknown as { loginSeen: { login: boolean } }).loginSeen.login)).toBe(false);
  });
});

test.describe('the take-over of the drawn login', () => {
  test('is no later largest paint, on a slow phone too', async ({ page }) => {
    await page.addInitScript(() => {
      // Infinity stands for "not taken over yet"; the test later requires a finite time.
      const seen = { paints: [] as number[], takenOverAt: Infinity };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // `buffered` also delivers paints from before the observer was registered.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // Watches class changes only, and stops at the first moment ion-app has the hydrated class,
      // so the time is not moved by later changes.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('ion-app.hydrated')) return;
        seen.takenOverAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    // a phone's processor: the app's start then takes long enough to race the report of the first paint
    const cdp = await page.context().newCDPSession(page);
    // Makes the processor four times slower, and is set before the page opens so that the whole
    // start runs at that pace.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await appStarted(page);
    const seen = await page.evaluate(() => (window as unknown as { seen: { paints: number[]; takenOverAt: number } }).seen);
    // Without this an empty list would pass: Math.max() of nothing is -Infinity, which is below
    // any time.
    expect(seen.paints.length).toBeGreaterThan(0);
    // Likewise, a take-over that was never noticed would leave Infinity, above every paint.
    expect(seen.takenOverAt).toBeLessThan(Infinity);
    // the screen the page drew is the largest paint; the take-over redraws it, and that does not count again
    expect(Math.max(...seen.paints)).toBeLessThan(seen.takenOverAt);
  });
});
