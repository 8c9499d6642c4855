// Test-only: `flushEvents` for rendered components. What it lets run may set state, so React
// applies it inside the testing library's `act`.
import { act } from '@testing-library/react';
import { flushEvents } from '../platform/testing/flush_events';

export async function flushRendered(ms = 0): Promise<void> {
  await act(() => flushEvents(ms));
}
