// Fails when modules under src/ or sim/ import each other in a circle. Imports are resolved with
// the compiler's own rules, dynamic import() counts, and imports of types only do not: they are
// gone from the built code and decide nothing about load order.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { resolveImport, runtimeImports } from './module_imports.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'sim'];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const files = roots.flatMap((r) => sourceFiles(resolve(root, r)));
const known = new Set(files);
const graph = new Map();
for (const file of files) {
  const deps = new Set();
  for (const { specifier } of runtimeImports(file)) {
    const target = resolveImport(specifier, file);
    if (target && !target.external && known.has(resolve(target.file))) deps.add(resolve(target.file));
  }
  graph.set(file, deps);
}

// Strongly connected components (Tarjan); each with more than one module, or a module that
// imports itself, holds a cycle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
function connect(v) {
  index.set(v, counter);
  low.set(v, counter++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v)) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) !== index.get(v)) return;
  const part = [];
  let w;
  do {
    w = stack.pop();
    onStack.delete(w);
    part.push(w);
  } while (w !== v);
  if (part.length > 1 || graph.get(v).has(v)) circles.push(part);
}
for (const f of files) if (!index.has(f)) connect(f);

/** One circle through `start` inside its component, for the message. */
function circleFrom(start, members) {
  const seen = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v)) {
      if (w === start) {
        const path = [v];
        for (let p = seen.get(v); p; p = seen.get(p)) path.push(p);
        return [...path.reverse(), start];
      }
      if (members.has(w) && !seen.has(w)) {
        seen.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

if (circles.length) {
  for (const part of circles) {
    const members = new Set(part);
    const first = [...part].sort()[0];
    console.error(`import cycle among ${part.length} modules:\n  ${circleFrom(first, members).map((f) => relative(root, f)).join('\n  -> ')}`);
  }
  process.exit(1);
}
console.log(`no import cycles in ${files.length} modules`);
