// @vitest-environment happy-dom
import { mountingInApp } from './inApp';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import Popup from '@/shell/kit/Popup.vue';
import { usePopup, type PopupState } from '@/shell/kit/usePopup';

// A page with a button that opens the popup, as a screen's template draws it.
function page(popup: PopupState, title = 'Feedback') {
  // The controller comes from outside the page, so a test can open, close and question the popup
  // without going through the drawn button.
  return defineComponent({
    setup: () => () =>
      h('div', { class: 'ion-page' }, [
        h('button', { id: 'opener', onClick: () => popup.open() }, 'Open'),
        h(Popup, { popup, title }, { default: () => [h('input', { id: 'first', placeholder: 'Comment' })], actions: () => [h('button', { id: 'last' }, 'Send')] }),
      ]),
  });
}

/**
 * Called at the top level so that its hooks run around each test: a fresh ion-app before, and what
 * is still mounted removed after.
 */
const { mountInApp, unmounted } = mountingInApp();

async function openedPage(popup = usePopup()) {
  const wrapper = mountInApp(page(popup));
  const opener = document.getElementById('opener') as HTMLButtonElement;
  // A scripted click does not move the focus, so the opener is focused first; otherwise the popup
  // would have no button to give the focus back to.
  opener.focus();
  opener.click();
  // Two ticks, because the dialog must be drawn before the focus can move into it.
  await nextTick();
  await nextTick();
  return { wrapper, popup, opener };
}

const dialog = (): HTMLElement | null => document.querySelector('[role="dialog"]');
const locked = (): boolean => document.body.classList.contains('lf-no-scroll');
/**
 * It bubbles so that a listener on an element around the target hears it, and is cancelable so
 * that a handler can prevent the default.
 */
const key = (target: Element, name: string, shiftKey = false): void => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));
};

describe('the popup', () => {
  it('opens as a named dialog with focus on its first field and the page locked', async () => {
    await openedPage();
    const box = dialog();
    expect(box?.getAttribute('aria-modal')).toBe('true');
    // Follows aria-labelledby to the element it names, so a reference that leads nowhere fails as
    // well as a wrong title.
    expect(document.getElementById(box?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Feedback');
    expect(document.activeElement?.id).toBe('first');
    expect(locked()).toBe(true);
  });

  // Both ways out must end alike, whether the key is pressed inside the popup or the code closes
  // it.
  it.each<[string, (popup: PopupState) => void]>([
    ['Escape', () => key(document.activeElement ?? document.body, 'Escape')],
    ["the controller's close", (popup) => popup.close()],
  ])('closed by %s gives back the scroll and the focus', async (_how, close) => {
    const { popup } = await openedPage();
    close(popup);
    await nextTick();
    expect(popup.isOpen()).toBe(false);
    expect(locked()).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  // A scripted Tab key does not move the focus by itself, so any change seen here was made by the
  // popup.
  it.each<[string, string, boolean, string]>([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first field', 'first', true, 'last'],
  ])('%s wraps inside the popup', async (_name, from, shift, to) => {
    await openedPage();
    const element = document.getElementById(from) as HTMLElement;
    element.focus();
    key(element, 'Tab', shift);
    expect(document.activeElement?.id).toBe(to);
  });

  it('closes when its screen is left, and an unmounted open popup leaves no lock behind', async () => {
    const { wrapper, popup } = await openedPage();
    // Sent on the page element, where Ionic announces that a screen is about to be left.
    wrapper.element.dispatchEvent(new Event('ionViewWillLeave'));
    await nextTick();
    expect(popup.isOpen()).toBe(false);
    // Opened again and unmounted without a close, so the lock has to be released by the unmount
    // itself, with no tick in between.
    popup.open();
    await nextTick();
    expect(locked()).toBe(true);
    unmounted(wrapper);
    expect(locked()).toBe(false);
  });

  it('over another popup takes the focus, and the page stays locked until the last one closes', async () => {
    const first = await openedPage();
    const second = usePopup();
    mountInApp(page(second, 'Reply'));
    second.open();
    await nextTick();
    await nextTick();
    // Both pages use the same ids, so the focused field's id would not tell the popups apart; the
    // heading of the dialog around it does.
    expect(document.activeElement?.closest('[role="dialog"]')?.querySelector('h2')?.textContent).toBe('Reply');
    // Closes the lower popup first. Two were open and one remains, so the page must stay locked; a
    // lock simply switched off by any close would fail here.
    first.popup.close();
    await nextTick();
    expect(locked()).toBe(true);
    second.close();
    await nextTick();
    expect(locked()).toBe(false);
  });
});
