import { chromium, type Browser, type BrowserContext, type CDPSession, type Response } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/chromium';

/** The phone the start-up is measured on. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  cpuSlowdown: 4,
} as const;

/** A new browser context (empty cache, no service worker) with the phone's screen and touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE.viewport,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    serviceWorkers: 'block',
  });
}

/** DevTools network conditions: bytes per second, round trip in ms. */
export interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A slow phone network: 150 ms round trip, 1.6 Mbps down. */
export const SLOW_PHONE_NETWORK: NetworkConditions = {
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: (1.6e6 / 8) * 0.5,
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Injected before any page script: on every animation frame it looks for a visible Login button
 * and notes `performance.now()` (ms since navigation start) the first time it sees one.
 * Frames only, not every DOM change: measuring boxes after each change forces extra layouts and
 * slowed the busier page by tens of ms. A plain string, so no compiler helpers end up in the page.
 */
export const LOGIN_PROBE = `(() => {
  let found = false;
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return typeof el.checkVisibility !== 'function' || el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const check = () => {
    for (const el of document.querySelectorAll('ion-button, button')) {
      if ((el.textContent || '').trim() !== 'Login' || !visible(el)) continue;
      found = true;
      window.__benchLoginVisibleAt = performance.now();
      window.__benchResources = performance.getEntriesByType('resource').map((entry) => entry.name);
      return;
    }
  };
  const frame = () => {
    check();
    if (!found) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface ColdStartOptions {
  url: string;
  /** Leave out for no network throttling. */
  network?: NetworkConditions;
  timeoutMs?: number;
}

export interface ColdStart {
  /** ms from navigation start to the visible Login button. */
  visibleAt: number;
  /** Addresses of the scripts the page fetched before the button showed. */
  scripts: string[];
  /** Requests that failed or were answered with an error status: they would falsify the figure. */
  failures: string[];
  /** Errors thrown in the page. */
  pageErrors: string[];
}

interface Probe {
  at: number;
  resources: string[];
}

// Raw DevTools reads: Playwright's own waiting helpers would inject their script into the page being timed.
async function readProbe(cdp: CDPSession, timeoutMs: number): Promise<Probe> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const answer = (await cdp
      .send('Runtime.evaluate', {
        expression: 'window.__benchLoginVisibleAt === undefined ? null : { at: window.__benchLoginVisibleAt, resources: window.__benchResources }',
        returnByValue: true,
      })
      // the document may be between two contexts while it loads
      .catch(() => undefined)) as { result: { value?: Probe | null } } | undefined;
    const value = answer?.result.value;
    if (value) return value;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`no visible Login button within ${timeoutMs} ms`);
}

/** One start of the page in a new browser context (empty cache), on the phone profile. */
export async function coldStart(browser: Browser, options: ColdStartOptions): Promise<ColdStart> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: LOGIN_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    if (options.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
    }
    const scriptResponses: string[] = [];
    const failures: string[] = [];
    const pageErrors: string[] = [];
    page.on('response', (response: Response) => {
      if (response.request().resourceType() === 'script') scriptResponses.push(response.url());
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => failures.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`));
    page.on('pageerror', (error) => pageErrors.push(error.message));

    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(options.url, { waitUntil: 'commit', timeout });
    const probe = await readProbe(cdp, timeout);
    const fetchedBefore = new Set(probe.resources);
    const scripts = [...new Set(scriptResponses)].filter((url) => fetchedBefore.has(url));
    return { visibleAt: probe.at, scripts, failures, pageErrors };
  } finally {
    await context.close();
  }
}
