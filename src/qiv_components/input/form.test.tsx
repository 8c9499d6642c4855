// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Form, FormKey } from './form';
import { InputEditWidget } from './input_edit_widget';

// Unmounts what a test rendered, so its fields can't be found by the next test's queries.
afterEach(cleanup);

/**
 * Has no onEditingComplete, so Enter is left to the form. With no label given, the hint becomes
 * the accessible name that the lookup below relies on. The validator plays no part in these tests,
 * because submitting a form does not validate it.
 */
function Field({ name }: { name: string }) {
  return (
    <InputEditWidget
      hint={name}
      password={false}
      onChanged={() => {}}
      rounded={false}
      enabled
      radius={0}
      maxLines={1}
      suffixAlignment="center"
      textStyle={{}}
      showClear={false}
      validator={(t) => (t === '' ? `${name} is empty` : null)}
    />
  );
}

const field = (name: string) => screen.getByRole('textbox', { name });

describe('Enter in a form', () => {
  it('moves on field by field in the order shown, and the last field submits', () => {
    const submitted = vi.fn();
    const key = new FormKey();
    render(
      <Form formKey={key} onSubmit={submitted}>
        <Field name="one" />
        <Field name="two" />
        <Field name="three" />
      </Form>,
    );
    expect(field('one').closest('form')).not.toBeNull();
    const steps: [string, string][] = [
      ['one', 'two'],
      ['two', 'three'],
    ];
    for (const [from, to] of steps) {
      field(from).focus();
      fireEvent.keyDown(field(from), { key: 'Enter' });
      // The next field is found by document position, so this holds for the order on screen, not
      // the order of registration.
      expect(document.activeElement, `Enter in ${from}`).toBe(field(to));
    }
    // Enter in a field that has another after it must only move the focus.
    expect(submitted).not.toHaveBeenCalled();
    fireEvent.keyDown(field('three'), { key: 'Enter' });
    expect(submitted).toHaveBeenCalledTimes(1);
    // Enter that picks an input method's candidate is not the form's.
    fireEvent.keyDown(field('three'), { key: 'Enter', isComposing: true });
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('without a submit action the last field only lets go of the focus', () => {
    render(
      <Form formKey={new FormKey()}>
        <Field name="only" />
      </Form>,
    );
    // The field needs the focus first, or the last check would pass without Enter doing anything.
    field('only').focus();
    // The key has no submit action, so submitFrom gives false and the field blurs itself.
    fireEvent.keyDown(field('only'), { key: 'Enter' });
    expect(document.activeElement).not.toBe(field('only'));
  });
});
