// @vitest-environment happy-dom
import { mountingInApp } from './inApp';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import WritingPopup from '@/shell/kit/WritingPopup.vue';
import { usePopup } from '@/shell/kit/usePopup';
import { SHELL_KEY } from '@/shell/navigation/useScreen';
import { createTestShell } from '../../../support/testShell';

/**
 * Left out, these become a 500-character limit, trimmed text and no send under way.
 */
interface Options {
  asTyped?: boolean;
  sending?: boolean;
  maxlength?: number;
}

// Ionic's button cannot start in happy-dom once it is in a document: a native one takes what it is given
const NativeButton: Component = { setup: (_props, { slots }) => () => h('button', slots.default?.()) };

const { mountInApp } = mountingInApp();

// A screen holding the text and the popup, drawing the popup as a template does.
async function opened(options: Options = {}) {
  const { shell } = await createTestShell();
  const popup = usePopup();
  const text = ref('');
  // A ref, so a test can flip it after mounting. The popup gets a function that reads it, which
  // lets the drawn button follow the change.
  const sending = ref(options.sending ?? false);
  // Collects both ways the popup reports back, in order: Cancel through the `writing` object it
  // was given, Submit through its `send` event.
  const said: string[] = [];
  const screen = defineComponent({
    setup: () => () =>
      h('div', { class: 'ion-page' }, [
        h(WritingPopup, {
          writing: { popup, limit: options.maxlength ?? 500, asTyped: options.asTyped ?? false, isSending: () => sending.value, cancel: () => said.push('cancel') },
          title: 'Leave a reply',
          placeholder: 'Write here',
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          onSend: () => said.push('send'),
        }),
      ]),
  });
  mountInApp(screen, { global: { provide: { [SHELL_KEY as symbol]: shell }, stubs: { IonButton: NativeButton } } });
  // The dialog is opened after mounting and given two ticks to be drawn, because the text field
  // below is looked up once and would stay null if it were not there yet.
  popup.open();
  await nextTick();
  await nextTick();
  const field = document.querySelector<HTMLTextAreaElement>('[role="dialog"] textarea');
  // Looked up afresh on each call, by exact label and across the whole document, so it finds the
  // button as it is currently drawn.
  const button = (name: string): HTMLButtonElement | undefined => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find((element) => element.textContent === name);
  // A label that matches no button also yields false. The first test therefore checks the list of
  // labels before it reads Submit's state.
  const disabled = (name: string): boolean => button(name)?.disabled === true;
  const type = async (value: string): Promise<void> => {
    if (!field) throw new Error('no text field in the popup');
    // Setting `value` from script fires no event by itself, so the `input` event is sent by hand
    // to make the popup read the field.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await nextTick();
  };
  return { popup, text, sending, said, field, button, disabled, type };
}

describe('the writing popup', () => {
  it('is a titled dialog with one text field named by its placeholder, Cancel and Submit', async () => {
    const { field, disabled } = await opened({ maxlength: 250 });
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.querySelector('h2')?.textContent).toBe('Leave a reply');
    expect(dialog?.querySelectorAll('textarea, input')).toHaveLength(1);
    expect(field?.getAttribute('aria-label')).toBe('Write here');
    expect(field?.getAttribute('maxlength')).toBe('250');
    expect(Array.from(dialog?.querySelectorAll('button') ?? []).map((element) => element.textContent)).toEqual(['Cancel', 'Submit']);
    expect(disabled('Submit')).toBe(false);
  });

  it.each<[string, boolean, string]>([
    ['a text is read without its surrounding blanks', false, 'Amen.'],
    ['a text sent as typed keeps every character', true, '  Amen. \n'],
  ])('%s', async (_name, asTyped, read) => {
    const { text, type } = await opened({ asTyped });
    // The same input serves both rows: two leading blanks, a trailing blank and a line break go,
    // or stay when `asTyped` is set.
    await type('  Amen. \n');
    expect(text.value).toBe(read);
  });

  it.each<[string, string]>([
    ['Cancel', 'cancel'],
    ['Submit', 'send'],
  ])('%s tells the controller, which decides what follows', async (name, told) => {
    const { button, said, popup } = await opened();
    button(name)?.click();
    expect(said).toEqual([told]);
    // Nothing in `cancel` or `onSend` closes the popup here, so it staying open shows that the
    // buttons alone do not close it.
    expect(popup.isOpen()).toBe(true);
  });

  it('takes Submit away while a send is on its way and gives it back after', async () => {
    const { disabled, sending } = await opened({ sending: true });
    expect(disabled('Submit')).toBe(true);
    expect(disabled('Cancel')).toBe(false);
    sending.value = false;
    await nextTick();
    expect(disabled('Submit')).toBe(false);
  });
});
