/*
 * Drives touch, keyboard, clipboard, slide, tab and popup behaviours without a browser. Directives
 * are mounted by attach on a bare EventTarget and fed through fire, whose returned event tells
 * whether a listener called preventDefault. The timed groups install fake timers before each test
 * and restore the real ones afterwards, so delays can be stepped to the exact millisecond. The
 * popup group swaps the global document for a stub that records body classes in a set shared by
 * its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding, ObjectDirective } from 'vue';
import { createLongPress } from '@/shell/kit/behaviours/longPress';
import { vOnLongPress, type LongPressValue } from '@/shell/kit/behaviours/longPressDirective';
import { allowKey, vOnlyNum, type OnlyNumValue } from '@/shell/kit/behaviours/onlyNum';
import { slideDuration } from '@/shell/kit/behaviours/slideToggle';
import { vStopccp } from '@/shell/kit/behaviours/stopccp';
import { createTabSwitch, type TabState } from '@/shell/kit/behaviours/tabSwitch';
import { lockPageScroll } from '@/shell/kit/scrollLock';
import { usePopup } from '@/shell/kit/usePopup';

// Node has EventTarget but no DOM: enough to drive the directives' listeners
const element = (): HTMLElement => new EventTarget() as unknown as HTMLElement;

/**
 * Runs the directive's hooks by hand, as Vue would around an element's life. The returned function
 * passes the same element and binding to beforeUnmount, so a test chooses the moment of removal.
 * The vnode arguments are null, so a directive driven this way must not read them.
 */
function attach<V>(directive: ObjectDirective<HTMLElement, V>, el: HTMLElement, value: V): () => void {
  const binding = { value, oldValue: null, arg: undefined, modifiers: {}, instance: null, dir: directive } as DirectiveBinding<V>;
  directive.mounted?.(el, binding, null as never, null);
  return () => directive.beforeUnmount?.(el, binding, null as never, null);
}

/**
 * dispatchEvent runs the listeners synchronously, so by the time the event is returned its
 * defaultPrevented is final.
 */
function fire(el: HTMLElement, type: string, extra: Record<string, unknown> = {}): Event {
  // On an event that is not cancelable preventDefault has no effect, and the checks that something
  // was blocked would fail.
  const event = new Event(type, { cancelable: true });
  // A plain Event has no keyCode, button or data, so the test's values are defined on the object
  // itself, where listeners read them as usual.
  for (const [key, value] of Object.entries(extra)) Object.defineProperty(event, key, { value });
  el.dispatchEvent(event);
  return event;
}

describe('long press', () => {
  // Must come before touchStart: a timer started on the real clock would not react to
  // advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires once the finger has rested 600 ms, not before', () => {
    const onLongPress = vi.fn();
    const press = createLongPress({ onLongPress });
    press.touchStart();
    // 599 and then 1 more make 600, which pins the threshold from both sides.
    vi.advanceTimersByTime(599);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it('a finger lifted after 500 ms: no call, but onTouchEnd runs', () => {
    const onLongPress = vi.fn();
    const onTouchEnd = vi.fn();
    const press = createLongPress({ onLongPress, onTouchEnd });
    press.touchStart();
    vi.advanceTimersByTime(500);
    press.touchEnd();
    // Takes the clock to 1500, far past the threshold, so a timer that touchEnd had left running
    // would show up as a call.
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTouchEnd).toHaveBeenCalledOnce();
  });

  it('onTouchEnd runs after a long press too', () => {
    const calls: string[] = [];
    // Both callbacks write to one array, so the check covers their order as well as their number.
    const press = createLongPress({ onLongPress: () => calls.push('press'), onTouchEnd: () => calls.push('end') });
    press.touchStart();
    vi.advanceTimersByTime(700);
    press.touchEnd();
    expect(calls).toEqual(['press', 'end']);
  });

  it('a quick release and a new touch: the new touch needs its own 600 ms', () => {
    const onLongPress = vi.fn();
    const press = createLongPress({ onLongPress });
    press.touchStart();
    vi.advanceTimersByTime(300);
    press.touchEnd();
    vi.advanceTimersByTime(100);
    press.touchStart();
    // The clock now stands at 900. The first touch's timer would have fired at 600 had it survived
    // the release, and the second touch, begun at 400, is due at 1000.
    vi.advanceTimersByTime(500);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it('on an element: moving the finger does not end the press', () => {
    const el = element();
    const onLongPress = vi.fn();
    const onTouchEnd = vi.fn();
    attach(vOnLongPress as ObjectDirective<HTMLElement, LongPressValue>, el, { onLongPress, onTouchEnd });
    fire(el, 'touchstart');
    vi.advanceTimersByTime(300);
    fire(el, 'touchmove');
    // 300 before the move and 300 after it make 600. If the move restarted the count, the call
    // would not be due until 900.
    vi.advanceTimersByTime(300);
    expect(onLongPress).toHaveBeenCalledOnce();
    fire(el, 'touchend');
    expect(onTouchEnd).toHaveBeenCalledOnce();
  });

  it('on an element: released early gives no call; a removed element gives none either', () => {
    const el = element();
    const onLongPress = vi.fn();
    // The value here is a bare function, which serves as the long-press callback; the tests around
    // it pass an object with both callbacks.
    const detach = attach(vOnLongPress as ObjectDirective<HTMLElement, LongPressValue>, el, onLongPress);
    fire(el, 'touchstart');
    vi.advanceTimersByTime(500);
    fire(el, 'touchend');
    vi.advanceTimersByTime(500);
    fire(el, 'touchstart');
    // The second touch is still waiting at this point, so removal has to stop the running timer as
    // well as take the listeners off.
    detach();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the mouse events a browser sends after a touch do not press again', () => {
    const el = element();
    const onLongPress = vi.fn();
    const onTouchEnd = vi.fn();
    attach(vOnLongPress as ObjectDirective<HTMLElement, LongPressValue>, el, { onLongPress, onTouchEnd });
    fire(el, 'touchstart');
    fire(el, 'touchend');
    // Comes straight after the touch with no time passed and with the main button. If it started a
    // press of its own, the 1000 ms that follow would complete it.
    fire(el, 'mousedown', { button: 0 });
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onTouchEnd).toHaveBeenCalledOnce();
  });
});

