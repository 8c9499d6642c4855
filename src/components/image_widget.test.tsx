// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { QIVImageWidget } from './image_widget';

// The tests replace getters on the shared image prototype; without the restore they would leak
// into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const url = 'https://pictures.example/bike.svg';
/**
 * Looks the element up on each call, so it reflects the latest render.
 */
const picture = () => document.querySelector('img')!;

describe('QIVImageWidget', () => {
  it.each([
    ['already held by the browser: shown at once, no placeholder', true, 1, 0],
    ['still loading: the placeholder until its load event', false, 0, 1],
  ])('%s', (_name, held, opacity, placeholders) => {
    // Both getters are needed: the widget takes a picture as held only when it is complete and its
    // naturalWidth is above 0.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(held);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(held ? 80 : 0);
    const { container } = render(<QIVImageWidget url={url} />);
    expect(picture().style.opacity).toBe(String(opacity));
    expect(container.querySelectorAll('[data-testid="qiv-image"] > div').length).toBe(placeholders);
    fireEvent.load(picture());
    expect(picture().style.opacity).toBe('1');
  });

  it('one that arrives before the next frame is shown in that frame, without waiting for its load event', async () => {
    let held = false;
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(() => held);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(() => (held ? 80 : 0));
    render(<QIVImageWidget url={url} />);
    expect(picture().style.opacity).toBe('0');
    // Changed after the first render, so the check in the layout effect has already failed and
    // only the one in the next frame can succeed.
    held = true;
    // The widget asked for its frame earlier, so its callback runs before this one resolves.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(picture().style.opacity).toBe('1');
  });
});
