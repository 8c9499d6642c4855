/*
 * Checks the ToastUtil singleton without React, on fake timers. `shown` records the states pushed
 * to a subscriber, which tells a repeated call that was ignored from one that notified again,
 * while toast.state gives the present overlay. The instance is shared between tests, so the setup
 * dismisses first and subscribes afterwards, keeping that reset out of the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil, type OverlayState } from './toast_util';

const toast = ToastUtil.instance;
let shown: OverlayState[];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  toast.dismiss();
  shown = [];
  unsubscribe = toast.subscribe((s) => shown.push(s));
});
afterEach(() => {
  unsubscribe();
  vi.useRealTimers();
});

describe('ToastUtil', () => {
  it('shows one spinner however often loading is asked for; one dismiss ends it', () => {
    toast.showLoading();
    toast.showLoading();
    expect(shown.map((s) => s.kind)).toEqual(['loading']);
    toast.dismiss();
    expect(toast.state.kind).toBe('none');
    expect(toast.isBusy).toBe(false);
  });

  it('a toast replaces the spinner but keeps the busy flag', () => {
    toast.showLoading();
    toast.showToast('x');
    // Busy is still set from the first call, so this one returns early and the spinner does not
    // displace the toast.
    toast.showLoading();
    expect(shown.map((s) => s.kind)).toEqual(['loading', 'toast']);
    expect(toast.isBusy).toBe(true);
    // The dismiss of the failed request that follows its toast leaves the toast up.
    toast.dismiss();
    expect(toast.state).toMatchObject({ kind: 'toast', message: 'x' });
    expect(toast.isBusy).toBe(false);
  });

  it('each toast stays 2 s from its own start; a newer one replaces the older at once', () => {
    toast.showToast('first');
    vi.advanceTimersByTime(1500);
    toast.showToast('second');
    expect(toast.state).toMatchObject({ kind: 'toast', message: 'second' });
    // This is 3499 ms after 'first' and 1999 ms after 'second'. The older timer, due at 2000 ms,
    // was cleared when 'second' was set, so the overlay ends at 3500 ms.
    vi.advanceTimersByTime(1999);
    expect(toast.state).toMatchObject({ kind: 'toast', message: 'second' });
    vi.advanceTimersByTime(1);
    expect(toast.state.kind).toBe('none');
  });
});
