import { nextTick } from 'vue';

/**
 * A tap on the login screen the page drew, made before the app has taken it over, would do
 * nothing (the button submits nothing yet) or follow a bare link. A small script in the page's
 * head keeps such taps and marks the element pressed; the app carries out the last one once it
 * has taken the screen over, as it keeps what was typed.
 */

/** The class of an element tapped before the app took over, until the tap is carried out. */
export const PRESSED_CLASS = 'lf-pressed';

/** What a kept tap can land on: the screen's buttons and links. */
const TAPPABLE = '#app button, #app a[href]';

const KEEPER = '__lumenfoldKeptTaps';

/** The head's script: from the page's first moment until the app takes over, taps are kept, not done. */
export function tapKeeperScript(): string {
  return `(function(){var kept=[];function tap(e){var t=e.target;var el=t&&t.closest?t.closest(${JSON.stringify(TAPPABLE)}):null;if(!el)return;e.preventDefault();kept.push(el);el.classList.add(${JSON.stringify(PRESSED_CLASS)})}document.addEventListener('click',tap,true);window.${KEEPER}=function(){document.removeEventListener('click',tap,true);return kept}})();`;
}

/** The last tap kept: the element and its place among the screen's tappable elements. */
export interface KeptTap {
  element: Element;
  index: number;
}

type KeeperWindow = typeof globalThis & { [KEEPER]?: () => Element[] };

/** Stops keeping taps and gives the last one (read before the app takes the screen over). */
export function takeKeptTap(root: ParentNode): KeptTap | undefined {
  const page = globalThis as KeeperWindow;
  const stop = page[KEEPER];
  if (typeof stop !== 'function') return undefined;
  delete page[KEEPER];
  const taps = stop();
  for (const element of taps) element.classList.remove(PRESSED_CLASS);
  const element = taps.at(-1);
  if (!element) return undefined;
  element.classList.add(PRESSED_CLASS);
  return { element, index: [...root.querySelectorAll(TAPPABLE)].indexOf(element) };
}

/**
 * Carries the kept tap out once the app's screen has rendered: on the same element where the app
 * took the drawn screen over, or on the one in its place where the app drew the screen anew.
 */
export async function carryOutKeptTap(root: ParentNode, tap: KeptTap | undefined): Promise<void> {
  if (!tap) return;
  // the screen turns its button into a submit one once mounted
  await nextTick();
  tap.element.classList.remove(PRESSED_CLASS);
  const target = tap.element.isConnected ? tap.element : root.querySelectorAll(TAPPABLE)[tap.index];
  if (target instanceof HTMLElement) target.click();
}
