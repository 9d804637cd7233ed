import { expect, type Locator, type Page } from '@playwright/test';
import { auditScreen } from './axe';

/** What a person looks at in the app: the screen in front, its toasts, alerts and drawer. */

/** The screen in front; Ionic keeps the earlier ones in the page, hidden. */
export const visiblePage = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Waits for the slide to end: until then the page left behind is shown too. */
export async function settled(page: Page): Promise<void> {
  await expect(visiblePage(page)).toHaveCount(1);
  await auditScreen(page);
}

/** The screen in front that shows this text, once Ionic's page transition has put the one before it away. */
export async function screenWith(page: Page, text: string): Promise<Locator> {
  const pages = visiblePage(page);
  await expect(pages.filter({ hasText: text })).toHaveCount(1);
  await expect(pages).toHaveCount(1);
  await auditScreen(page);
  return pages;
}

/** The toast that carries this text (toasts draw their message in their shadow root). */
export const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/**
 * The toast that the action brings up, told apart from any still showing from before and from
 * any other that comes meanwhile (going offline brings one of its own).
 */
export async function expectToast(page: Page, action: () => Promise<void>, text: string): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((element) => element.setAttribute('data-seen', '')));
  await action();
  await expect(page.locator('ion-toast:not([data-seen])').filter({ hasText: text })).toHaveCount(1);
}

/** Confirms the alert; the page behind it is then readable again, to assistive technology too. */
export async function confirmAlert(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

/** Opens the drawer with the menu button and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect(menu).toBeAttached();
  // during a move two screens show, each with its menu button: wait for the one in front
  await expect(visiblePage(page)).toHaveCount(1);
  const opened = menu.evaluate((element) => new Promise<void>((resolve) => element.addEventListener('ionDidOpen', () => resolve(), { once: true })));
  await page.getByRole('button', { name: 'menu' }).filter({ visible: true }).click();
  await opened;
}

/**
 * Does what moves to another screen and waits until that screen alone is in front. A move may start
 * a while after the tap (the drawer closing, the screen's code loading): until then the screen left
 * behind is alone in front and would pass for the next one when it shows the same text.
 */
export async function moveAway(page: Page, move: () => Promise<void>): Promise<void> {
  await expect(visiblePage(page)).toHaveCount(1);
  const before = await visiblePage(page).elementHandle();
  await move();
  await expect.poll(() => visiblePage(page).evaluateAll((pages, left) => pages.length === 1 && pages[0] !== left, before)).toBe(true);
  await settled(page);
}

/** Opens another screen from the drawer and waits until it alone is in front. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await moveAway(page, () => page.locator('ion-menu').getByText(entry, { exact: true }).click());
}
