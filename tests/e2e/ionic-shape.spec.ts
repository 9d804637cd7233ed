import { HIDDEN_PAGE_CLASS, PAGE_CLASS } from '../../src/ionic/pages.ts';
import { expect, login, test } from './fixtures';
import { screenWith } from './screens';

// The shape of Ionic's outlet and components that src/ionic/pages.ts and lockedContent.css lean
// on, seen in the running app: each step names what breaks when it fails.
test("the installed Ionic still has the outlet's pages, page events, shadow buttons and content variable the app leans on", async ({ page }) => {
  await login(page, 'student');
  const groups = await screenWith(page, "Men's Fellowship");
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { pageEvents: string[] }).pageEvents = seen;
    document.addEventListener('ionViewWillLeave', (event) => seen.push(`leave:${(event.target as Element).className}`), true);
    document.addEventListener('ionViewDidEnter', () => seen.push('entered'), true);
  });
  await groups.getByText("Men's Fellowship").click();
  await screenWith(page, 'Faith / Works');

  // screens kept behind the one in front, and their events on the page elements: pages.ts
  const outlet = await page.evaluate(
    ({ pageClass, hiddenClass }) =>
      Array.from(document.querySelectorAll('ion-router-outlet > *')).map((element) => ({
        page: element.classList.contains(pageClass),
        hidden: element.classList.contains(hiddenClass),
        text: element.textContent?.includes("Men's Fellowship") ?? false,
      })),
    { pageClass: PAGE_CLASS, hiddenClass: HIDDEN_PAGE_CLASS },
  );
  expect(outlet.every((element) => element.page)).toBe(true);
  expect(outlet.map((element) => element.hidden)).toEqual([...outlet.slice(1).map(() => true), false]);
  expect(outlet.find((element) => element.text)?.hidden).toBe(true);
  const events = await page.evaluate(() => (window as unknown as { pageEvents: string[] }).pageEvents);
  expect(events.filter((event) => event.startsWith('leave:')).every((event) => event.includes(PAGE_CLASS))).toBe(true);
  expect(events).toContain('entered');

  // an Ionic button takes focus on the native button in its shadow: focusTarget
  expect(await page.locator('ion-menu-button').first().evaluate((element) => element.shadowRoot?.querySelector('button') instanceof HTMLButtonElement)).toBe(true);

  // the scroll lock (lockedContent.css): ion-content's inner scroller follows its --overflow variable
  const overflow = await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('ion-router-outlet > .ion-page:last-child ion-content');
    const inner = content?.shadowRoot?.querySelector('.inner-scroll');
    if (!content || !inner) return undefined;
    const before = getComputedStyle(inner).overflowY;
    content.style.setProperty('--overflow', 'hidden');
    const locked = getComputedStyle(inner).overflowY;
    content.style.removeProperty('--overflow');
    return { before, locked };
  });
  expect(overflow).toEqual({ before: 'auto', locked: 'hidden' });
});

test('the drawn login screen is never painted hidden while the outlet takes it over', async ({ page }) => {
  // the outlet hides a page it registers and shows it again in the next frame's callbacks, before
  // that frame paints: counted in frames, the drawn login screen is hidden for at most one
  await page.addInitScript(() => {
    const seen = { frames: [] as number[], stillHidden: 0 };
    (window as unknown as { hiddenPages: typeof seen }).hiddenPages = seen;
    let frame = 0;
    const tick = (): void => {
      frame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const since = new Map<Element, number>();
    new MutationObserver((records) => {
      for (const record of records) {
        const element = record.target as Element;
        const hidden = element.classList.contains('ion-page-invisible');
        if (hidden && !since.has(element)) since.set(element, frame);
        if (!hidden && since.has(element)) {
          seen.frames.push(frame - (since.get(element) ?? frame));
          since.delete(element);
        }
      }
      seen.stillHidden = since.size;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto('/#/login');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute('type', 'submit');
  const seen = await page.evaluate(() => (window as unknown as { hiddenPages: { frames: number[]; stillHidden: number } }).hiddenPages);
  expect(seen.stillHidden).toBe(0);
  expect(seen.frames.every((frames) => frames <= 1)).toBe(true);
});
