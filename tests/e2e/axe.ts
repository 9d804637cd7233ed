import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** What axe found on a screen at the impact that fails a test. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  elements: string[];
  /** axe's own words on the first element. */
  detail: string;
}

const FAILING = new Set(['serious', 'critical']);

/**
 * Until the page transitions and fades have ended (endless ones, spinners, aside) and the ripple
 * of the last tap has gone: colours are judged as they stand.
 */
async function stillness(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as { lfStillLooks?: number }).lfStillLooks).catch(() => undefined);
  await page
    .waitForFunction(
      () => {
        // Ionic's overlays animate inside their shadow roots, which the document's list leaves out
        const roots: (Document | ShadowRoot)[] = [document];
        const collect = (root: Document | ShadowRoot): void =>
          root.querySelectorAll('*').forEach((element) => {
            if (element.shadowRoot) {
              roots.push(element.shadowRoot);
              collect(element.shadowRoot);
            }
          });
        collect(document);
        const moving = roots.some((root) => root.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity));
        const rippling = (root: Document | ShadowRoot): boolean =>
          Array.from(root.querySelectorAll('*')).some((element) => element.classList.contains('ripple-effect') || (element.shadowRoot !== null && rippling(element.shadowRoot)));
        // still on two looks in a row: a transition that starts a moment after a tap is not missed
        const still = !moving && !rippling(document);
        const seen = window as { lfStillLooks?: number };
        seen.lfStillLooks = still ? (seen.lfStillLooks ?? 0) + 1 : 0;
        return seen.lfStillLooks >= 2;
      },
      undefined,
      { timeout: 5000, polling: 100 },
    )
    .catch(() => undefined);
}

/**
 * axe runs inside every frame; a frame that is being loaded (a lesson's video page, a file opened)
 * cannot run it for a moment. It is tried again, then judged without the frames' insides.
 */
async function analyzedPage(page: Page) {
  try {
    return await new AxeBuilder({ page }).exclude('ion-toast').analyze();
  } catch (error) {
    if (!String(error).includes('Frame cannot run scripts')) throw error;
    await page.waitForTimeout(500);
    return new AxeBuilder({ page }).exclude('ion-toast').analyze().catch(() => new AxeBuilder({ page }).exclude('ion-toast').exclude('iframe').analyze());
  }
}

/** Whether a toast is fading in or out (or has gone): its colours are then neither's. */
const toastMoving = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const toasts = Array.from(document.querySelectorAll('ion-toast'));
    // none left: the one looked at faded out and went during the look
    return toasts.length === 0 || toasts.some(
      (toast) => toast.classList.contains('overlay-hidden') || (toast.shadowRoot?.getAnimations().some((animation) => animation.playState === 'running') ?? false) || toast.getAnimations().some((animation) => animation.playState === 'running'),
    );
  });

/**
 * The page, then the toasts shown over it on their own: a toast fades in and out on its own time,
 * so its colours count only when it stood still from the start of the look to its end.
 */
async function analyzed(page: Page) {
  const results = await analyzedPage(page);
  if ((await page.locator('ion-toast').count()) === 0) return results;
  const movingBefore = await toastMoving(page);
  // a toast that went meanwhile leaves nothing to look at
  const toasts = await new AxeBuilder({ page })
    .include('ion-toast')
    .analyze()
    .catch((error: unknown) => {
      if (String(error).includes('No elements found for include')) return undefined;
      throw error;
    });
  if (!toasts) return results;
  const still = !movingBefore && !(await toastMoving(page));
  results.violations.push(...toasts.violations.filter((violation) => still || violation.id !== 'color-contrast'));
  return results;
}

/** Runs axe on what the page shows now; the serious and critical findings. */
export async function audit(page: Page): Promise<Finding[]> {
  await stillness(page);
  const screen = new URL(page.url()).hash || '/';
  const results = await analyzed(page);
  return results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      elements: violation.nodes.map((node) => node.target.join(' ')),
      detail: violation.nodes[0]?.failureSummary ?? '',
    }));
}

interface PageAudits {
  seen: Set<string>;
  findings: Finding[];
}

const audits = new WeakMap<Page, PageAudits>();

function auditsOf(page: Page): PageAudits {
  let found = audits.get(page);
  if (!found) {
    found = { seen: new Set(), findings: [] };
    audits.set(page, found);
  }
  return found;
}

/**
 * Checks the screen in front once per address and test; the findings are reported when the test
 * ends, so a test first shows what it is about. `state` tells apart two looks of one address
 * (a popup open over it).
 */
export async function auditScreen(page: Page, state = ''): Promise<void> {
  if (page.isClosed() || !/^https?:/.test(page.url())) return;
  const record = auditsOf(page);
  const key = `${new URL(page.url()).hash}|${state}`;
  if (record.seen.has(key)) return;
  record.seen.add(key);
  record.findings.push(...(await audit(page)));
}

/** Every finding of the test's screens, its last look included. */
export async function findingsOf(page: Page): Promise<Finding[]> {
  await auditScreen(page, 'at the end');
  return auditsOf(page).findings;
}
