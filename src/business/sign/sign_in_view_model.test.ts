// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { ToastUtil } from '../../utils/toast_util';
import { SignInViewModel } from './sign_in_view_model';

// The request's code cannot be fetched (a lost network between the page and its first attempt).
vi.mock('../../network/sign/sign_in_request', () => {
  // Throwing from the factory makes the dynamic import in the view model reject, so the rejection
  // handler of signIn runs and no request object is ever made.
  throw new Error('chunk not loaded');
});
vi.mock('../../utils/record_error', () => ({ recordError: () => undefined }));

// The expected toast is the English text, so the strings are loaded before signIn reads
// S.current.check_network.
beforeAll(() => S.load({ languageCode: 'en' }));

describe('SignInViewModel', () => {
  it("an attempt whose request code cannot be fetched ends the loading view with the network's text", async () => {
    const shown: string[] = [];
    vi.spyOn(ToastUtil.instance, 'showLoading').mockImplementation(() => void shown.push('loading'));
    vi.spyOn(ToastUtil.instance, 'dismiss').mockImplementation(() => void shown.push('dismiss'));
    vi.spyOn(ToastUtil.instance, 'showToast').mockImplementation((m: string) => void shown.push(m));
    new SignInViewModel().signIn('a@b.cd', 'secret123');
    // signIn returns nothing to await, so the list is polled until it matches. toEqual also fixes
    // the order: the loading view is dismissed before the text appears.
    await vi.waitFor(() => expect(shown).toEqual(['loading', 'dismiss', 'Network connection lost']));
  });
});
