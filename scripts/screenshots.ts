// npm run screenshots: one small picture of each area of the app for the README (docs/screenshots/),
// taken in Chromium on a phone-sized screen against the demo academy with a fresh database.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const OUT = path.resolve('docs/screenshots');
const PASSWORD = 'lumenfold';

/** The screen in front once Ionic's page transition has put the one before it away. */
async function settledOn(page: Page, text: string): Promise<void> {
  const front = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await front.filter({ hasText: text }).first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
  // the toasts of the start are gone, the fonts drawn
  await page.waitForTimeout(4000);
}

async function login(page: Page, url: string, username: string): Promise<void> {
  await page.goto(`${url}/#/login`);
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'lumenfold-shots-'));
const app = await buildServer({ settings: { staticDir: path.resolve('dist'), demoPassword: PASSWORD, host: '127.0.0.1', dataDir }, logger: false });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  mkdirSync(OUT, { recursive: true });
  const shot = async (name: string, steps: (page: Page) => Promise<void>) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await steps(page);
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
    await context.close();
  };
  await shot('login', async (page) => {
    await page.goto(`${url}/#/login`);
    await settledOn(page, 'Forgot Password?');
  });
  await shot('student', async (page) => {
    await login(page, url, 'student');
    await settledOn(page, "Men's Fellowship");
  });
  await shot('leader', async (page) => {
    await login(page, url, 'leader');
    await settledOn(page, 'New Assignments');
  });
  await shot('account', async (page) => {
    await login(page, url, 'student');
    await settledOn(page, "Men's Fellowship");
    await page.goto(`${url}/#/account_info`);
    await settledOn(page, 'samuel.reed@example.org');
  });
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
