import type { Directive } from 'vue';

const BLOCKED = ['cut', 'copy', 'paste'] as const;
const block = (event: Event): void => event.preventDefault();

/** `v-stopccp`: cut, copy and paste are blocked inside the element. */
export const vStopccp: Directive<HTMLElement, unknown> = {
  mounted(el) {
    for (const kind of BLOCKED) el.addEventListener(kind, block);
  },
  beforeUnmount(el) {
    for (const kind of BLOCKED) el.removeEventListener(kind, block);
  },
};
