// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Locale, LocalizationScope, S, useS } from './l10n';

/**
 * The text comes through useS(), so it shows which string table the enclosing scope is handing out
 * at that moment.
 */
function Label() {
  const s = useS();
  return <span data-testid="label">{s.cancel}</span>;
}

afterEach(cleanup);

describe('LocalizationScope', () => {
  it('shows English until its table has arrived; a table loaded before a switch shows at once', async () => {
    const view = render(
      <LocalizationScope locale={new Locale('fr', 'FR')}>
        <Label />
      </LocalizationScope>,
    );
    // Checked straight after render, with nothing awaited: the French table has not arrived, so
    // English stands in until waitFor sees the switch.
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('Annuler'));
    expect(S.current.cancel).toBe('Annuler');
    expect(document.documentElement.lang).toBe('fr-FR');

    // Loading Polish before the rerender is what lets the next check expect 'Anuluj' without
    // waiting.
    await act(() => S.load(new Locale('pl')));
    view.rerender(
      <LocalizationScope locale={new Locale('pl')}>
        <Label />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Anuluj');
    expect(document.documentElement.lang).toBe('pl');

    view.rerender(
      <LocalizationScope locale={new Locale('pt', 'BR')}>
        <Label />
      </LocalizationScope>,
    );
    // Brazilian Portuguese gives English text here, and lang reads 'en': it names the language
    // shown, not the one requested.
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
    expect(document.documentElement.lang).toBe('en');
  });

  it('throws outside a scope', () => {
    expect(() => render(<Label />)).toThrow();
  });
});
