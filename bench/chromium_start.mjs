// Start-up of the built app in Chromium: navigation -> first page painted and -> first page fully
// visible (nothing of the launch view over it), and the JS (gzip) that loads before it. Median over
// cold loads, each in a fresh persistent profile, served by the production server (scripts/serve.mjs).
// BENCH_START_BASELINE=<git ref>[,<git ref>...] also builds those commits in temporary folders and
// measures them in the same run, loads interleaved. BENCH_START_OWNER=1 starts as a returning owner
// (guide done: the home page first) instead of a new user (the sign-in page).
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const loads = Number(process.env.BENCH_START_LOADS ?? 10);
const baselineRefs = (process.env.BENCH_START_BASELINE ?? '').split(',').filter(Boolean);
const owner = process.env.BENCH_START_OWNER === '1';
const basePort = Number(process.env.BENCH_PORT ?? 4499);
const work = mkdtempSync(path.join(tmpdir(), 'tarvello-start-'));

const run = (cmd, argv, cwd) => {
  const r = spawnSync(cmd, argv, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed in ${cwd}`);
};

/** Builds the app (and the service stand-in) of `tree` into `dist`. */
function buildApp(tree, dist) {
  run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist], tree);
  run('node', ['scripts/build-sim.mjs'], tree);
}

function serve(tree, dist, port, ownDist) {
  const argv = ['scripts/serve.mjs', '--port', String(port)];
  if (ownDist) argv.push('--dist', dist);
  const child = spawn('node', argv, { cwd: tree, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      if (String(d).includes('Tarvello app:')) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
}

// Runs in the page from its first script on: notes the frame in which a page of the app first exists
// and the one from which no launch view covers it (gone, or faded to nothing).
/* global document, getComputedStyle, requestAnimationFrame */
const observe = () => {
  const t = {};
  globalThis.startTimes = t;
  const frame = () => {
    const now = performance.now();
    if (document.querySelector('.rt-page')) {
      t.painted ??= now;
      const launch = document.getElementById('launch');
      if (!launch || Number(getComputedStyle(launch).opacity) === 0) {
        t.visible = now;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

const launchArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) launchArgs.push('--no-sandbox');

async function coldLoad(url, dist) {
  const profile = mkdtempSync(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: launchArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(observe);
    if (owner) await page.addInitScript(() => localStorage.setItem('tarvello.first_boot', 'false'));
    await page.goto(url);
    await page.waitForFunction(() => globalThis.startTimes?.visible !== undefined, undefined, {
      timeout: 30_000,
    });
    const { times, scripts } = await page.evaluate(() => ({
      times: globalThis.startTimes,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < globalThis.startTimes.visible)
        // Scripts, module preloads (reported as "other") and imports; a worker's own script is no
        // part of what the page runs.
        .filter((e) => /\.js$/.test(new URL(e.name).pathname) && !/worker/i.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    }));
    const gzip = scripts.reduce((sum, p) => sum + gzipSync(readFileSync(path.join(dist, p))).length, 0);
    return { painted: times.painted, visible: times.visible, gzip, scripts };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const subjects = [{ name: 'this tree', tree: process.cwd(), dist: path.join(work, 'current'), ownDist: true }];
for (const [i, ref] of baselineRefs.entries()) {
  const tree = path.join(work, `baseline-${i}`);
  run('mkdir', ['-p', tree], work);
  run('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(tree)}`], process.cwd());
  symlinkSync(path.resolve('node_modules'), path.join(tree, 'node_modules'));
  subjects.splice(i, 0, { name: `baseline ${ref}`, tree, dist: path.join(tree, 'dist'), ownDist: false });
}

const servers = [];
try {
  for (const [i, s] of subjects.entries()) {
    buildApp(s.tree, s.dist);
    s.url = `http://127.0.0.1:${basePort + 10 + i}/`;
    servers.push(await serve(s.tree, s.dist, basePort + 10 + i, s.ownDist));
    s.results = [];
  }
  // One warm-up load each (the server's first answers), then the measured loads, interleaved.
  for (const s of subjects) await coldLoad(s.url, s.dist);
  for (let n = 0; n < loads; n++) for (const s of subjects) s.results.push(await coldLoad(s.url, s.dist));

  const ms = (v) => `${v.toFixed(0)} ms`;
  const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
  const start = owner ? 'returning owner, home page' : 'new user, sign-in page';
  console.log(`start-up (Chromium, cold loads, fresh profile each, ${start}): median of ${loads}`);
  for (const s of subjects) {
    const r = s.results;
    s.painted = median(r.map((x) => x.painted));
    s.visible = median(r.map((x) => x.visible));
    s.gzip = median(r.map((x) => x.gzip));
    console.log(
      `  ${s.name}: first page painted ${ms(s.painted)}, fully visible ${ms(s.visible)}; critical JS ${kb(s.gzip)} gzip (${r[0].scripts.join(', ')})`,
    );
  }
  const c = subjects[subjects.length - 1];
  const ratio = (x, y) => (x / y).toFixed(2);
  for (const b of subjects.slice(0, -1)) {
    console.log(
      `  this tree / ${b.name}: painted ${ratio(c.painted, b.painted)}x, fully visible ${ratio(c.visible, b.visible)}x, critical JS ${ratio(c.gzip, b.gzip)}x`,
    );
  }

} finally {
  for (const child of servers) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
