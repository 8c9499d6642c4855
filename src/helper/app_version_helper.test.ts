/*
 * Runs the version check through the request layer over a scripted transport and observes what
 * reaches the user. A case first scripts the service's reply with answer(), then check() starts
 * the helper and waits for the callbacks to finish. Offers are collected by a presenter that
 * replaces the dialog, while toasts are read from the network fixture. Both the fixture and the
 * helper instance are renewed before each test, because the once-per-run flag lives on the
 * instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../qiv_util/sp_util';
import { S } from '../generated/l10n';
import { ToastUtil } from '../utils/toast_util';
import { jsonReply, settle } from '../http_manager/src/test_support';
import { RecordingUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { envelope, setUpNetwork, type NetFixture } from '../network/test_setup';
import { AppVersionHelper, type VersionOffer } from './app_version_helper';

let f: NetFixture;
let offers: VersionOffer[];

/** The service's answer to every version request: a version, a refusal, or no reply at all. */
function answer(reply: Record<string, unknown> | 'refused' | 'unreachable') {
  // The script stays in force for later requests until answer() is called again. A throw stands
  // for a connection without a reply, whereas a refusal is a real reply with status 500.
  f.transport.script = async () => {
    if (reply === 'unreachable') throw new Error('connection reset');
    if (reply === 'refused') return jsonReply(500, 'busy');
    return jsonReply(200, envelope(200, reply));
  };
}

async function check(kind: 'auto' | 'manual') {
  const helper = AppVersionHelper.instance;
  if (kind === 'auto') helper.checkVersion();
  else helper.checkVersionManually();
  // Both check methods return void, so there is no promise to await; settle() gives the reply and
  // its callbacks time to run before the caller asserts.
  await settle();
}

beforeEach(async () => {
  f = await setUpNetwork();
  AppVersionHelper.resetForTests();
  offers = [];
  // Must follow the reset: the presenter belongs to the instance, and a new instance starts with
  // its default one.
  AppVersionHelper.instance.presenter = (o) => offers.push(o);
  ToastUtil.instance.dismiss();
});
afterEach(() => {
  setUrlLauncher(undefined);
  vi.restoreAllMocks();
});

describe('AppVersionHelper', () => {
  it('no upgrade: the automatic check offers nothing, the manual one says it is the latest', async () => {
    answer({ isUpgrade: false, versionNumber: '2.0.0' });
    await check('auto');
    expect(offers).toEqual([]);
    expect(f.toasts).toEqual([]);
    await check('manual');
    expect(f.toasts).toEqual([S.current.version_latest]);
    // The manual check opened a loading overlay before sending, and the reply has to close it.
    expect(ToastUtil.instance.state.kind).toBe('none');
  });

  it('checks automatically once per run', async () => {
    answer({ isUpgrade: false });
    await check('auto');
    await check('auto');
    // The second call returns at the firstCheck flag, before a request is made.
    expect(f.transport.sent).toHaveLength(1);
  });

  it('an optional upgrade offers the remind box; ticking stores the version, unticking stores ""', async () => {
    answer({ isUpgrade: true, versionNumber: '2.0.0', upgradeDescribe: 'notes' });
    await check('auto');
    expect(offers).toHaveLength(1);
    const [offer] = offers;
    // The reply leaves out versionUpgradeType. Only type 1 is forced, so this offer is optional
    // and carries the remind box.
    expect(offer).toMatchObject({ canRemindMe: true, data: { describe: 'notes', version: '2.0.0' } });
    expect(offer.data.isForce).toBe(false);
    offer.onRemindChanged(true);
    // Read back without awaiting: the handler discards the promise of putString, so the new value
    // has to be readable at once.
    expect(SpUtil.getString('version_force_code')).toBe('2.0.0');
    offer.onRemindChanged(false);
    expect(SpUtil.getString('version_force_code')).toBe('');
  });

  it('a version the user asked not to be reminded of: nothing at start, offered on demand', async () => {
    // The stored '2.0.0' equals the offered version, which silences the automatic check even for
    // forced type 1. The manual check does not compare with the stored value.
    await SpUtil.putString('version_force_code', '2.0.0');
    answer({ isUpgrade: true, versionNumber: '2.0.0', versionUpgradeType: 1 });
    await check('auto');
    expect(offers).toEqual([]);
    await check('manual');
    expect(offers).toHaveLength(1);
    expect(offers[0].canRemindMe).toBe(false);
    expect(offers[0].data.isForce).toBe(true);
  });

  it.each([
    ['auto', 'refused'],
    ['auto', 'unreachable'],
    ['manual', 'refused'],
    ['manual', 'unreachable'],
  ] as const)(
    'a failed %s check shows the request layer toast (%s) and offers nothing',
    async (kind, how) => {
      answer(how);
      await check(kind);
      // Exactly one toast, and it comes from the request layer: the helper's own failure callback
      // just closes the overlay.
      expect(f.toasts).toEqual([S.current.try_again]);
      expect(offers).toEqual([]);
      expect(ToastUtil.instance.state.kind).toBe('none');
    },
  );

  it('the store link opens only a configured https address', async () => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    answer({ isUpgrade: true, versionNumber: '3.0.0' });
    await check('manual');
    const helper = AppVersionHelper.instance;
    for (const url of ['', 'javascript:alert(1)//https://', 'http://store.example/?id=']) {
      helper.storeUrl = url;
      offers[0].onUpdate();
    }
    expect(launcher.opened).toEqual([]);
    helper.storeUrl = 'https://store.example/app?id=';
    offers[0].onUpdate();
    expect(launcher.opened).toEqual(['https://store.example/app?id=com.tarvello.app']);
  });
});
