// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../../generated/l10n';
import { ToastUtil } from '../../utils/toast_util';
import { TimerCountDownWidget } from './timer_count_down_widget';
import { flushRendered } from '../../test_support/flush_rendered';

// The assertions look for English texts, so these must be loaded before anything renders.
beforeAll(() => loadSNow(new Locale('en')));
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so the widget clears its
// interval on the clock that created it. Restoring the mocks takes the spy off the shared
// `ToastUtil.instance`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Read when `sendCode` is called, so a test can change the answer after rendering. It outlives a
 * test, which is why those using `sendCode` set it themselves.
 */
const outcome = { ok: true };
const sent: { email: string; type: number }[] = [];
function stubRequest() {
  // Empties the array in place, because `sendCode` and the assertions hold the same one.
  sent.length = 0;
}
const sendCode = async (email: string, type: number) => {
  sent.push({ email, type });
  return outcome.ok;
};

const tap = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button'));
    // Advancing by 0 ms lets the awaited address and answer settle inside `act`, so the state they
    // set is rendered before the next assertion.
    await vi.advanceTimersByTimeAsync(0);
  });
};

describe('TimerCountDownWidget', () => {
  it('counts 60s down to "Resend" after a send; taps while counting do nothing', async () => {
    stubRequest();
    outcome.ok = true;
    render(
      <TimerCountDownWidget
        textColor={0xffd22420}
        emailProvider={async () => 'rider@example.com'}
        codeType={2}
        sendCode={sendCode}
      />,
    );
    expect(screen.getByText('Send')).toBeTruthy();
    await tap();
    expect(sent).toEqual([{ email: 'rider@example.com', type: 2 }]);
    expect(screen.getByText('60s')).toBeTruthy();
    await flushRendered(1000);
    expect(screen.getByText('59s')).toBeTruthy();
    // 59 seconds are left, so this tap ends at the widget's first check.
    await tap();
    expect(sent).toHaveLength(1);
    // 59 more ticks bring 59 down to 0, where the label changes and a tap sends again.
    await flushRendered(59_000);
    expect(screen.getByText('Resend')).toBeTruthy();
    await tap();
    expect(sent).toHaveLength(2);
  });

  it('sends nothing without an address, toasts an invalid one, stays idle after a failure', async () => {
    stubRequest();
    const toast = vi.spyOn(ToastUtil.instance, 'showToast');
    // The provider reads this box on each tap, so one rendered widget goes through all three
    // cases.
    const email = { value: null as string | null };
    outcome.ok = false;
    render(
      <TimerCountDownWidget
        textColor={0xffd22420}
        emailProvider={async () => email.value}
        codeType={1}
        sendCode={sendCode}
      />,
    );
    await tap();
    expect(sent).toHaveLength(0);
    email.value = 'rider@nodomain';
    await tap();
    expect(sent).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith('Please enter a valid email address.');
    email.value = 'rider@example.com';
    await tap();
    expect(sent).toHaveLength(1);
    // The request went out but was refused: no countdown starts, and the label isn't "Resend"
    // either.
    expect(screen.getByText('Send')).toBeTruthy();
    expect(ToastUtil.instance.isBusy).toBe(false);
  });

  it('asks once while the service is still answering', async () => {
    // Replaced by the promise's own resolver once `pending` is called, which lets the test decide
    // when the service answers.
    let answer: (ok: boolean) => void = () => {};
    const pending = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    render(
      <TimerCountDownWidget
        textColor={0xffd22420}
        emailProvider={async () => 'rider@example.com'}
        codeType={4}
        sendCode={pending}
      />,
    );
    await tap();
    // No countdown runs yet, so it is the in-flight flag that has to stop this second tap.
    await tap();
    expect(pending).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(screen.getByText('60s')).toBeTruthy();
    expect(ToastUtil.instance.isBusy).toBe(false);
  });
});
