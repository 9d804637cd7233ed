import type { Directive } from 'vue';
import { createLongPress, type LongPress } from './longPress';

export type LongPressValue = (() => void) | { onLongPress: () => void; onTouchEnd?: () => void };

interface Attached {
  press: LongPress;
  value: LongPressValue;
  remove: () => void;
}

const attached = new WeakMap<HTMLElement, Attached>();
// after a touch the browser sends mouse events of its own: they must not count as a second press
const MOUSE_AFTER_TOUCH_MS = 1000;

function calls(value: LongPressValue): { onLongPress: () => void; onTouchEnd?: () => void } {
  return typeof value === 'function' ? { onLongPress: value } : value;
}

/** The keyboard's long press: the context-menu key, or Shift+F10 where a keyboard has none. */
export const isKeyboardPress = (event: KeyboardEvent): boolean => event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
export const KEYBOARD_PRESS_SHORTCUTS = 'Shift+F10 ContextMenu';

/**
 * `v-on-long-press="call"` or `v-on-long-press="{ onLongPress, onTouchEnd }"`: the call runs when a
 * finger rests 600 ms on the element, or on the keyboard's long press; onTouchEnd runs whenever the
 * finger is lifted.
 */
export const vOnLongPress: Directive<HTMLElement, LongPressValue | undefined> = {
  mounted(el, binding) {
    // an element without a call (a list whose rows take no long press) listens to nothing
    if (binding.value === undefined) return;
    const entry: Attached = {
      value: binding.value,
      // the calls are read at run time, so a changed binding is followed
      press: createLongPress({
        onLongPress: () => calls(entry.value).onLongPress(),
        onTouchEnd: () => calls(entry.value).onTouchEnd?.(),
      }),
      remove: () => undefined,
    };
    let lastTouch = -Infinity;
    // only the starts listen from the beginning: a list of many rows attaches two listeners a row,
    // and the ends are listened to while a press lasts
    const end = (): void => {
      lastTouch = Date.now();
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      entry.press.touchEnd();
    };
    const start = (): void => {
      lastTouch = Date.now();
      el.addEventListener('touchend', end);
      // a touch the browser takes over ends like a lifted finger
      el.addEventListener('touchcancel', end);
      entry.press.touchStart();
    };
    const mouseUp = (): void => {
      el.removeEventListener('mouseup', mouseUp);
      el.removeEventListener('mouseleave', mouseUp);
      if (Date.now() - lastTouch > MOUSE_AFTER_TOUCH_MS && entry.press.pressed) entry.press.touchEnd();
    };
    const mouseDown = (event: MouseEvent): void => {
      if (event.button !== 0 || Date.now() - lastTouch <= MOUSE_AFTER_TOUCH_MS) return;
      el.addEventListener('mouseup', mouseUp);
      el.addEventListener('mouseleave', mouseUp);
      entry.press.touchStart();
    };
    const keyDown = (event: KeyboardEvent): void => {
      if (!isKeyboardPress(event)) return;
      event.preventDefault();
      calls(entry.value).onLongPress();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('mousedown', mouseDown);
    el.addEventListener('keydown', keyDown);
    entry.remove = () => {
      el.removeEventListener('keydown', keyDown);
      el.removeEventListener('touchstart', start);
      el.removeEventListener('mousedown', mouseDown);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mouseup', mouseUp);
      el.removeEventListener('mouseleave', mouseUp);
      entry.press.dispose();
    };
    attached.set(el, entry);
  },
  updated(el, binding) {
    const entry = attached.get(el);
    if (entry && binding.value !== undefined) entry.value = binding.value;
  },
  beforeUnmount(el) {
    attached.get(el)?.remove();
    attached.delete(el);
  },
};
