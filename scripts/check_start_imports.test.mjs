// The start's import check over small module sets written for the case, and over the app itself.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The script reads its arguments and exits at its top level, so the tests start it by path instead
 * of importing it.
 */
const script = new URL('./check_start_imports.mjs', import.meta.url).pathname;

/**
 * Start names are given relative to the temporary folder and passed on as absolute paths. The
 * returned text is stderr, where the script prints the chain from a start to the forbidden module.
 */
function check(modules, starts = ['main.ts']) {
  const dir = mkdtempSync(join(tmpdir(), 'start-imports-'));
  try {
    // writeFileSync makes no folders, so late/ must exist before `late/codec.ts` is written; a
    // case that uses another subfolder needs it made here too.
    mkdirSync(join(dir, 'late'));
    for (const [name, text] of Object.entries(modules)) writeFileSync(join(dir, name), text);
    // Having `--` among the arguments replaces both built-in lists: what stands before it are the
    // starts, and `/late/` is the one forbidden pattern, matched as plain text within the module's
    // path.
    const run = spawnSync(process.execPath, [script, ...starts.map((f) => join(dir, f)), '--', '/late/'], {
      encoding: 'utf8',
    });
    return { ok: run.status === 0, text: run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const late = { 'late/codec.ts': 'export const codec = 1;' };

// Each case starts the compiler in a process of its own: seconds on a busy machine.
describe('start import check', { timeout: 60_000 }, () => {
  it.each([
    [
      'a static import on the way',
      {
        'main.ts': "import { a } from './a';\nexport const m = a;",
        'a.ts': "export { codec as a } from './late/codec';",
      },
      false,
    ],
    [
      'an import() on the way',
      {
        'main.ts': "import { a } from './a';\nexport const m = a;",
        'a.ts': "export const a = () => import('./late/codec');",
      },
      true,
    ],
    [
      'an import of types only',
      { 'main.ts': "import type { codec } from './late/codec';\nexport type M = typeof codec;" },
      true,
    ],
  ])('%s', (_name, modules, ok) => {
    const result = check({ ...late, ...modules });
    expect(result.ok).toBe(ok);
    // The whole chain is compared, main.ts to a.ts to late/codec.ts, so a failure for another
    // reason does not pass as the expected one.
    if (!ok) expect(result.text).toMatch(/main\.ts\n {2}-> .*a\.ts\n {2}-> .*late\/codec\.ts/);
  });

  // main.ts reaches home.ts only through import(), which the script does not follow, so the fault
  // can come only from home.ts as a start of its own. The pattern wants home.ts right after the
  // heading's colon, which a chain beginning at main.ts would not match.
  it('follows each start module: a later one that reaches the code fails, named as the start', () => {
    const result = check(
      {
        ...late,
        'main.ts': "export const m = () => import('./home');",
        'home.ts': "import { tab } from './tab';\nexport const h = tab;",
        'tab.ts': "export { codec as tab } from './late/codec';",
      },
      ['main.ts', 'home.ts'],
    );
    expect(result.ok).toBe(false);
    expect(result.text).toMatch(/:\n {2}\S*home\.ts\n {2}-> .*tab\.ts\n {2}-> .*late\/codec\.ts/);
  });

  it("holds for the app's own starts, the returning owner's home page among them", () => {
    // Without arguments the script uses its own starts and forbidden patterns on the real sources.
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    // Compared before the status, so that a failing run shows the offending chain and not just a 1
    // in place of a 0.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('src/business/home/home_page.tsx');
  });
});
