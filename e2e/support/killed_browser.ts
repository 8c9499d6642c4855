// The browser killed outright: a persistent profile on disk (its storage is written as the real
// thing writes it), the browser process of that profile sent SIGKILL, and a start on the same profile.
import { test, expect, chromium, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

/** A profile folder on disk in the test's output (cleared with it even if the test is cut short). */
export function freshProfile(): string {
  const dir = test.info().outputPath('profile');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function launchOn(
  profile: string,
  baseURL: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    baseURL,
    viewport: { width: 390, height: 844 },
    ...options,
  });
}

/** SIGKILL to the browser process of the profile (the one without a --type: not a renderer). */
export async function killBrowser(context: BrowserContext, profile: string): Promise<number> {
  const ps = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const pids = ps
    .split('\n')
    .filter((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='))
    .map((l) => Number(l.trim().split(/\s+/)[0]));
  expect(pids, 'one browser process runs on the profile').toHaveLength(1);
  const closed = new Promise((resolve) => context.once('close', resolve));
  const killedAt = Date.now();
  process.kill(pids[0], 'SIGKILL');
  await closed;
  return killedAt;
}