describe('digits only', () => {
  // The digits are the closed range 48 to 57, with 47 and 58 probing just outside it. 8, 37 and 39
  // are let through singly, which is why 9, 38 and 40 appear as refused neighbours.
  it.each<[number, boolean]>([
    [8, true],
    [37, true],
    [39, true],
    [48, true],
    [53, true],
    [57, true],
    [9, false],
    [13, false],
    [38, false],
    [40, false],
    [46, false],
    [47, false],
    [58, false],
    [65, false],
    [96, false],
    [229, false],
  ])('key code %i let through: %s', (keyCode, allowed) => {
    expect(allowKey(keyCode)).toBe(allowed);
  });

  it('the call runs first, then a letter is blocked and a digit is not', () => {
    const el = element();
    const seen: [number, boolean][] = [];
    // Records defaultPrevented as it stands during the call. False for the letter, which ends up
    // blocked, proves that the call came before the block.
    const call = vi.fn((event: KeyboardEvent) => seen.push([event.keyCode, event.defaultPrevented]));
    attach(vOnlyNum as ObjectDirective<HTMLElement, OnlyNumValue>, el, call);
    const letter = fire(el, 'keydown', { keyCode: 65 });
    const digit = fire(el, 'keydown', { keyCode: 55 });
    expect(seen).toEqual([
      [65, false],
      [55, false],
    ]);
    expect(letter.defaultPrevented).toBe(true);
    expect(digit.defaultPrevented).toBe(false);
  });

  it('typed text from a phone keyboard is held to digits as well', () => {
    const el = element();
    // With no call given the directive must still filter, so undefined is a valid value.
    attach(vOnlyNum as ObjectDirective<HTMLElement, OnlyNumValue>, el, undefined);
    expect(fire(el, 'beforeinput', { data: 'a' }).defaultPrevented).toBe(true);
    expect(fire(el, 'beforeinput', { data: '42' }).defaultPrevented).toBe(false);
    // beforeinput carries null data when no text is inserted, as for a deletion; blocking it would
    // stop the user from erasing.
    expect(fire(el, 'beforeinput', { data: null }).defaultPrevented).toBe(false);
  });
});

describe('copy protection', () => {
  it('blocks cut, copy and paste inside the element, nothing else; removed, it blocks nothing', () => {
    const el = element();
    const detach = attach(vStopccp as ObjectDirective<HTMLElement, unknown>, el, undefined);
    // keydown is the control: it shows that the directive picks out the three clipboard events
    // rather than cancelling whatever arrives.
    expect(['cut', 'copy', 'paste', 'keydown'].map((type) => fire(el, type).defaultPrevented)).toEqual([true, true, true, false]);
    detach();
    expect(fire(el, 'copy').defaultPrevented).toBe(false);
  });
});

