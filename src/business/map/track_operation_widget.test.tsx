// @vitest-environment happy-dom
// Hold to stop: a hold as long as the ring ends the ride even when no frame was drawn meanwhile (a
// busy phone); a shorter press shows the tip and ends nothing.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { HOLD_TO_STOP_MS, LongPressButton } from './track_operation_widget';

beforeAll(() => S.load(new Locale('en')));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Presses the button at (100, 100), lets `during` act, and lets go `heldMs` later; no frame is ever drawn. */
function hold(heldMs: number, during: (button: HTMLElement) => void = () => {}) {
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // No frame ever runs, as on a page too busy to draw.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
  const onEnd = vi.fn();
  render(
    <LongPressButton size={60} label="Hold to end the ride" onLongPressEnd={onEnd}>
      x
    </LongPressButton>,
  );
  const button = screen.getByRole('button', { name: 'Hold to end the ride' });
  fireEvent.pointerDown(button, { clientX: 100, clientY: 100 });
  during(button);
  now += heldMs;
  fireEvent.pointerUp(button);
  return onEnd;
}

describe('LongPressButton', () => {
  it.each([
    ['a full hold ends the ride', HOLD_TO_STOP_MS + 50, 1],
    ['a short press does not', HOLD_TO_STOP_MS - 200, 0],
  ])('%s, without any frame drawn', (_, heldMs, ends) => {
    expect(hold(heldMs)).toHaveBeenCalledTimes(ends);
    expect(screen.queryByText('Long press to end') !== null).toBe(ends === 0);
  });

  it.each([
    ['a finger that leaves the button', (b: HTMLElement) => fireEvent.pointerLeave(b), 0],
    ['a press the system cancels', (b: HTMLElement) => fireEvent.pointerCancel(b), 0],
    [
      'a finger that slides 30 px',
      (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 130, clientY: 100 }),
      0,
    ],
    [
      'a finger that drifts 5 px',
      (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 105, clientY: 100 }),
      1,
    ],
  ])('%s: the full hold ends the ride %i times', (_, drift, ends) => {
    expect(hold(HOLD_TO_STOP_MS + 50, drift)).toHaveBeenCalledTimes(ends);
    expect(screen.queryByText('Long press to end')).toBeNull();
  });
});
