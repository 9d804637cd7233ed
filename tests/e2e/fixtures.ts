import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { buildServer } from '../../server/app.ts';
import { findingsOf } from './axe';
import type { Db } from '../../server/db.ts';
import type { ServerSettings } from '../../server/settings.ts';

export interface Academy {
  /** The demo server's address: the app at /, the API under /app/webservicecreditsystem. */
  url: string;
  /** Runs one of the administrator's own acts through the demo admin page. */
  admin(act: string, fields: Record<string, string>): Promise<void>;
  /** The academy's database, for what a test sets up or checks beside the app. */
  db: Db;
}

export const PASSWORD = 'lumenfold';

/** Each test gets its own demo academy on a free loopback port with a fresh database. */
export const test = base.extend<{ academy: Academy; academySettings: Partial<ServerSettings>; accessible: void; pageErrorsFree: void }>({
  /** Settings of the demo academy beside the tests' own (a spec's `test.use` sets them). */
  academySettings: [{}, { option: true }],
  academy: [
    async ({ academySettings }, use) => {
      const app = await buildServer({
        settings: { ...academySettings, staticDir: path.resolve('dist'), demoPassword: PASSWORD, host: '127.0.0.1' },
        logger: false,
      });
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({
        url,
        db: app.db,
        async admin(act, fields) {
          // as the administrator's browser does: open the page for its form token, then post the form
          const page = await fetch(`${url}/demo-admin`);
          const token = (await page.text()).match(/name="_csrf" value="([^"]+)"/)?.[1];
          const cookie = page.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
          if (!token) throw new Error(`demo admin page: ${page.status}, no form token`);
          const response = await fetch(`${url}/demo-admin/${act}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
            body: new URLSearchParams({ _csrf: token, ...fields }).toString(),
          });
          if (!response.ok) throw new Error(`demo admin ${act}: ${response.status}`);
        },
      });
      await app.close();
    },
    { scope: 'test' },
  ],
  baseURL: async ({ academy }, use) => use(academy.url),
  // an uncaught error of the page fails the test that caused it
  pageErrorsFree: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use();
      expect(errors, 'errors of the page').toEqual([]);
    },
    { auto: true },
  ],
  // every screen a test opens is checked with axe: no serious or critical finding
  accessible: [
    async ({ page, javaScriptEnabled }, use, testInfo) => {
      await use();
      // axe runs as a script in the page: a page without scripts is checked by its own test
      if (testInfo.status !== testInfo.expectedStatus || !javaScriptEnabled) return;
      expect(await findingsOf(page), 'serious and critical axe findings').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and logs in as a demo account; resolves once the landing screen shows. */
export async function login(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.goto('/#/login');
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