describe('slide-open boxes', () => {
  // Text that gives no usable duration falls back to 300, and so does a negative one. '0' is a
  // real duration and must stay 0, so a fallback on any falsy number would be wrong; the empty
  // text needs its own check because Number('') is also 0.
  it.each<[string | null | undefined, number]>([
    [undefined, 300],
    [null, 300],
    ['', 300],
    ['fast', 300],
    ['-100', 300],
    ['500', 500],
    [' 150 ', 150],
    ['0', 0],
  ])('slideToggleDuration %j slides over %i ms', (attribute, ms) => {
    expect(slideDuration(attribute)).toBe(ms);
  });
});

describe('tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Gives each test a fresh object, because the switch writes its progress into the state it is
  // handed. current is the marked tab, while shown is the panel still on screen, and the two
  // differ during the fade out.
  const tabs = (): TabState => ({ current: 'threads', shown: 'threads', phase: 'idle' });

  it('marks the chosen tab at once, fades the panel out for 200 ms, then the new one in for 200 ms', () => {
    const state = tabs();
    const tabSwitch = createTabSwitch(state);
    expect(tabSwitch.select('posts')).toBe(true);
    expect(state).toEqual({ current: 'posts', shown: 'threads', phase: 'out' });
    // The panel is swapped between the two fades: at 200 shown catches up with current, and at 400
    // the phase is idle again.
    vi.advanceTimersByTime(200);
    expect(state).toEqual({ current: 'posts', shown: 'posts', phase: 'in' });
    vi.advanceTimersByTime(200);
    expect(state).toEqual({ current: 'posts', shown: 'posts', phase: 'idle' });
  });

  it('ignores a tap on the current tab and taps while a fade runs', () => {
    const state = tabs();
    const tabSwitch = createTabSwitch(state);
    expect(tabSwitch.select('threads')).toBe(false);
    expect(state.phase).toBe('idle');
    tabSwitch.select('posts');
    // 300 ms is halfway through the fade in, when shown is already 'posts' but the phase is not
    // yet idle.
    vi.advanceTimersByTime(300);
    expect(tabSwitch.select('threads')).toBe(false);
    vi.advanceTimersByTime(100);
    // The refused tap was dropped, not queued: once the fade ends at 400 the tab is still 'posts',
    // and only a new tap changes it.
    expect(state).toEqual({ current: 'posts', shown: 'posts', phase: 'idle' });
    expect(tabSwitch.select('threads')).toBe(true);
  });
});

describe('popups and the page behind', () => {
  const classes = new Set<string>();
  beforeEach(() => {
    classes.clear();
    // Copies classList.toggle in its two-argument form, where the second argument decides between
    // adding and removing. Nothing else exists on this document, so code that used classList.add
    // would throw here.
    vi.stubGlobal('document', { body: { classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) } } });
  });
  afterEach(() => vi.unstubAllGlobals());
  const locked = (): boolean => classes.has('lf-no-scroll');

  it('the page scrolls again only when the last lock is given back; one given back twice frees no other', () => {
    const releaseA = lockPageScroll();
    const releaseB = lockPageScroll();
    releaseA();
    // Two locks are held. A plain counter would go from 2 to 0 on this repeated call and free the
    // page while the second lock is still out, so each release may count only once.
    releaseA();
    expect(locked()).toBe(true);
    releaseB();
    expect(locked()).toBe(false);
  });

  it("closing an item's popup resets its form; the single popup has nothing to reset", () => {
    const onClose = vi.fn();
    const popup = usePopup({ onClose });
    popup.open('12');
    expect(popup.isOpenFor('12')).toBe(true);
    expect(popup.isOpenFor('13')).toBe(false);
    expect([popup.isOpen(), popup.openId()]).toEqual([true, '12']);
    popup.close();
    expect(popup.isOpen()).toBe(false);
    // Opened without an id, the popup answers to isOpenFor() without an argument.
    popup.open();
    expect(popup.isOpenFor()).toBe(true);
    popup.close();
    popup.close();
    // Three closes ran but only the first reached onClose, with the id that had been open. Closing
    // the popup without an id, or one already closed, calls nothing.
    expect(onClose.mock.calls).toEqual([['12']]);
  });
});
