// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSNow, Locale } from '../../../generated/l10n';
import { Environment } from '../../../config/config';
import { DatabaseHelper } from '../../../helper/database_helper';
import { MemoryTempFolder, setTempFolder } from '../../../platform/temp_folder';
import { SpUtil } from '../../../qiv_util/sp_util';
import { ToastUtil } from '../../../utils/toast_util';
import { EXIT_DELAY_MS, switchEnvironment } from './environment_page';

// The toast is compared word for word below, so the English texts must be loaded.
beforeEach(() => void loadSNow(new Locale('en')));

afterEach(() => {
  // Spies, clock and temporary folder are shared between the tests, so each test has to give them
  // back.
  vi.restoreAllMocks();
  vi.useRealTimers();
  setTempFolder(undefined);
});

describe('switching the environment', () => {
  it('clears in order, stores the name, tells the tester, and ends the app two seconds later', async () => {
    // The fake clock must be in place before the switch, or the exit would be scheduled on the
    // real one.
    vi.useFakeTimers();
    const steps: string[] = [];
    // The comma expression records the step and then yields true; a false here would make the
    // switch throw.
    vi.spyOn(SpUtil, 'clear').mockImplementation(async () => (steps.push('preferences'), true));
    vi.spyOn(SpUtil, 'putString').mockImplementation(async (k, v) => (steps.push(`${k}=${v}`), true));
    vi.spyOn(DatabaseHelper.instance, 'clearKeyValues').mockImplementation(
      async () => void steps.push('cache'),
    );
    const folder = new MemoryTempFolder();
    await folder.writeFile('/tmp/1.png', new Uint8Array([1]));
    setTempFolder(folder);
    const exit = vi.fn();
    await switchEnvironment(Environment.develop, exit);
    // The order matters: clearing the preferences after the name was stored would wipe the name as
    // well.
    expect(steps).toEqual(['preferences', 'qiv_env=develop', 'cache']);
    expect(folder.entries.size).toBe(0);
    expect(ToastUtil.instance.state).toMatchObject({
      kind: 'toast',
      message: 'Cleared. The app will now close.',
    });
    // At 1999 ms nothing may have happened; one more millisecond completes the 2000.
    vi.advanceTimersByTime(EXIT_DELAY_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('a failing step ends the app at once, without the toast', async () => {
    vi.spyOn(SpUtil, 'clear').mockImplementation(async () => true);
    vi.spyOn(SpUtil, 'putString').mockImplementation(async () => true);
    // This step comes third, after the name was stored. The rejection leads straight to exit,
    // before any timer is set, so no fake clock is needed.
    vi.spyOn(DatabaseHelper.instance, 'clearKeyValues').mockRejectedValue(new Error('worker gone'));
    const exit = vi.fn();
    await switchEnvironment(Environment.staging, exit);
    expect(exit).toHaveBeenCalledWith(0);
    expect(ToastUtil.instance.state.kind).not.toBe('toast');
  });
});
