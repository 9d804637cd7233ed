import { ENTERING_WAIT_MS, onceAnyPageEntered } from './pages';

/**
 * Ionic's outlet loses a move asked for while it still enters a screen (the login screen passing a
 * member on as it is entered): such a move waits until the screen has been entered.
 */
export function enteringGate(): { wait(run: () => void): void; started(): void } {
  let entering = false;
  let queued: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopListening: (() => void) | undefined;
  const entered = (): void => {
    stopListening?.();
    stopListening = undefined;
    clearTimeout(timer);
    entering = false;
    const next = queued;
    queued = undefined;
    next?.();
  };
  return {
    wait(run) {
      if (entering) queued = run;
      else run();
    },
    started() {
      if (entering || typeof document === 'undefined') return;
      entering = true;
      stopListening = onceAnyPageEntered(document, entered);
      timer = setTimeout(entered, ENTERING_WAIT_MS);
    },
  };
}
