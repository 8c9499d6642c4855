// The page's connection dialogs as the flow sees them: which dialog each shows, with which words,
// and what each answers.
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { NavigatorHelper } from '../../routes/navigator_helper';
import { HomeRoute } from '../../routes/route_map.gr';
import { LoadConfigViewModel } from '../vehicle/load_config_view_model';
import type { FlowDialog } from './auto_connect';
import { connectionDialogs } from './flow_dialogs';

let detach: () => void;
// The rows below compare literal English titles, so the texts must be loaded in English before a
// test opens a dialog.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// Every test starts with HomeRoute alone on the stack and a navigator key attached; the checks for
// exactly `['HomeRoute']` depend on that.
beforeEach(() => {
  NavigatorHelper.resetForTests();
  NavigatorHelper.instance.router.start(HomeRoute);
  detach = NavigatorHelper.instance.navigatorKey.attach();
});
afterEach(() => detach());

const stack = () => NavigatorHelper.instance.router.stack;
/**
 * Reads the props straight from the top entry's React element, so nothing is rendered. It throws
 * when the top entry is not a modal.
 */
const props = () => (stack().at(-1)!.modal!.content as ReactElement<Record<string, unknown>>).props;

describe('connectionDialogs', () => {
  let check: LoadConfigViewModel;
  beforeEach(() => {
    check = new LoadConfigViewModel();
  });
  // The rows hold functions because the table is built while tests are collected, before `check`
  // is assigned and the texts are loaded.
  it.each<[string, () => FlowDialog<unknown>, string, () => Record<string, unknown>, boolean]>([
    [
      'connectFailed',
      () => connectionDialogs.connectFailed(),
      'QIVCustomDialog',
      () => ({
        title: 'Failed to connect to your device',
        message: S.current.connect_timeout_tips,
      }),
      true,
    ],
    [
      'wrongPassword',
      () => connectionDialogs.wrongPassword(),
      'QIVCustomDialog',
      () => ({ title: 'Wrong password. Please try again.' }),
      true,
    ],
    [
      'disconnected',
      () => connectionDialogs.disconnected(),
      'QIVCustomDialog',
      () => ({ title: 'Disconnected' }),
      true,
    ],
    [
      'modelCheck',
      () => connectionDialogs.modelCheck(check),
      'LoadingConfigPage',
      () => ({ viewModel: check }),
      false,
    ],
  ])(
    '%s shows its dialog over the page and answers what it closed with',
    async (_n, show, name, shown, dismissible) => {
      const d = show();
      const entry = stack().at(-1)!;
      expect([entry.kind, entry.name, entry.modal!.barrierDismissible]).toEqual([
        'dialog',
        name,
        dismissible,
      ]);
      // Compares just the props a row names; further ones, such as callbacks, may be there without
      // failing it.
      expect(props()).toMatchObject(shown());
      expect(d.isOpen).toBe(true);
      // Closes through the router's entry, not the handle, to prove that the handle's `result` and
      // `isOpen` follow the route.
      entry.close(true);
      expect(await d.result).toBe(true);
      expect(d.isOpen).toBe(false);
    },
  );

  it('the password dialog answers the typed password; a close beside it answers nothing', async () => {
    const typed = connectionDialogs.password();
    expect(stack().at(-1)!.name).toBe('QIVCustomInputDialog');
    (props().onConfirm as (p: string) => void)('123456');
    expect(await typed.result).toBe('123456');
    const dismissed = connectionDialogs.password();
    // Closing without an answer must give undefined: the flow's `showPasswordDialog` takes that as
    // a cancel and drops the link.
    dismissed.close();
    expect(await dismissed.result).toBeUndefined();
    expect(stack().map((e) => e.name)).toEqual(['HomeRoute']);
  });

  it("closeAll closes every dialog over the page, the flow's and others, and counts them", () => {
    connectionDialogs.disconnected();
    NavigatorHelper.instance.showDialog(createElement('div'), { name: 'RenameDialog' });
    // One dialog from the flow and one opened directly make 2; the page beneath is not counted.
    // The flow's `showDisconnectDialog` stays quiet on 0.
    expect(connectionDialogs.closeAll()).toBe(2);
    expect(stack().map((e) => e.name)).toEqual(['HomeRoute']);
    expect(connectionDialogs.closeAll()).toBe(0);
  });

  it('shows nothing without a screen', () => {
    expect(connectionDialogs.canShow()).toBe(true);
    detach();
    expect(connectionDialogs.canShow()).toBe(false);
    // Attaches again so that `afterEach` has a current attachment to detach, not the one already
    // released above.
    detach = NavigatorHelper.instance.navigatorKey.attach();
  });
});
