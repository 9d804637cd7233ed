export const LONG_PRESS_MS = 600;

export interface LongPressOptions {
  onLongPress: () => void;
  /** Runs on every touch end, long press or not. */
  onTouchEnd?: () => void;
  delayMs?: number;
}

export interface LongPress {
  touchStart(): void;
  touchEnd(): void;
  /** Forgets a pending press (the element goes away). */
  dispose(): void;
  readonly pressed: boolean;
}

/**
 * A finger resting on an element: the call runs once the press has lasted the delay and the finger
 * is still down. Moving the finger does not end the press.
 */
export function createLongPress({ onLongPress, onTouchEnd, delayMs = LONG_PRESS_MS }: LongPressOptions): LongPress {
  let pressed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // a quick release and a new touch must not let the old timer fire the new press early
  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    touchStart(): void {
      pressed = true;
      stopTimer();
      timer = setTimeout(() => {
        timer = undefined;
        if (pressed) onLongPress();
      }, delayMs);
    },
    touchEnd(): void {
      pressed = false;
      stopTimer();
      onTouchEnd?.();
    },
    dispose(): void {
      pressed = false;
      stopTimer();
    },
    get pressed(): boolean {
      return pressed;
    },
  };
}
