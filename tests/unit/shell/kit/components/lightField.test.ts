// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LightField from '@/shell/kit/LightField.vue';

type Props = { type?: 'text' | 'password' | 'email'; multiline?: boolean; label?: string };

describe('the light field', () => {
  // Blanks and line breaks around a text are dropped, but a password must arrive unchanged, since
  // a blank may be part of it.
  it.each<[string, Props, string, string]>([
    ['a text field reads a text without its surrounding blanks', {}, '  Grace Mensah \n', 'Grace Mensah'],
    ['a text area too', { multiline: true }, '\n Amen. \n', 'Amen.'],
    ['a password keeps every character', { type: 'password' }, ' pass word ', ' pass word '],
  ])('%s', async (_name, props, typed, read) => {
    const field = mount(LightField, { props: { ...props, modelValue: '', placeholder: 'Answer' } });
    await field.find(props.multiline ? 'textarea' : 'input').setValue(typed);
    // Takes the last update emitted. Each entry is the list of the event's arguments, hence the
    // array around the expected text.
    expect(field.emitted('update:modelValue')?.at(-1)).toEqual([read]);
  });

  // The field gets its name from one source at a time: the aria-label stands in only where no
  // visible label surrounds the input.
  it.each<[string, Props, string | undefined, string | undefined]>([
    ['without a label it is named by its placeholder', {}, 'Comment', undefined],
    ['with a label it is named by the label around it', { label: 'E-mail' }, undefined, 'E-mail'],
  ])('%s', (_name, props, ariaLabel, labelText) => {
    const field = mount(LightField, { props: { ...props, modelValue: 'x', placeholder: 'Comment' } });
    const input = field.find('input');
    expect(input.attributes('aria-label')).toBe(ariaLabel);
    // Without a surrounding label the chain ends in undefined, which is what the first case
    // expects.
    expect(input.element.closest('label')?.querySelector('.lf-field-label')?.textContent).toBe(labelText);
    expect(input.element.value).toBe('x');
  });

  it('passes its other attributes to the native element, not to the label', () => {
    // Vue by default puts such attributes on a component's root element, here the label, where
    // maxlength and aria-invalid would have no effect on the input.
    const field = mount(LightField, { props: { label: 'Name', modelValue: '' }, attrs: { maxlength: '40', 'aria-invalid': 'true' } });
    expect(field.find('label').attributes('maxlength')).toBeUndefined();
    expect(field.find('input').attributes()).toMatchObject({ maxlength: '40', 'aria-invalid': 'true' });
  });
});
