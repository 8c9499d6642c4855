// @vitest-environment happy-dom
// Each kind of field asks the browser for its own on-screen keyboard.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InputEditWidget, type KeyboardType } from './input_edit_widget';

// Unmounts the field after each case. Without it the earlier inputs named "Field" would stay in
// the document, and getByRole, which throws on more than one match, would fail from the second row
// on.
afterEach(cleanup);

describe('InputEditWidget keyboard', () => {
  // The undefined row pins the default: a field given no keyboardType asks for the same keyboard
  // as 'text'.
  it.each<[KeyboardType | undefined, string]>([
    [undefined, 'text'],
    ['text', 'text'],
    ['number', 'decimal'],
    ['numberSigned', 'decimal'],
    ['email', 'email'],
    ['phone', 'tel'],
    ['url', 'url'],
  ])('%s asks for inputmode %s', (keyboardType, mode) => {
    render(
      <InputEditWidget
        hint="Field"
        keyboardType={keyboardType}
        password={false}
        onChanged={() => {}}
        rounded={false}
        enabled
        radius={0}
        maxLines={1}
        suffixAlignment="center"
        textStyle={{}}
        showClear={false}
      />,
    );
    // The lookup by name also relies on the hint being the input's accessible name.
    expect(screen.getByRole('textbox', { name: 'Field' }).getAttribute('inputmode')).toBe(mode);
  });
});
