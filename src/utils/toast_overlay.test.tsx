// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_FADE_MS, ToastOverlayHost } from './toast_overlay';
import { ToastUtil } from './toast_util';

afterEach(() => {
  // The singleton outlives each test, and a busy flag left set would make the next showLoading()
  // return early. It runs inside act because the mounted host re-renders on the change.
  act(() => ToastUtil.instance.dismiss());
  cleanup();
  vi.useRealTimers();
});

describe('ToastOverlayHost', () => {
  it('blocks the page while loading and fades out after the dismiss', () => {
    vi.useFakeTimers();
    render(<ToastOverlayHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => ToastUtil.instance.showLoading());
    const mask = screen.getByTestId('loading-overlay');
    expect(mask.style.pointerEvents).toBe('auto');
    expect(screen.getByTestId('loading-spinner').children).toHaveLength(12);
    act(() => ToastUtil.instance.dismiss());
    // State is already 'none' here; useFading keeps the old spinner mounted, transparent and
    // letting touches through, until its timer ends.
    expect(screen.getByTestId('loading-overlay').style.opacity).toBe('0');
    expect(screen.getByTestId('loading-overlay').style.pointerEvents).toBe('none');
    // The fade timer was set under fake timers, so the clock must be moved by hand; act flushes
    // the render that removes the layer.
    act(() => {
      vi.advanceTimersByTime(OVERLAY_FADE_MS);
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows a toast over the page without taking its touches, replacing the spinner at once', () => {
    render(<ToastOverlayHost />);
    act(() => ToastUtil.instance.showLoading());
    act(() => ToastUtil.instance.showToast('Saved'));
    // No time has to pass: a state other than 'none' bypasses the fade.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toBe('Saved');
    expect(screen.getByTestId('toast-overlay').style.pointerEvents).toBe('none');
    expect(toast.style.background).toContain('0.7');
  });
});
