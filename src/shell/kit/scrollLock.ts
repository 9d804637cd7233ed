import '@/ionic/lockedContent.css';

// The one scroll lock, taken by the popup component. Several popups may be open at once (a popup
// over a popup): the page scrolls again after the last.
let locks = 0;

function applyLock(): void {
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
