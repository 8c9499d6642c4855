/*
 * Drives the version check with the request method stubbed and inspects the dialog on top of the
 * router as well as the toast state. The stub calls back synchronously, so assertions can follow a
 * check directly without waiting. Setup rebuilds the stored preferences and the singletons, then
 * starts the router on the home page. A top entry of kind 'page' therefore means that no dialog
 * was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store';
import { SpUtil } from '../qiv_util/sp_util';
import { Locale, S } from '../generated/l10n';
import { NavigatorHelper } from '../routes/navigator_helper';
import { HomeRoute } from '../routes/route_map.gr';
import { ToastUtil } from '../utils/toast_util';
import { VersionModel } from '../network/version/entity/version_model';
import { AppVersionHelper } from './app_version_helper';
import type { VersionDialogProps } from '../business/more/version/version_dialog';
import type { ReactElement } from 'react';

function reply(fields: Partial<VersionModel>): VersionModel {
  // Starting from a real VersionModel leaves the fields a test does not name at the class's own
  // defaults.
  return Object.assign(new VersionModel(), fields);
}

let sent = 0;
function answerWith(model: VersionModel | 'fail') {
  const helper = AppVersionHelper.instance;
  // The spy sits on the current helper's request object, so it has to be installed after the reset
  // in beforeEach and is left behind with that instance. Callbacks run before request() returns.
  vi.spyOn(helper.request, 'request').mockImplementation(({ success, failure } = {}) => {
    sent++;
    // The cast is enough because the helper's failure callback ignores its argument.
    if (model === 'fail') failure?.({ code: -1, message: 'x' } as never);
    else success?.(model);
  });
}

const dialog = () => NavigatorHelper.instance.router.top;
/**
 * The modal holds a React element that has not been rendered, so a test can read its props and
 * call its handlers without a DOM.
 */
const dialogProps = () => (dialog()?.modal?.content as ReactElement<VersionDialogProps>).props;

beforeEach(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  // The memory store is installed first and SpUtil reset before getInstance(), so a version
  // remembered by one test does not silence the check in the next.
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  await S.load(new Locale('en'));
  AppVersionHelper.resetForTests();
  NavigatorHelper.resetForTests();
  NavigatorHelper.instance.router.start(HomeRoute);
  ToastUtil.instance.dismiss();
  sent = 0;
});

describe('AppVersionHelper', () => {
  it('no upgrade: the automatic check shows nothing, the manual one says it is the latest', () => {
    answerWith(reply({ isUpgrade: false, versionNumber: '2.0.0' }));
    AppVersionHelper.instance.checkVersion();
    expect(dialog()?.kind).toBe('page');
    AppVersionHelper.instance.checkVersionManually();
    expect(ToastUtil.instance.state).toMatchObject({ kind: 'toast', message: S.current.version_latest });
  });

  it('checks automatically once per run', () => {
    answerWith(reply({ isUpgrade: false }));
    AppVersionHelper.instance.checkVersion();
    AppVersionHelper.instance.checkVersion();
    // Both calls use the same instance; its firstCheck flag is already false at the second, which
    // returns before the stub can count it.
    expect(sent).toBe(1);
  });

  it('an optional upgrade offers the remind box; ticking stores the version, unticking stores ""', () => {
    answerWith(reply({ isUpgrade: true, versionNumber: '2.0.0', upgradeDescribe: 'notes' }));
    AppVersionHelper.instance.checkVersion();
    expect(dialog()?.name).toBe('VersionPage');
    // Both ways of closing follow from the upgrade type: not forced means that the barrier and the
    // back key may dismiss the dialog.
    expect(dialog()?.modal).toMatchObject({ barrierDismissible: true, dismissOnBack: true });
    const props = dialogProps();
    expect(props).toMatchObject({ describe: 'notes', version: '2.0.0', canRemindMe: true, isForce: false });
    props.onRemindChanged(true);
    // Ticking writes the offered version under the key that the automatic check compares with;
    // unticking overwrites it with '', which no longer matches '2.0.0'.
    expect(SpUtil.getString('version_force_code')).toBe('2.0.0');
    props.onRemindChanged(false);
    expect(SpUtil.getString('version_force_code')).toBe('');
  });

  it('a version the user asked not to be reminded of: nothing at start, the dialog on demand', async () => {
    await SpUtil.putString('version_force_code', '2.0.0');
    // Even type 1 stays hidden at start here, since the stored version matches and the comparison
    // comes before the type is considered. On demand the same reply opens the dialog as forced.
    answerWith(reply({ isUpgrade: true, versionNumber: '2.0.0', versionUpgradeType: 1 }));
    AppVersionHelper.instance.checkVersion();
    expect(dialog()?.kind).toBe('page');
    AppVersionHelper.instance.checkVersionManually();
    expect(dialogProps()).toMatchObject({ canRemindMe: false, isForce: true });
  });

  it('a forced upgrade has no remind box and ignores the barrier and the back key', async () => {
    answerWith(reply({ isUpgrade: true, versionNumber: '3.0.0', versionUpgradeType: 1 }));
    AppVersionHelper.instance.checkVersion();
    expect(dialogProps()).toMatchObject({ canRemindMe: false, isForce: true });
    expect(dialog()?.modal).toMatchObject({ barrierDismissible: false, dismissOnBack: false });
    // With dismissOnBack false the back key must leave the dialog on top, otherwise a forced
    // upgrade could be skipped.
    await NavigatorHelper.instance.router.handleBack();
    expect(dialog()?.name).toBe('VersionPage');
  });

  it('a failed manual check only dismisses the overlay', () => {
    answerWith('fail');
    AppVersionHelper.instance.checkVersionManually();
    // The overlay opened by showLoading() is closed by the failure callback, which adds no toast
    // of its own and opens no dialog.
    expect(ToastUtil.instance.state.kind).toBe('none');
    expect(dialog()?.kind).toBe('page');
  });

  it('the store link opens only a configured https address, with noopener', () => {
    const open = vi.fn();
    const helper = AppVersionHelper.instance;
    // Replacing the opener on the instance records the addresses and keeps a real window from
    // being opened.
    helper.openWindow = open;
    helper.storeUrl = '';
    helper.goAppStore();
    helper.storeUrl = 'javascript:alert(1)//';
    helper.goAppStore();
    expect(open).not.toHaveBeenCalled();
    helper.storeUrl = 'https://store.example/app?id=';
    helper.goAppStore();
    // Only the start of the address is matched, because the package name appended to it depends on
    // system information that this setup does not load.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/store\.example\/app\?id=/));
  });
});
