// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { AppDelegate, startUpHooks } from './app_delegate';
import { startApp } from './app_entry';
import { MemoryKeyValueStore, setKeyValueStore } from './platform/key_value_store';
import { heldFirstFrame } from './platform/first_frame';
import { RingCrashReporter, setCrashReporter } from './platform/crash_reporter';
import { SpUtil } from './qiv_util/sp_util';
import { UserHelper } from './helper/user_helper';
import { LanguageHelper } from './helper/language_helper';
import { NavigatorHelper } from './routes/navigator_helper';
import { QIVSystemUtil } from './utils/system_util';

let root: Root | undefined;
let reporter: RingCrashReporter;

beforeEach(async () => {
  document.body.innerHTML = '<div id="launch"></div><div id="root" aria-hidden="true"></div>';
  setKeyValueStore(new MemoryKeyValueStore());
  SpUtil.resetForTests();
  UserHelper.resetForTests();
  AppDelegate.resetForTests();
  LanguageHelper.resetForTests();
  NavigatorHelper.resetForTests();
  heldFirstFrame.reset();
  startUpHooks.cleanInvalidData = async () => undefined;
  reporter = new RingCrashReporter();
  setCrashReporter(reporter);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  vi.restoreAllMocks();
});

const launch = () => document.getElementById('launch');

describe('entry', () => {
  it('keeps the launch view until the root view has committed its first page', async () => {
    let release!: () => void;
    vi.spyOn(QIVSystemUtil.instance, 'init').mockImplementation(
      () => new Promise<void>((r) => (release = r)),
    );
    const started = startApp({ wiring: () => {} });
    await new Promise((r) => setTimeout(r, 10));
    expect(launch()).not.toBeNull();
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    await act(async () => {
      release();
      root = await started;
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(document.querySelector('[data-route="SignInRoute"]')).not.toBeNull();
    expect(launch()).toBeNull();
    expect(document.getElementById('root')?.getAttribute('aria-hidden')).toBeNull();
  });

  it('a failing start-up step shows an error view with a retry and is reported', async () => {
    vi.spyOn(QIVSystemUtil.instance, 'init').mockRejectedValue(new Error('package info unavailable'));
    await act(async () => {
      root = await startApp({ wiring: () => {} });
    });
    expect(document.querySelector('[role="alert"] button')?.textContent).toBe('Retry');
    expect(launch()).toBeNull();
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]).toMatchObject({
      exception: 'Exception: package info unavailable',
      reason: 'start-up failed',
    });
  });
});
