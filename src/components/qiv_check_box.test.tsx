// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QIVCheckBox } from './qiv_check_box';

// Unmounts the tree after each test; a leftover box would make the single-match query in `box`
// throw.
afterEach(cleanup);

/** A parent that rebuilds the box on demand, with the value it holds. */
function Parent({ onChanged }: { onChanged?: (v: boolean) => void }) {
  // Both buttons store a new object, so the parent renders again even when `value` stays the same.
  const [state, setState] = useState({ value: false, builds: 0 });
  return (
    <div>
      <QIVCheckBox size={20} value={state.value} label="Do not remind me again." onChanged={onChanged} />
      <button onClick={() => setState((s) => ({ ...s, builds: s.builds + 1 }))}>rebuild</button>
      <button onClick={() => setState((s) => ({ value: !s.value, builds: s.builds + 1 }))}>toggle</button>
    </div>
  );
}

/**
 * Queries afresh on each call, so the checks read the current element.
 */
const box = () => screen.getByRole('checkbox', { name: 'Do not remind me again.' });
const isChecked = () => box().getAttribute('aria-checked') === 'true';

describe('QIVCheckBox', () => {
  it('flips on a tap or a key, and every new configuration from the parent sets the given value again', () => {
    const changes = vi.fn();
    render(<Parent onChanged={changes} />);
    // The order matters, as each step starts from the state the last one left. The parent holds
    // false until the toggle step and true afterwards, which is why the final rebuild turns the
    // box back on.
    const steps: [string, () => void, boolean][] = [
      ['tap', () => fireEvent.click(box()), true],
      ['rebuild with the same value', () => fireEvent.click(screen.getByText('rebuild')), false],
      ['Space', () => fireEvent.keyDown(box(), { key: ' ' }), true],
      ['Enter', () => fireEvent.keyDown(box(), { key: 'Enter' }), false],
      ['a new value from the parent', () => fireEvent.click(screen.getByText('toggle')), true],
      ['tap', () => fireEvent.click(box()), false],
      ['rebuild', () => fireEvent.click(screen.getByText('rebuild')), true],
    ];
    for (const [step, run, expected] of steps) {
      // Flushes the state updates before the assertion reads the DOM.
      act(run);
      expect(isChecked(), step).toBe(expected);
    }
    // Only the two taps and two key presses report a change; resets coming from the parent stay
    // silent.
    expect(changes.mock.calls).toEqual([[true], [true], [false], [false]]);
  });

  it('without a callback only shows its value', () => {
    render(<Parent />);
    fireEvent.click(box());
    fireEvent.keyDown(box(), { key: ' ' });
    expect(isChecked()).toBe(false);
    // Without a tabindex the span is left out of keyboard focus.
    expect(box().getAttribute('tabindex')).toBeNull();
  });
});
