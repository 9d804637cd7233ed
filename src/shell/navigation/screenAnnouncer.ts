import { nextTick, watch } from 'vue';
import { isOutletPage, pageInFront } from '@/ionic/pages';
import type { Shell } from '../shell';
import { SCREEN_ENTERED_EVENT } from './useScreen';

export const APP_NAME = 'Lumenfold';

/** The screen's title: the heading of its header (or of the login screen). */
function headingOf(screen: Element): HTMLElement | null {
  // the h1 itself rather than the title element around it, which is no heading to a screen reader
  return screen.querySelector<HTMLElement>('h1') ?? screen.querySelector<HTMLElement>('[role="heading"][aria-level="1"], ion-title');
}

export function documentTitle(heading: string | null | undefined): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return text && text !== APP_NAME ? `${text} - ${APP_NAME}` : APP_NAME;
}

/**
 * Announces every screen a move brings in, once its entry has ended: the page's title follows it
 * and focus goes to its heading, so a screen reader reads where the member is now. Focus already
 * inside the new screen stays. The first screen of a start is titled too but keeps the focus where it is.
 */
export function announceScreens(shell: Shell, doc: Document = document): void {
  // the screen in front: Ionic keeps the earlier ones in the page, and shows two during a move
  let inFront: Element | null = null;
  let started = false;
  const retitle = (): void => {
    inFront ??= pageInFront(doc);
    if (inFront?.isConnected) doc.title = documentTitle(headingOf(inFront)?.textContent);
  };
  doc.addEventListener(SCREEN_ENTERED_EVENT, (event) => {
    const screen = event.target;
    if (!(screen instanceof Element) || !isOutletPage(screen)) return;
    inFront = screen;
    retitle();
    const first = !started;
    started = true;
    if (first || screen.contains(doc.activeElement)) return;
    const heading = headingOf(screen);
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
  // the first screen, and a heading whose text changes with the language or the screen's data
  watch([() => shell.state.lang, () => shell.state.pageHeading], () => void nextTick(retitle), { immediate: true });
}
