// @vitest-environment happy-dom
// The device card's long press: a press held as long as it by the events' own times turns the
// edit mode on even when the page ran no timer meanwhile (a busy phone); a tap opens the vehicle.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, DeviceCard } from './vehicle_page';
import type { Vehicle } from './vehicle';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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
});
