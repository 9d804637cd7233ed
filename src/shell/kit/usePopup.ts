import { getCurrentScope, onScopeDispose, ref } from 'vue';

export const POPUP_FADE_MS = 300;

// several popups may be open at once (a popup over a popup): the page scrolls again after the last
let locks = 0;

function applyLock(): void {
  if (typeof document === 'undefined') return;
  document.body.classList.toggle('lf-no-scroll', locks > 0);
}

/** Stops the page behind a popup from scrolling; the returned call gives it back (once). */
export function lockPageScroll(): () => void {
  locks += 1;
  applyLock();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    locks = Math.max(0, locks - 1);
    applyLock();
  };
}

export interface PopupOptions {
  /** Runs when a popup opened with an id (a course's feedback popup) closes, to reset its form. */
  onClose?: (id: string) => void;
}

/**
 * A popup that fades in over 300 ms and stops the page behind it from scrolling. `open(id)` opens
 * the popup of one item (a list row's popup); `open()` the screen's single popup.
 */
export function usePopup(options: PopupOptions = {}) {
  const isOpen = ref(false);
  const openId = ref('');
  let release: (() => void) | undefined;

  function open(id = ''): void {
    openId.value = id;
    isOpen.value = true;
    release ??= lockPageScroll();
  }

  function close(): void {
    const wasOpen = isOpen.value;
    const id = openId.value;
    isOpen.value = false;
    openId.value = '';
    release?.();
    release = undefined;
    if (wasOpen && id !== '') options.onClose?.(id);
  }

  /** Whether the popup of this id (or the single popup) is the one open. */
  function isOpenFor(id = ''): boolean {
    return isOpen.value && openId.value === id;
  }

  // a screen left with its popup open must not leave the next screen unable to scroll
  if (getCurrentScope()) onScopeDispose(() => {
    release?.();
    release = undefined;
  });

  return { isOpen, openId, open, close, isOpenFor };
}
