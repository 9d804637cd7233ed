import type { Page, Route } from '@playwright/test';
import { expect, login, PASSWORD, test } from './fixtures';
import { screenWith } from './screens';

/** Holds the app's start-up script until `release()`: the page shows only what its HTML draws. */
async function holdTheApp(page: Page): Promise<{ release(): void; taken: Promise<void> }> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let taken = (): void => undefined;
  const asked = new Promise<void>((resolve) => (taken = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    taken();
    await held;
    await route.continue();
  });
  return { release, taken: asked };
}

/** The app has taken the login screen over: Ionic is set up and the form answers. */
async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute('type', 'submit');
}

test.describe('the first paint', () => {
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
  test('what is typed before the app has loaded is kept, with the focus, and logs in', async ({ page }) => {
    const app = await holdTheApp(page);
    // the page's load waits for the held script
    await page.goto('/', { waitUntil: 'commit' });
    await app.taken;
    const username = page.getByPlaceholder('Username');
    await username.fill('student');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    // a tap before the app has loaded neither reloads the page nor sends anything
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).not.toHaveURL(/\?/);
    await username.focus();
    app.release();
    await appStarted(page);
    await expect(username).toHaveValue('student');
    await expect(page.getByPlaceholder('Password')).toHaveValue(PASSWORD);
    await expect(username).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/student_group$/);
    await screenWith(page, "Men's Fellowship");
  });

  test('a start with a stored session never shows the login screen', async ({ page }) => {
    await login(page, 'student');
    await screenWith(page, "Men's Fellowship");
    // watches every frame from the page's first script on
    await page.addInitScript(() => {
      const seen = { login: false };
      (window as unknown as { loginSeen: typeof seen }).loginSeen = seen;
      const look = () => {
        const field = document.querySelector('input[autocomplete="username"]');
        if (field && field.getBoundingClientRect().height > 0 && getComputedStyle(field).visibility === 'visible') seen.login = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await screenWith(page, "Men's Fellowship");
    expect(await page.evaluate(() => (window as unknown as { loginSeen: { login: boolean } }).loginSeen.login)).toBe(false);
  });
});

test.describe('the take-over of the drawn login', () => {
  test('is no later largest paint, on a slow phone too', async ({ page }) => {
    await page.addInitScript(() => {
      const seen = { paints: [] as number[], takenOverAt: Infinity };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('ion-app.hydrated')) return;
        seen.takenOverAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    // a phone's processor: the app's start then takes long enough to race the report of the first paint
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await appStarted(page);
    const seen = await page.evaluate(() => (window as unknown as { seen: { paints: number[]; takenOverAt: number } }).seen);
    expect(seen.paints.length).toBeGreaterThan(0);
    expect(seen.takenOverAt).toBeLessThan(Infinity);
    // the screen the page drew is the largest paint; the take-over redraws it, and that does not count again
    expect(Math.max(...seen.paints)).toBeLessThan(seen.takenOverAt);
  });
});
