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
 * Injected before any page script. On every animation frame it looks for the first sight of the
 * start (`visible`: by default a visible Login button) and then for the app's take-over
 * (`ready`: Ionic set up, `ion-app` hydrated, the Login button working), noting `performance.now()`
 * (ms since navigation start) of each; it also keeps the largest contentful paint. Frames only,
 * not every DOM change: measuring boxes after each change forces extra layouts and slowed the
 * busier page by tens of ms. A plain string, so no compiler helpers end up in the page.
 */
export function startProbe(visible: 'login' | 'firstRow', waitReady: boolean): string {
  return `(() => {
  const probe = { lcp: 0 };
  window.__benchStart = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.renderTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return typeof el.checkVisibility !== 'function' || el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const loginButton = () => {
    for (const el of document.querySelectorAll('ion-button, button')) if ((el.textContent || '').trim() === 'Login' && shown(el)) return el;
    return undefined;
  };
  // the first group row a start with a stored session shows
  const firstRow = () => {
    for (const el of document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) li button')) if (shown(el)) return el;
    return undefined;
  };
  const target = ${JSON.stringify(visible)} === 'login' ? loginButton : firstRow;
  // Vue keeps an element's listeners under a symbol of its own
  const listens = (el, name) => {
    const key = el && Object.getOwnPropertySymbols(el).find((symbol) => symbol.description === '_vei');
    return Boolean(key && el[key][name]);
  };
  // an Ionic button works once hydrated; a native one once Vue listens on it or on its form
  const working = (button) => button.localName === 'ion-button' ? button.classList.contains('hydrated') : listens(button, 'onClick') || listens(button.form, 'onSubmit');
  const ready = (button) => {
    const app = document.querySelector('ion-app');
    return document.documentElement.classList.contains('md') && app !== null && app.classList.contains('hydrated') && working(button);
  };
  const frame = () => {
    const el = target();
    if (el && probe.visibleAt === undefined) {
      probe.visibleAt = performance.now();
      probe.resources = performance.getEntriesByType('resource').map((entry) => entry.name);
    }
    if (el && ${waitReady} && probe.readyAt === undefined && ready(el)) probe.readyAt = performance.now();
    if (probe.visibleAt === undefined || (${waitReady} && probe.readyAt === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

export interface ColdStartOptions {
  url: string;
  /** Leave out for no network throttling. */
  network?: NetworkConditions;
  timeoutMs?: number;
  /** What counts as shown: the Login button (default) or the first group row of a stored session's start. */
  visible?: 'login' | 'firstRow';
  /** Wait for the app's take-over too (not for a static page, which has none). */
  ready?: boolean;
  /** Scripts run before the page's own, after the probe (a stored session, the network reported off). */
  initScripts?: readonly string[];
  /** Requests whose failure is part of the scenario (the API while the network is off). */
  expectedFailure?: (url: string) => boolean;
}

export interface ColdStart {
  /** ms from navigation start to the first sight (the visible Login button, or the first row). */
  visibleAt: number;
  /** ms to the app's take-over: Ionic set up, ion-app hydrated, the Login button working. */
  readyAt?: number;
  /** The largest contentful paint, read a while after the page showed (and took over). */
  lcp: number;
  /** Addresses of the scripts the page fetched before it showed. */
  scripts: string[];
  /** Requests that failed or were answered with an error status: they would falsify the figure. */
  failures: string[];
  /** Errors thrown in the page. */
  pageErrors: string[];
}

export interface Probe {
  visibleAt?: number;
  readyAt?: number;
  lcp: number;
  resources?: string[];
}

/** After the last moment waited for, so a late repaint still counts in the largest contentful paint. */
const LCP_SETTLE_MS = 600;

// Raw DevTools reads: Playwright's own waiting helpers would inject their script into the page being timed.
export async function readProbe(cdp: CDPSession, timeoutMs: number, done: (probe: Probe) => boolean): Promise<Probe> {
  const until = Date.now() + timeoutMs;
  let last: Probe | undefined;
  while (Date.now() < until) {
    const answer = (await cdp
      .send('Runtime.evaluate', { expression: 'window.__benchStart === undefined ? null : window.__benchStart', returnByValue: true })
      // the document may be between two contexts while it loads
      .catch(() => undefined)) as { result: { value?: Probe | null } } | undefined;
    const value = answer?.result.value;
    if (value) last = { ...value, resources: undefined };
    if (value && done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the page did not show (and take over) within ${timeoutMs} ms: ${JSON.stringify(last ?? null)}`);
}

/** One start of the page in a new browser context (empty cache), on the phone profile. */
export async function coldStart(browser: Browser, options: ColdStartOptions): Promise<ColdStart> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: startProbe(options.visible ?? 'login', options.ready ?? false) });
    for (const script of options.initScripts ?? []) await page.addInitScript({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    if (options.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
    }
    const scriptResponses: string[] = [];
    const failures: string[] = [];
    const pageErrors: string[] = [];
    const expected = options.expectedFailure ?? (() => false);
    page.on('response', (response: Response) => {
      if (response.request().resourceType() === 'script') scriptResponses.push(response.url());
      if (response.status() >= 400 && !expected(response.url())) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (!expected(request.url())) failures.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));

    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(options.url, { waitUntil: 'commit', timeout });
    const shown = await readProbe(cdp, timeout, (probe) => probe.visibleAt !== undefined && (!options.ready || probe.readyAt !== undefined));
    await new Promise((resolve) => setTimeout(resolve, LCP_SETTLE_MS));
    const settled = await readProbe(cdp, timeout, () => true);
    const fetchedBefore = new Set(shown.resources ?? []);
    const scripts = [...new Set(scriptResponses)].filter((url) => fetchedBefore.has(url));
    return { visibleAt: shown.visibleAt ?? NaN, readyAt: shown.readyAt, lcp: settled.lcp, scripts, failures, pageErrors };
  } finally {
    await context.close();
  }
}
