// The cycle check over small module sets written for the case.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Kept as a path because the script does its work while loading and may call process.exit, so it
 * has to run in a process of its own.
 */
const script = new URL('./check_cycles.mjs', import.meta.url).pathname;

/**
 * Writes the modules flat into a new temporary folder and runs the script on it. The folder is
 * absolute, so it replaces the default src and sim instead of being looked up under the project
 * root.
 */
function check(modules) {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  try {
    for (const [name, text] of Object.entries(modules)) writeFileSync(join(dir, name), text);
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    // The script names a circle on stderr, so stdout is not kept.
    return { ok: run.status === 0, text: run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('import cycle check', () => {
  it.each([
    ['a plain chain', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': 'export const b = 1;' }, true],
    ['a value circle', { 'a.ts': "import { b } from './b';\nexport const a = 1;", 'b.ts': "export { a as b } from './a';" }, false],
    ['a circle through import()', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "export const b = () => import('./a');" }, false],
    ['a circle through types only', { 'a.ts': "import type { B } from './b';\nexport type A = B;", 'b.tsx': "import { type A } from './a';\nexport type B = A;" }, true],
  ])('%s', (_name, modules, ok) => {
    const result = check(modules);
    expect(result.ok).toBe(ok);
    // A crash of the script would also end with a status other than 0; the message shows that it
    // failed because it found the two-module circle.
    if (!ok) expect(result.text).toMatch(/import cycle among 2 modules/);
    // Each row starts Node and the TypeScript compiler, which takes seconds on a busy machine.
  }, 60_000);
});
