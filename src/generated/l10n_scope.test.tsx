// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Locale, LocalizationScope, S, useS } from './l10n';

function Label() {
  const s = useS();
  return <span data-testid="label">{s.cancel}</span>;
}

afterEach(cleanup);

describe('LocalizationScope', () => {
  it('loads S for its locale and reloads when the locale changes', () => {
    const view = render(
      <LocalizationScope locale={new Locale('fr', 'FR')}>
        <Label />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Annuler');
    expect(S.current.cancel).toBe('Annuler');
    view.rerender(
      <LocalizationScope locale={new Locale('pl')}>
        <Label />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Anuluj');
  });

  it('throws outside a scope', () => {
    expect(() => render(<Label />)).toThrow();
  });
});
