// Fails when the code a start loads before its first page (the entry and the first pages of the
// starts: a new user's sign-in and guide, a returning owner's home page with the e-bike tab, with
// everything they import statically) reaches code that no first page runs: the request layer, the
// database client, the plug-in's message codec, the track codec's gzip or the map. Those load
// through import() with the pages and steps that use them (the e-bike tab's connection code after
// its first frame).
// Arguments (for tests): the start modules, then `--` and the forbidden patterns.
import { relative, resolve } from 'node:path';
import { resolveImport, runtimeImports } from './module_imports.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const args = process.argv.slice(2);
const split = args.indexOf('--');
const starts = (
  split >= 0
    ? args.slice(0, split)
    : [
        'src/main_production.tsx',
        'src/business/sign/sign_in_page.tsx',
        'src/business/guide/guide_page.tsx',
        'src/business/home/home_page.tsx',
      ]
).map((f) => resolve(root, f));
const forbidden = (
  split >= 0
    ? args.slice(split + 1)
    : [
        'node_modules/@bufbuild/',
        'node_modules/fflate/',
        'node_modules/@sqlite.org/',
        'node_modules/kysely/',
        'node_modules/leaflet/',
        'src/http_manager/',
        'src/sqlite/',
        'src/helper/database_helper.ts',
        'src/vek_bluetooth/generated/',
      ]
).map((p) => new RegExp(p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));

const faults = [];
for (const start of starts) {
  const via = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    if (!/\.[cm]?[jt]sx?$/.test(file)) continue;
    for (const { specifier, dynamic } of runtimeImports(file)) {
      if (dynamic) continue;
      const target = resolveImport(specifier, file);
      if (!target || via.has(target.file)) continue;
      via.set(target.file, file);
      const name = relative(root, target.file);
      if (forbidden.some((p) => p.test(name))) {
        const chain = [name];
        for (let f = file; f; f = via.get(f)) chain.push(relative(root, f));
        faults.push(chain.reverse().join('\n  -> '));
        continue;
      }
      if (!target.external) queue.push(target.file);
    }
  }
}
if (faults.length) {
  for (const chain of faults) console.error(`loaded before the first page:\n  ${chain}`);
  process.exit(1);
}
console.log(
  `the start loads none of the later code (start modules: ${starts.map((f) => relative(root, f)).join(', ')})`,
);
