// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../generated/l10n';
import { LayoutStatus, QIVLayoutController } from '../qiv_status_layout/qiv_layout_controller';
import { QIVLayoutWidget } from './qiv_layout';
import { flushRendered } from '../test_support/flush_rendered';

// The expected texts for a lost connection and for the retry button come from the English strings,
// which must be loaded before a layout renders.
beforeAll(() => loadSNow(new Locale('en')));
afterEach(cleanup);

describe('QIVLayoutWidget', () => {
  // Renders the layout with fixed content; `extra` is spread last, so a test can override the
  // builder or controller too.
  const page = (
    c: QIVLayoutController,
    extra: Parameters<typeof QIVLayoutWidget>[0] extends infer P ? Partial<P> : never = {},
  ) => render(<QIVLayoutWidget builder={() => <p>content</p>} controller={c} {...extra} />);

  it('follows the controller through loading, content, empty and failed', async () => {
    const c = new QIVLayoutController();
    // The status is set before mounting, so the first render already shows the spinner and needs
    // no flush.
    c.setStatus(LayoutStatus.loading);
    const { container } = page(c, { tip: 'Nothing here' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    c.setStatus(LayoutStatus.normal);
    // Changes made directly on the controller reach the DOM only after a render, so each one is
    // flushed before the query.
    await flushRendered(5);
    expect(screen.getByText('content')).toBeTruthy();
    c.setStatus(LayoutStatus.empty);
    await flushRendered(5);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    // With no message the view falls back to the localized network text.
    c.setFailed();
    await flushRendered(5);
    expect(screen.getByText('Network connection lost')).toBeTruthy();
    // Going from failed to failed with a new message must still update the view.
    c.setFailed('Server said no');
    await flushRendered(5);
    expect(screen.getByText('Server said no')).toBeTruthy();
    expect(container.querySelector('[data-status="failed"]')).toBeTruthy();
  });

  it('shows a stored failure at once; retry goes to loading, then reloads', async () => {
    const c = new QIVLayoutController();
    c.setFailed('Offline');
    const onReload = vi.fn();
    page(c, { onReload });
    expect(screen.getByText('Offline')).toBeTruthy();
    fireEvent.click(screen.getByText('Please try again'));
    // The click handler changes the status synchronously, so it can be checked before flushing;
    // the spinner needs the flush.
    expect(c.status).toBe(LayoutStatus.loading);
    expect(onReload).toHaveBeenCalledTimes(1);
    await flushRendered(5);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('keeps the retry button without onReload, and a failedBuilder replaces the default view', async () => {
    const c = new QIVLayoutController();
    c.setFailed('x');
    // No `onReload` is passed here, yet the click still moves the controller to loading.
    page(c);
    fireEvent.click(screen.getByText('Please try again'));
    expect(c.status).toBe(LayoutStatus.loading);
    // Removes the first layout so that the later check for an absent retry button sees only the
    // second one.
    cleanup();
    const d = new QIVLayoutController();
    d.setFailed('boom');
    page(d, {
      failedBuilder: (top, m) => (
        <p>
          custom {top} {m}
        </p>
      ),
    });
    // 48 is the top space the layout hands to the builder, followed by the stored message.
    expect(screen.getByText('custom 48 boom')).toBeTruthy();
    expect(screen.queryByText('Please try again')).toBeNull();
  });
});
