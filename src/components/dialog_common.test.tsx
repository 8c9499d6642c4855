// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Locale, loadSNow } from '../generated/l10n';
import { StackRouter, routeValue } from '../platform/router';
import { RouterView } from '../platform/router_view';
import { scopeOf } from '../qiv_components/route_scope';
import { DialogCommon, DialogConfig, QIVCustomDialog } from './dialog_common';
import { InputConfig, QIVCustomInputDialog } from './qiv_input_dialog';

// DialogConfig reads S.current in its constructor, so the texts must be loaded before a dialog is
// created.
beforeAll(() => loadSNow(new Locale('en')));
afterEach(cleanup);

/**
 * Starts a router with one page, so a stack of one entry means that no dialog is open and two that
 * one is.
 */
function host() {
  const router = new StackRouter([{ name: 'Host', path: '/', guards: [], initial: true, fadeIn: false }]);
  router.start(routeValue('Host'));
  render(<RouterView router={router} buildPage={() => <p>page</p>} />);
  return { router, scope: scopeOf(router) };
}

/**
 * Takes the last barrier in the document, the one of the modal opened most recently.
 */
const barrier = () => screen.getAllByTestId('modal-barrier').at(-1)!;

describe('QIVCustomDialog', () => {
  it('defaults to one "OK" and no title; the positive button closes first, then confirms', () => {
    const { router, scope } = host();
    const d = new QIVCustomDialog(scope);
    const order: string[] = [];
    // Records the stack length at the moment of the call: 1 shows that the dialog had already left
    // when onConfirm ran, 2 would mean it was still there.
    d.onConfirm = () => order.push(`confirm with ${router.stack.length} entries`);
    act(() => d.showMessage('Firmware 1.0.7'));
    expect(router.top?.name).toBe('QIVCustomDialog');
    expect(screen.queryByText('Cancel')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByText('OK'));
    });
    expect(order).toEqual(['confirm with 1 entries']);
  });

  it('with barrierDismissible false only the buttons close it; cancel runs onCancel', async () => {
    const { router, scope } = host();
    const d = new QIVCustomDialog(scope);
    d.config = new DialogConfig({ title: 'Disconnect?', showNegativeBtn: true });
    d.barrierDismissible = false;
    d.onCancel = vi.fn();
    act(() => d.show());
    act(() => {
      fireEvent.click(barrier());
    });
    // The system back action is tried as well, because show passes barrierDismissible on for both
    // ways of closing.
    await act(() => router.handleBack());
    expect(router.top?.name).toBe('QIVCustomDialog');
    const labels = [...document.querySelectorAll('[data-route="QIVCustomDialog"] button')].map(
      (b) => b.textContent,
    );
    // Checks the order too: the negative button stands before the positive one.
    expect(labels).toEqual(['Cancel', 'OK']);
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(router.stack).toHaveLength(1);
    expect(d.onCancel).toHaveBeenCalledTimes(1);
  });

  it('closing by the barrier runs neither callback', () => {
    const { router, scope } = host();
    const d = new QIVCustomDialog(scope);
    d.onConfirm = vi.fn();
    d.onCancel = vi.fn();
    act(() => d.showMessage('x'));
    act(() => {
      fireEvent.click(barrier());
    });
    expect(router.stack).toHaveLength(1);
    expect(d.onConfirm).not.toHaveBeenCalled();
    expect(d.onCancel).not.toHaveBeenCalled();
  });
});

describe('DialogCommon.showActionSheet', () => {
  it('reports the position counted from 1; the sheet result is the index', async () => {
    const { router, scope } = host();
    const onSelected = vi.fn();
    act(() => DialogCommon.showActionSheet(scope, onSelected, ['Camera', 'Gallery']));
    // Held before the tap, since the entry is no longer on top of the stack once the sheet closes.
    const entry = router.top!;
    act(() => {
      fireEvent.click(screen.getByText('Gallery'));
    });
    expect(onSelected).toHaveBeenCalledWith(2, 'Gallery');
    // The same tap gives two numbers: "Gallery" is position 2 for the callback but index 1 for the
    // result.
    expect(await entry.result).toBe(1);
    act(() => DialogCommon.showActionSheet(scope, onSelected, ['Camera']));
    act(() => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    // Still the one call from the first sheet, so Cancel did not report a selection.
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(router.stack).toHaveLength(1);
  });
});

describe('QIVCustomInputDialog', () => {
  it('validates every field, hands over the texts and stays open', () => {
    const { router, scope } = host();
    const d = new QIVCustomInputDialog(scope);
    d.inputs = [
      new InputConfig({
        hint: 'pwd',
        maxLength: 6,
        digitsOnly: true,
        // A validator returns null for accepted text, otherwise the message shown at the field.
        validator: (t) => (t.length === 6 ? null : 'six digits'),
      }),
    ];
    d.onConfirm = vi.fn();
    act(() => d.show());
    const input = screen.getByLabelText('pwd') as HTMLInputElement;
    expect(input.type).toBe('password');
    act(() => {
      // The field is still empty, so its length of 0 fails the validator and onConfirm must not
      // run.
      fireEvent.click(screen.getByText('OK'));
    });
    expect(screen.getByText('six digits')).toBeTruthy();
    expect(d.onConfirm).not.toHaveBeenCalled();
    act(() => {
      // Eight characters with one letter: dropping the "a" leaves 1234567, and the limit of 6 then
      // cuts it to 123456. Cutting first would leave only 12345, so the expected value also fixes
      // the order of the two steps.
      fireEvent.change(input, { target: { value: '12a34567' } });
    });
    expect(input.value).toBe('123456');
    act(() => {
      fireEvent.click(screen.getByText('OK'));
    });
    expect(d.onConfirm).toHaveBeenCalledWith(['123456']);
    // Confirming does not close this dialog, unlike QIVCustomDialog; its entry is still on top
    // after the callback.
    expect(router.top?.name).toBe('QIVCustomInputDialog');
  });
});
