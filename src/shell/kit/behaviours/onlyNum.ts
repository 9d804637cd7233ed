import type { Directive } from 'vue';

/** Backspace, cursor left and right, and the digits 0 to 9. */
const ALLOWED_KEYS: ReadonlySet<number> = new Set([8, 37, 39, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57]);

export function allowKey(keyCode: number): boolean {
  return ALLOWED_KEYS.has(keyCode);
}

export type OnlyNumValue = ((event: KeyboardEvent) => void) | undefined | null;

const handlers = new WeakMap<HTMLElement, { call: OnlyNumValue; listener: (event: KeyboardEvent) => void }>();

/** The key code of a key press, as the older browsers report it too. */
function keyCodeOf(event: KeyboardEvent): number {
  return event.keyCode || event.which || 0;
}

function blockNonDigitText(event: Event): void {
  const data = (event as InputEvent).data;
  if (typeof data === 'string' && !/^[0-9]*$/.test(data)) event.preventDefault();
}

/** `v-only-num` or `v-only-num="call"`: the call (if any) runs on every key press, then keys other than digits are blocked. */
export const vOnlyNum: Directive<HTMLElement, OnlyNumValue> = {
  mounted(el, binding) {
    const entry = {
      call: binding.value,
      listener: (event: KeyboardEvent): void => {
        entry.call?.(event);
        if (!allowKey(keyCodeOf(event))) event.preventDefault();
      },
    };
    el.addEventListener('keydown', entry.listener);
    // phone keyboards report most keys as 229 on keydown: their typed text is checked instead
    el.addEventListener('beforeinput', blockNonDigitText);
    handlers.set(el, entry);
  },
  updated(el, binding) {
    const entry = handlers.get(el);
    if (entry) entry.call = binding.value;
  },
  beforeUnmount(el) {
    const entry = handlers.get(el);
    if (entry) el.removeEventListener('keydown', entry.listener);
    el.removeEventListener('beforeinput', blockNonDigitText);
    handlers.delete(el);
  },
};
