import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '../../server/app.ts';
import { expect, login, PASSWORD, test } from './fixtures';
import { screenWith } from './screens';

/** Resolves once the service worker has kept the build's files and controls the page. */
async function servedByTheWorker(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // the page that installed the worker is not its client: the next load is
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Where the page and each file of this load came from: the worker's caches by its routes, or else. */
function sources(page: Page): Promise<{ page: string; assets: string[]; api: string[] }> {
  return page.evaluate(() => {
    // the browser's timing names the route that answered a request (absent where it has no routes)
    const source = (entry: PerformanceResourceTiming) => (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType ?? 'none';
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const of = (part: string) => resources.filter((entry) => new URL(entry.name).pathname.includes(part)).map(source);
    return { page: navigation ? source(navigation) : 'none', assets: of('/assets/'), api: of('/webservicecreditsystem/') };
  });
}

/** The addresses the worker keeps. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
}

test.describe('the installable web app', () => {
  test('after one visit it starts without a network on the login screen', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await servedByTheWorker(page);
    await context.setOffline(true);
    await page.reload();
    const screen = await screenWith(page, 'Forgot Password?');
    await expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
    await context.setOffline(false);
  });

  test("with a stored session it starts offline on the group list's kept copy, and a screen never opened opens too", async ({ page, context }) => {
    await login(page, 'student');
    await expect(page).toHaveURL(/#\/student_group$/);
    await screenWith(page, "Men's Fellowship");
    await servedByTheWorker(page);
    await screenWith(page, "Men's Fellowship");
    // the list's asking goes past the worker to the network
    const online = await sources(page);
    expect(online.api.length).toBeGreaterThan(0);
    expect(new Set(online.api)).toEqual(new Set(['network']));
    // the worker keeps the build's files and nothing the API answered
    const kept = await keptAddresses(page);
    expect(kept).toContain('/index.html');
    expect(kept.filter((url) => url.startsWith('/assets/')).length).toBeGreaterThan(20);
    // the page is kept a second time under the address the app is opened at
    expect(kept.filter((url) => !/^\/(?:assets\/|icons\/|images\/|index\.html$|manifest\.webmanifest$|workbox-[\w]+\.js$|$)/.test(url))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/#\/student_group$/);
    const groups = await screenWith(page, "Men's Fellowship");
    await expect(groups.getByText('Sunday Bible Study')).toBeVisible();
    // the page and the code came straight from the worker's caches
    const offline = await sources(page);
    expect(offline.page).toBe('cache');
    expect(offline.assets.length).toBeGreaterThan(5);
    expect(new Set(offline.assets)).toEqual(new Set(['cache']));
    // this page's life has loaded none of the notifications screen's code: the worker has it
    await page.goto('/#/notifications');
    await screenWith(page, 'Notifications');
    await context.setOffline(false);
  });

  test('the manifest names the app and its icons load in the sizes browsers ask for', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Lumenfold', short_name: 'Lumenfold', display: 'standalone', theme_color: '#256795', background_color: '#ffffff' });
    expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/');
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const answer = await request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.headers()['content-type']).toBe(icon.type);
      // a PNG's size stands in its header
      const body = await answer.body();
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  test('hashed files are kept for good; the page, the worker and the manifest are asked for every time', async ({ page, request }) => {
    await page.goto('/');
    const script = await page.locator('script[type="module"][src*="assets/"]').first().getAttribute('src');
    const base = page.url();
    const asset = await request.get(new URL(script ?? '', base).href, { headers: { Origin: 'http://localhost' } });
    expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    // read by the app's own pages only: the worker's copies then match whoever asks
    expect(asset.headers()['vary'] ?? '').not.toMatch(/origin/i);
    expect(asset.headers()['access-control-allow-origin']).toBeUndefined();
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', '']) {
      expect((await request.get(new URL(file, base).href)).headers()['cache-control'], file || '/').toBe('no-cache');
    }
  });
});

test.describe('a new build', () => {
  let dir = '';
  let url = '';
  let close: () => Promise<void> = async () => undefined;

  test.beforeEach(async () => {
    // a copy of the build of its own, which the test changes as a new release would
    dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-web-'));
    cpSync('dist', dir, { recursive: true });
    const app = await buildServer({ settings: { staticDir: dir, demoPassword: PASSWORD, host: '127.0.0.1' }, logger: false });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
  });

  test.afterEach(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Changes the copied build as a release would: its page names the build, and the worker lists the page's new revision. */
  function release(build: string): void {
    const index = path.join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace(/<meta name="lumenfold-build"[^>]*>|(?=<title>)/, `<meta name="lumenfold-build" content="${build}" />`));
    const worker = path.join(dir, 'sw.js');
    const before = readFileSync(worker, 'utf8');
    const after = before.replace(/(url:"index\.html",revision:")[^"]+/, `$1${build}`);
    expect(after).not.toBe(before);
    writeFileSync(worker, after);
  }

  const build = (page: Page) => page.locator('meta[name="lumenfold-build"]').getAttribute('content', { timeout: 1000 }).catch(() => null);

  test('the worker finds it, the member is asked, and Reload moves the page to it', async ({ page }) => {
    await page.goto(`${url}/`);
    await servedByTheWorker(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // two releases one after the other: each worker keeps its own page, the oldest copies go
    for (const next of ['second', 'third']) {
      const current = await build(page);
      release(next);
      await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
      const prompt = page.getByRole('alertdialog');
      await expect(prompt).toContainText('A new version is ready');
      expect(await build(page)).toBe(current);
      await prompt.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => build(page)).toBe(next);
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      // the next start takes the new build's page from the new worker's own copy, also offline
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      expect(await build(page)).toBe(next);
      expect((await sources(page)).page).toBe('cache');
      await page.context().setOffline(false);
    }
    const copies = await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lumenfold-page-')).length);
    expect(copies).toBe(2);
  });
});
