import type { Directive } from 'vue';
import { reducedMotion } from '../motion';

export const SLIDE_MS = 300;

/** The duration of a slide from its attribute: 300 when missing or not a number. */
export function slideDuration(attribute: string | null | undefined): number {
  if (attribute === null || attribute === undefined || attribute.trim() === '') return SLIDE_MS;
  const value = Number(attribute);
  return Number.isFinite(value) && value >= 0 ? value : SLIDE_MS;
}

interface SlideState {
  open: boolean;
  running?: Animation;
}

const slides = new WeakMap<HTMLElement, SlideState>();

function isHidden(el: HTMLElement): boolean {
  return el.hidden || getComputedStyle(el).display === 'none';
}

interface Box {
  height: string;
  paddingTop: string;
  paddingBottom: string;
}

function currentBox(el: HTMLElement): Box {
  const style = getComputedStyle(el);
  return { height: `${el.getBoundingClientRect().height}px`, paddingTop: style.paddingTop, paddingBottom: style.paddingBottom };
}

/** Slides the element open when closed and closed when open; a slide still running is stopped first, where it is. */
export function slideToggle(el: HTMLElement, durationMs: number = SLIDE_MS): void {
  const state = slides.get(el) ?? { open: !isHidden(el) };
  slides.set(el, state);
  const from: Box = state.running || state.open ? currentBox(el) : { height: '0px', paddingTop: '0px', paddingBottom: '0px' };
  state.running?.cancel();
  state.running = undefined;
  state.open = !state.open;

  let to: Box;
  if (state.open) {
    el.hidden = false;
    el.style.display = '';
    if (getComputedStyle(el).display === 'none') el.style.display = 'block';
    const style = getComputedStyle(el);
    to = { height: `${el.scrollHeight + parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth)}px`, paddingTop: style.paddingTop, paddingBottom: style.paddingBottom };
  } else {
    to = { height: '0px', paddingTop: '0px', paddingBottom: '0px' };
  }

  el.style.overflow = 'hidden';
  el.style.boxSizing = 'border-box';
  // held at its end until the final styles are in place, so no frame shows the box in between
  const animation = el.animate([{ ...from }, { ...to }], { duration: reducedMotion() ? 0 : durationMs, easing: 'ease-in-out', fill: 'forwards' });
  state.running = animation;
  animation.onfinish = () => {
    if (state.running !== animation) return;
    state.running = undefined;
    el.style.overflow = '';
    el.style.boxSizing = '';
    if (!state.open) el.style.display = 'none';
    animation.cancel();
  };
}

export type SlideTarget = HTMLElement | string | null | undefined;

function resolveTarget(target: SlideTarget): HTMLElement | null {
  if (typeof target !== 'string') return target ?? null;
  // a bare name is an element id, as the attribute names it
  const selector = /^[A-Za-z][\w-]*$/.test(target) ? `#${target}` : target;
  try {
    return document.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

const listeners = new WeakMap<HTMLElement, { target: SlideTarget; onTap: () => void }>();

/**
 * `v-slide-toggle="target"` (an element, an element id or a selector): a tap on the element slides
 * the target open or closed over its `slideToggleDuration` attribute (300 ms by default).
 */
export const vSlideToggle: Directive<HTMLElement, SlideTarget> = {
  mounted(el, binding) {
    const entry = {
      target: binding.value,
      onTap: (): void => {
        const target = resolveTarget(entry.target);
        if (!target) return;
        slideToggle(target, slideDuration(el.getAttribute('slideToggleDuration') ?? el.getAttribute('slide-toggle-duration')));
      },
    };
    el.addEventListener('click', entry.onTap);
    listeners.set(el, entry);
  },
  updated(el, binding) {
    const entry = listeners.get(el);
    if (entry) entry.target = binding.value;
  },
  beforeUnmount(el) {
    const entry = listeners.get(el);
    if (entry) el.removeEventListener('click', entry.onTap);
    listeners.delete(el);
  },
};
