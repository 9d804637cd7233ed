// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { notificationsScreen } from '@/account/notification_list';
import ListView from '@/shell/kit/ListView.vue';
import { LONG_PRESS_MS } from '@/shell/kit/behaviours/longPress';
import type { LongPressValue } from '@/shell/kit/behaviours/longPressDirective';
import { createTestShell, member } from '../../../support/testShell';

interface Row {
  id: string;
  name: string;
}
const rows: Row[] = [
  { id: '1', name: 'Faith' },
  { id: '2', name: 'Hope' },
];

/**
 * Mounts the list with two rows and an idle load state unless a test says otherwise. The end slot
 * is passed only on request, because its presence alone gives a row a separate place for controls.
 */
function listView(props: { rows?: Row[]; list?: { noContent: 0 | 1; noContentMsg: string; loading: boolean }; tap?: (row: Row) => void; press?: (row: Row) => LongPressValue; readOnly?: boolean; end?: boolean }) {
  return mount(ListView<Row>, {
    props: {
      list: props.list ?? { noContent: 0, noContentMsg: '', loading: false },
      rows: props.rows ?? rows,
      rowKey: (row: Row) => row.id,
      tap: props.tap,
      press: props.press,
      readOnly: props.readOnly ?? false,
      content: false,
      label: 'Lessons',
    },
    slots: {
      row: ({ row }: { row: Row }) => h('span', { class: 'lf-row-title' }, row.name),
      ...(props.end ? { end: ({ row }: { row: Row }) => h('button', { 'aria-label': `Delete ${row.name}` }, 'x') } : {}),
    },
    attachTo: document.body,
  });
}

/**
 * A plain bubbling event without touch points: these tests depend on when a finger goes down and
 * up, not on where.
 */
const touch = (element: Element, type: 'touchstart' | 'touchend'): void => {
  element.dispatchEvent(new Event(type, { bubbles: true }));
};

describe('the list view', () => {
  it('draws the no-content message in place of the list', () => {
    const view = listView({ list: { noContent: 1, noContentMsg: 'No lessons found', loading: false } });
    expect(view.find('ul').exists()).toBe(false);
    expect(view.text()).toContain('No lessons found');
  });

  it('marks the list busy while it loads, and no longer once the answer is in', async () => {
    // Must be reactive, as the test changes loading after mounting and expects the drawn list to
    // follow.
    const list = reactive({ noContent: 0 as const, noContentMsg: '', loading: true });
    const view = listView({ list });
    await nextTick();
    expect(view.find('ul').attributes('aria-busy')).toBe('true');
    list.loading = false;
    await nextTick();
    // The attribute has to be gone altogether, not set to 'false'.
    expect(view.find('ul').attributes('aria-busy')).toBeUndefined();
  });

  it('opens a tappable row, one named button a row, beside its own controls', () => {
    const tap = vi.fn();
    const view = listView({ tap, end: true });
    // The child selector leaves out the delete buttons, which sit deeper in the row's end part. A
    // button nested in the row's own button would be invalid HTML, so the two stand side by side.
    const buttons = view.findAll('li > button.lf-tap');
    expect(buttons.map((button) => button.text())).toEqual(['Faith', 'Hope']);
    (buttons[1]?.element as HTMLButtonElement).click();
    expect(tap).toHaveBeenCalledExactlyOnceWith(rows[1]);
    expect(view.findAll('li.lf-split .lf-row-end button').map((button) => button.attributes('aria-label'))).toEqual(['Delete Faith', 'Delete Hope']);
  });

  it('draws rows without controls as a focusable list, so the keyboard can scroll it', () => {
    // With no button in any row the keyboard would have nothing to land on, so the list itself
    // takes a tab stop.
    const view = listView({ readOnly: true });
    expect(view.find('ul').attributes('tabindex')).toBe('0');
    expect(view.findAll('button')).toEqual([]);
  });
});

describe('a long press on a row', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two cases sit on either side of the limit: the full delay counts as a press, one
  // millisecond less does not.
  it.each<[string, number, number]>([
    ['a finger resting the whole delay presses', LONG_PRESS_MS, 1],
    ['a finger lifted before the delay does not', LONG_PRESS_MS - 1, 0],
  ])('%s', (_name, heldMs, presses) => {
    const onLongPress = vi.fn();
    const view = listView({ tap: vi.fn(), press: () => onLongPress });
    const button = view.find('li > button').element;
    touch(button, 'touchstart');
    vi.advanceTimersByTime(heldMs);
    touch(button, 'touchend');
    // Waits out another whole delay after the finger is up. A timer left running by the short
    // touch would fire here, and so would a second press after the long one.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(presses);
  });

  it("on a notification selects it, and the tap that ends the press does not open it; the next tap does", async () => {
    const note = (id: string, dateTime: string) => ({ id, title: `T${id}`, message: `M${id}`, dateTime, additionalData: { user_id: '7', page: 'view_result', lesson_id: 6 } });
    // The notifications are stored as JSON text, and the screen reads them from there while it
    // loads. Both lead to the same page, so the expected path comes from page and lesson_id.
    const { shell, driver } = await createTestShell({ stored: { ...member(), notifications: JSON.stringify([note('1', '2026-03-06T10:00:00.000Z'), note('2', '2026-03-05T10:00:00.000Z')]) } });
    const screen = notificationsScreen(shell);
    await screen.loaded;
    // Drops moves made before the list is drawn, so the empty list expected after the press speaks
    // for the press alone.
    driver.moves.length = 0;
    const view = mount(ListView<(typeof screen.rows.value)[number]>, {
      props: { list: screen.view, rows: screen.rows.value, rowKey: (row) => String(row.id), tap: screen.tap, press: (row) => screen.press(row.id), content: false },
      slots: { row: ({ row }: { row: { title: string } }) => h('span', row.title) },
      attachTo: document.body,
    });
    const first = view.find('li > button').element as HTMLButtonElement;
    touch(first, 'touchstart');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    touch(first, 'touchend');
    // A browser sends a click after the finger lifts; here it is sent by hand. It must neither
    // open the notification nor undo the selection.
    first.click();
    expect(screen.rows.value.filter((row) => row.selected).map((row) => row.id)).toEqual(['1']);
    expect(driver.paths()).toEqual([]);
    // Lets the press become a thing of the past, so the next click counts as a tap of its own and
    // opens the notification.
    vi.advanceTimersByTime(2000);
    first.click();
    expect(driver.paths()).toEqual(['/view_result/6']);
  });
});
