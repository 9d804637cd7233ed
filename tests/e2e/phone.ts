import type { BrowserContext } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The installed app's own files are on the phone: with the network off they still load, and only
 * the server is out of reach. The browser gets them from the build folder instead of the server.
 */
export async function appFilesOnThePhone(context: BrowserContext, baseURL: string): Promise<void> {
  const dist = path.resolve('dist');
  await context.route(`${baseURL}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.resolve(dist, pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1)));
    const inBuild = file.startsWith(`${dist}${path.sep}`) && existsSync(file) && statSync(file).isFile();
    if (inBuild) await route.fulfill({ path: file });
    else await route.fallback();
  });
}
