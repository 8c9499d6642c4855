/*
 * Checks how presentVersionOffer turns an offer into a modal entry on the navigator. The dialog is
 * not rendered: the tests take the React element from the top entry, read its props and call its
 * callbacks directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { NavigatorHelper } from '../../../routes/navigator_helper';
import { HomeRoute } from '../../../routes/route_map.gr';
import { VersionData, type VersionOffer } from '../../../helper/app_version_helper';
import { presentVersionOffer, type VersionDialogProps } from './version_dialog';

const top = () => NavigatorHelper.instance.router.top;
/**
 * Reads the top entry at each call, so it must run while the dialog is still on top.
 */
const props = () => (top()?.modal?.content as ReactElement<VersionDialogProps>).props;

/**
 * An upgradeType of 0 is expected to be optional and 1 forced; the spies show what reaches the
 * offer.
 */
function offer(upgradeType: number, canRemindMe: boolean): VersionOffer {
  return {
    data: new VersionData('notes', '3.0.0', upgradeType),
    canRemindMe,
    onUpdate: vi.fn(),
    onRemindChanged: vi.fn(),
  };
}

// The navigator is a shared instance, so each test starts from a reset one with the home page
// beneath the dialog.
beforeEach(() => {
  NavigatorHelper.resetForTests();
  NavigatorHelper.instance.router.start(HomeRoute);
});

describe('presentVersionOffer', () => {
  it('an optional version: a dismissible dialog that hands its actions to the offer', async () => {
    const o = offer(0, true);
    presentVersionOffer(o);
    expect(top()?.name).toBe('VersionPage');
    expect(top()?.modal).toMatchObject({ barrierDismissible: true, dismissOnBack: true });
    expect(props()).toMatchObject({ describe: 'notes', version: '3.0.0', canRemindMe: true, isForce: false });
    props().onRemindChanged(true);
    props().onUpdate();
    expect(o.onRemindChanged).toHaveBeenCalledWith(true);
    expect(o.onUpdate).toHaveBeenCalledTimes(1);
    // Back removes the optional dialog and uncovers the home page.
    await NavigatorHelper.instance.router.handleBack();
    expect(top()?.kind).toBe('page');
  });

  it('a forced version ignores the barrier and the back key', async () => {
    presentVersionOffer(offer(1, false));
    expect(props()).toMatchObject({ canRemindMe: false, isForce: true });
    expect(top()?.modal).toMatchObject({ barrierDismissible: false, dismissOnBack: false });
    // The same back key leaves the forced dialog on top.
    await NavigatorHelper.instance.router.handleBack();
    expect(top()?.name).toBe('VersionPage');
  });
});
