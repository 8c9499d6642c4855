// @vitest-environment happy-dom
// The device card's long press: a press held as long as it by the events' own times turns the
// edit mode on even when the page ran no timer meanwhile (a busy phone); a tap opens the vehicle.
// A finger that drifts past the touch slop, or a press with another mouse button, is no press.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, DeviceCard } from './vehicle_page';
import type { Vehicle } from './vehicle';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderCard() {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  const vehicle = { name: 'Tarvello-A1B2', image: '' } as Vehicle;
  render(<DeviceCard vehicle={vehicle} editMode={false} onTap={onTap} onLongPress={onLongPress} />);
  return { card: screen.getByRole('listitem', { name: 'Tarvello-A1B2' }), onLongPress, onTap };
}

describe('DeviceCard', () => {
  it.each([
    ['a full press is a long press', LONG_PRESS_MS + 50, 1, 0],
    ['a short one is a tap', LONG_PRESS_MS - 200, 0, 1],
  ])('%s, without any timer run', (_, heldMs, longPresses, taps) => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The timer never comes round, as on a page too busy to run it.
    vi.spyOn(window, 'setTimeout').mockImplementation((() => 0) as unknown as typeof setTimeout);
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    const vehicle = { name: 'Tarvello-A1B2', image: '' } as Vehicle;
    render(<DeviceCard vehicle={vehicle} editMode={false} onTap={onTap} onLongPress={onLongPress} />);
    const card = screen.getByRole('listitem', { name: 'Tarvello-A1B2' });
    fireEvent.pointerDown(card, { button: 0 });
    now += heldMs;
    fireEvent.pointerUp(card, { button: 0 });
    fireEvent.click(card);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it.each([
    ['a finger that drifts 5 px', { clientX: 105, clientY: 100 }, 1],
    ['a finger that slides 30 px', { clientX: 130, clientY: 100 }, 0],
    ['a finger that slides 13 px each way', { clientX: 113, clientY: 113 }, 0],
  ])('%s, held in full', (_, to, longPresses) => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(window, 'setTimeout').mockImplementation((() => 0) as unknown as typeof setTimeout);
    const { card, onLongPress } = renderCard();
    fireEvent.pointerDown(card, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(card, to);
    now += LONG_PRESS_MS + 50;
    fireEvent.pointerUp(card, { button: 0, ...to });
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it.each([
    ['the main mouse button, still held, once the time is up', 0, 1],
    ['the right mouse button', 2, 0],
  ])('%s', async (_, button, longPresses) => {
    vi.useFakeTimers();
    try {
      const { card, onLongPress, onTap } = renderCard();
      fireEvent.pointerDown(card, { button });
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 10);
      expect(onLongPress).toHaveBeenCalledTimes(longPresses);
      fireEvent.pointerUp(card, { button });
      fireEvent.click(card);
      expect(onLongPress).toHaveBeenCalledTimes(longPresses);
      expect(onTap).toHaveBeenCalledTimes(1 - longPresses);
    } finally {
      vi.useRealTimers();
    }
  });
});
