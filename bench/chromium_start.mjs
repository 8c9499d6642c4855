// Start-up of the built app in Chromium, as the user sees it: navigation -> the first page fully
// visible (its content in the DOM, no launch view over it, its CSS applied, the pictures in view
// loaded, opacity 1 all the way up), beside two floors of the same page measured in the same run,
// loads interleaved: a static HTML copy of it (same CSS and pictures, same server) and a minimal
// React page that renders the same tree, built by the same Vite. Each load runs in a fresh
// persistent profile on disk; the returning owner's profile is made by driving the app (sign-in,
// guide, connecting the simulated vehicle), copied for each load without its HTTP and code caches.
// BENCH_START_BASELINE=<git ref>[,<git ref>...] also builds those commits and measures them beside.
// BENCH_START_SCENARIO=new|owner runs one start only; BENCH_START_LOADS=n sets the loads (10).
import { chromium, request as httpRequest } from '@playwright/test';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildApp, launchArgs, run, serveApp } from './browser_page.mjs';

const loads = Number(process.env.BENCH_START_LOADS ?? 10);
const baselineRefs = (process.env.BENCH_START_BASELINE ?? '').split(',').filter(Boolean);
const only = process.env.BENCH_START_SCENARIO;
const basePort = Number(process.env.BENCH_PORT ?? 4499);
const work = mkdtempSync(path.join(tmpdir(), 'tarvello-start-'));

const scenarios = [
  {
    key: 'new',
    title: 'new user, sign-in page',
    target: '[data-route="SignInRoute"] .sign-button button',
  },
  {
    key: 'owner',
    title: 'returning owner with a saved vehicle, home page',
    target: '[data-route="HomeRoute"] .hm-device img',
  },
].filter((s) => !only || s.key === only);

// Runs in the page from its first script on, once per frame: notes the frame from which the target
// exists and the one in which the page is fully visible. With `capture` it also keeps a copy of the
// page as it is in that frame: its HTML without scripts, and the tree under #root for React.
/* global document, getComputedStyle, requestAnimationFrame, innerHeight, innerWidth, location */
const observe = ({ target, capture }) => {
  // `passed`: the frame from which each part of "fully visible" holds.
  const t = { passed: {} };
  globalThis.startTimes = t;
  let sheets;
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (Number(s.opacity) !== 1 || s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  const fetched = (url) =>
    performance.getEntriesByName(new URL(url, location.href).href).some((e) => e.responseEnd > 0);
  const cssUrls = (el) => {
    const s = getComputedStyle(el);
    return [
      ...`${s.backgroundImage} ${s.maskImage} ${s.webkitMaskImage}`.matchAll(/url\("?([^")]+)"?\)/g),
    ].map((m) => m[1]);
  };
  const ready = () => {
    const now = performance.now();
    const pass = (part) => (t.passed[part] ??= now);
    const el = document.querySelector(target);
    t.waiting = 'content';
    // Only content that was there in the frame: none committed since then.
    if (!el || t.content === undefined) return false;
    pass('content');
    t.waiting = 'launch view';
    const launch = document.getElementById('launch');
    if (
      launch &&
      getComputedStyle(launch).display !== 'none' &&
      Number(getComputedStyle(launch).opacity) !== 0
    )
      return false;
    pass('no launch view');
    t.waiting = 'CSS';
    // The style sheets asked for by the time the page's content is there; those linked later are
    // fetched ahead for other pages.
    for (const link of sheets ?? []) if (!link.sheet) return false;
    pass('CSS');
    t.waiting = 'pictures';
    for (const img of document.images) {
      if (inView(img) && opaque(img) && !(img.complete && img.naturalWidth > 0)) return false;
    }
    for (const e of document.querySelectorAll('[style*="url("], [class]')) {
      if (!inView(e)) continue;
      for (const url of cssUrls(e))
        if (!url.startsWith('data:') && !fetched(url)) return ((t.waiting = url), false);
    }
    pass('pictures');
    t.waiting = 'opacity';
    return opaque(el);
  };
  const copy = () => {
    const root = document.documentElement.cloneNode(true);
    root.querySelectorAll('script, link[rel="modulepreload"], #launch').forEach((e) => e.remove());
    // A page's entrance animation is the app's own cost, not part of the page.
    root.querySelectorAll('.rt-fade, .rt-slide').forEach((e) => e.classList.remove('rt-fade', 'rt-slide'));
    const local = (url) => {
      const u = new URL(url, location.href);
      return u.origin === location.origin ? u.pathname + u.search : u.href;
    };
    root.querySelectorAll('img[src]').forEach((e) => e.setAttribute('src', local(e.getAttribute('src'))));
    root.querySelectorAll('[style*="url("]').forEach((e) =>
      e.setAttribute(
        'style',
        e.getAttribute('style').replace(/url\("?([^")]+)"?\)/g, (_m, u) => `url("${local(u)}")`),
      ),
    );
    root.querySelector('#root')?.removeAttribute('aria-hidden');
    const names = {
      class: 'className',
      for: 'htmlFor',
      tabindex: 'tabIndex',
      readonly: 'readOnly',
      maxlength: 'maxLength',
      autocomplete: 'autoComplete',
      inputmode: 'inputMode',
      spellcheck: 'spellCheck',
      enterkeyhint: 'enterKeyHint',
      autocapitalize: 'autoCapitalize',
      value: 'defaultValue',
      checked: 'defaultChecked',
    };
    const flags = new Set([
      'disabled',
      'hidden',
      'inert',
      'required',
      'readOnly',
      'defaultChecked',
      'multiple',
    ]);
    const camel = (s) => s.replace(/^-webkit-/, 'Webkit-').replace(/-([a-z])/gi, (_m, c) => c.toUpperCase());
    const node = (n) => {
      if (n.nodeType === 3) return n.data;
      if (n.nodeType !== 1) return null;
      const props = {};
      for (const a of n.attributes) {
        if (a.name.startsWith('xmlns')) continue;
        if (a.name === 'style') {
          const style = {};
          for (let i = 0; i < n.style.length; i++) {
            const p = n.style[i];
            style[p.startsWith('--') ? p : camel(p)] = n.style.getPropertyValue(p);
          }
          props.style = style;
          continue;
        }
        const name = names[a.name] ?? (/^(aria|data)-/.test(a.name) ? a.name : camel(a.name));
        props[name] = flags.has(name) ? true : a.value;
      }
      return [n.localName, props, [...n.childNodes].map(node).filter((c) => c !== null)];
    };
    const html = `<!doctype html>\n${root.outerHTML}`;
    const tree = [...root.querySelector('#root').childNodes].map(node).filter((c) => c !== null);
    return { html, head: root.querySelector('head').innerHTML, lang: root.lang, tree };
  };
  // Checked in the first task after each frame, so what the page's own frame callbacks changed
  // counts, and so do the frame's style, layout and paint: the clock stops once it is on screen.
  // The content's own moment (and the style sheets it came with) is noted in the frame itself.
  const frame = () => {
    if (document.querySelector(target)) {
      t.content ??= performance.now();
      sheets ??= [...document.querySelectorAll('link[rel="stylesheet"]')];
    }
    setTimeout(() => {
      if (ready()) {
        t.visible = performance.now();
        if (capture) t.copy = copy();
        return;
      }
      requestAnimationFrame(frame);
    }, 0);
  };
  requestAnimationFrame(frame);
};

const launch = (profile) =>
  chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: launchArgs,
    viewport: { width: 390, height: 844 },
  });

/** A profile on disk for one load: empty, or a copy of `template` without its caches. */
function freshProfile(template) {
  const profile = mkdtempSync(path.join(work, 'profile-'));
  if (template) {
    cpSync(template, profile, {
      recursive: true,
      filter: (src) => !/Singleton|[/\\](Cache|Code Cache|GPUCache|DawnCache|GrShaderCache)$/.test(src),
    });
  }
  return profile;
}

/** The returning owner, made through the app: signs in, finishes the guide, connects the vehicle. */
async function ownerProfile(url) {
  const email = `owner-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const api = await httpRequest.newContext({ baseURL: url });
  const res = await api.post('__sim/accounts', { data: { email, password: 'ride2024x', nickName: 'Rider' } });
  if (!res.ok()) throw new Error(`no account (${res.status()})`);
  await api.dispose();
  const profile = mkdtempSync(path.join(work, 'owner-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const top = () => page.locator('.rt-page:not(.rt-covered)').last();
    await page.goto(url);
    await top().getByRole('textbox', { name: 'E-mail', exact: true }).fill(email);
    await top().getByRole('textbox', { name: 'Password', exact: true }).fill('ride2024x');
    await top().locator('.sign-button').getByRole('button').click();
    await top().getByRole('button', { name: 'GO', exact: true }).click();
    await top().getByRole('button', { name: 'Add a Device' }).click();
    await top().getByRole('button', { name: 'Tarvello-A1B2' }).click();
    const dialog = page.getByRole('dialog').last();
    await dialog.locator('input').fill('123456', { timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await top().getByTestId('connect-state').getByText('Connected').waitFor({ timeout: 15_000 });
    // The vehicle's picture is saved once its page has the model's configuration, a moment after
    // the link: a profile closed before that starts without the picture the page is measured by.
    const pictureSaved = () =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = globalThis.indexedDB.open('tarvello.prefs');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              const get = db.transaction('entries').objectStore('entries').get('device_list');
              get.onerror = () => (db.close(), resolve(false));
              get.onsuccess = () => {
                db.close();
                // A list of JSON texts, one a vehicle.
                const list = Array.isArray(get.result) ? get.result : [];
                resolve(list.some((text) => /^https?:/.test(JSON.parse(text).image ?? '')));
              };
            };
          }),
      );
    for (let waited = 0; !(await pictureSaved()); waited += 100) {
      if (waited > 15_000) throw new Error('the vehicle picture was never saved');
      await page.waitForTimeout(100);
    }
  } catch (error) {
    await context
      .pages()[0]
      ?.screenshot({ path: '/tmp/ps-owner-fail.png' })
      .catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
  return profile;
}

const jsOrCss = /\.(js|css)$/;
const picture = /\.(svg|png|jpe?g|webp|gif)$/;

async function load(url, dist, scenario, { template, capture = false } = {}) {
  const profile = freshProfile(template);
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(observe, { target: scenario.target, capture });
    await page.goto(url);
    await page
      .waitForFunction(() => globalThis.startTimes?.visible !== undefined, undefined, { timeout: 30_000 })
      .catch(async (error) => {
        const waiting = await page.evaluate(() => globalThis.startTimes?.waiting).catch(() => undefined);
        throw new Error(`${url}: never fully visible (waiting for ${waiting})`, { cause: error });
      });
    const { times, resources, firstFrame } = await page.evaluate(() => ({
      times: globalThis.startTimes,
      firstFrame: performance.getEntriesByName('first-frame')[0]?.startTime,
      resources: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < globalThis.startTimes.visible)
        .map((e) => ({
          path: new URL(e.name).pathname,
          size: e.encodedBodySize,
          beforeContent: e.startTime < globalThis.startTimes.content,
        })),
    }));
    const bytes = { js: 0, css: 0, images: 0 };
    const files = [];
    for (const r of resources) {
      const file = path.join(dist, r.path);
      if (jsOrCss.test(r.path)) {
        // Code is critical when the page's content waited for it (what loads after it appeared, the
        // simulated vehicle or the next pages, is not); a worker's own script is no part of the page.
        if (/worker/i.test(r.path) || (r.path.endsWith('.js') && !r.beforeContent)) continue;
        const size = existsSync(file) ? gzipSync(readFileSync(file)).length : r.size;
        bytes[r.path.endsWith('.css') ? 'css' : 'js'] += size;
        files.push(r.path);
      } else if (picture.test(r.path)) {
        bytes.images += existsSync(file) ? readFileSync(file).length : r.size;
        files.push(r.path);
      }
    }
    return { visible: times.visible, firstFrame, passed: times.passed, ...bytes, files, copy: times.copy };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The floors of one page: its static copy and a minimal React page of the same tree, in `dist`. */
async function buildFloors(dist, scenario, copy) {
  const staticPage = `bench-static-${scenario.key}.html`;
  writeFileSync(path.join(dist, staticPage), copy.html);
  const dir = path.join(work, `react-${scenario.key}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'tree.json'), JSON.stringify(copy.tree));
  writeFileSync(
    path.join(dir, 'main.js'),
    [
      "import { createElement } from 'react';",
      "import { createRoot } from 'react-dom/client';",
      "import tree from './tree.json';",
      "const el = (n, key) => (typeof n === 'string' ? n : createElement(n[0], { ...n[1], key }, ...n[2].map(el)));",
      "createRoot(document.getElementById('root')).render(tree.map(el));",
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  const name = `bench-react-${scenario.key}`;
  const out = path.join(dist, name);
  await build({
    configFile: false,
    root: dir,
    base: `/${name}/`,
    logLevel: 'error',
    resolve: {
      alias: {
        react: path.resolve('node_modules/react'),
        'react-dom': path.resolve('node_modules/react-dom'),
      },
    },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  // Its head is the page's own (styles, CSS links), then its script.
  const built = readFileSync(path.join(out, 'index.html'), 'utf8');
  const scripts = [
    ...built.matchAll(/<(script|link)[^>]*(type="module"|rel="modulepreload")[^>]*>(<\/script>)?/g),
  ].map((m) => m[0]);
  writeFileSync(
    path.join(dist, `${name}.html`),
    `<!doctype html><html lang="${copy.lang}"><head>${copy.head}${scripts.join('')}</head><body><div id="root"></div></body></html>`,
  );
  renameSync(path.join(out, 'index.html'), path.join(out, 'built.html'));
  return { staticPage, reactPage: `${name}.html` };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const apps = [{ name: 'this tree', tree: process.cwd(), dist: path.join(work, 'current'), ownDist: true }];
for (const [i, ref] of baselineRefs.entries()) {
  const tree = path.join(work, `baseline-${i}`);
  run('mkdir', ['-p', tree], work);
  run('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(tree)}`], process.cwd());
  symlinkSync(path.resolve('node_modules'), path.join(tree, 'node_modules'));
  apps.push({ name: `baseline ${ref}`, tree, dist: path.join(tree, 'dist'), ownDist: false });
}

const servers = [];
try {
  for (const [i, a] of apps.entries()) {
    buildApp(a.tree, a.dist);
    a.url = `http://127.0.0.1:${basePort + 10 + i}/`;
    servers.push(await serveApp(a.tree, a.dist, basePort + 10 + i, a.ownDist));
  }
  const current = apps[0];
  const ms = (v) => `${v.toFixed(0)} ms`;
  const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
  const ratio = (x, y) => `${(x / y).toFixed(2)}x`;
  for (const scenario of scenarios) {
    // The page as this tree shows it is the floors' page.
    const templates = new Map();
    if (scenario.key === 'owner') for (const a of apps) templates.set(a, await ownerProfile(a.url));
    const captured = await load(current.url, current.dist, scenario, {
      template: templates.get(current),
      capture: true,
    });
    const floors = await buildFloors(current.dist, scenario, captured.copy);
    const subjects = [
      { name: 'static copy', url: current.url + floors.staticPage, dist: current.dist },
      { name: 'React-min', url: current.url + floors.reactPage, dist: current.dist },
      ...apps.map((a) => ({ name: a.name, url: a.url, dist: a.dist, template: templates.get(a), app: true })),
    ];
    // One warm-up load each (the server's first answers), then the measured loads, interleaved.
    for (const s of subjects) await load(s.url, s.dist, scenario, s);
    for (const s of subjects) s.results = [];
    for (let n = 0; n < loads; n++)
      for (const s of subjects) s.results.push(await load(s.url, s.dist, scenario, s));

    console.log(
      `start-up, ${scenario.title} (Chromium, cold loads, fresh persistent profile each): median of ${loads}`,
    );
    for (const s of subjects) {
      const r = s.results;
      for (const k of ['visible', 'firstFrame', 'js', 'css', 'images'])
        s[k] = median(r.map((x) => x[k] ?? 0));
      const parts = Object.keys(r[0].passed)
        .map((part) => `${part} ${ms(median(r.map((x) => x.passed[part])))}`)
        .join(', ');
      const first = s.app ? `first frame ${ms(s.firstFrame)}, ` : '';
      console.log(
        `  ${s.name}: ${first}fully visible ${ms(s.visible)} (${parts}); critical JS ${kb(s.js)} gzip, CSS ${kb(s.css)} gzip, images ${kb(s.images)}` +
          (s.app ? ` (${r[0].files.join(', ')})` : ''),
      );
    }
    const [flat, react] = subjects;
    for (const s of subjects.filter((x) => x.app)) {
      console.log(
        `  ${s.name}: fully visible ${ratio(s.visible, react.visible)} React-min, ${ratio(s.visible, flat.visible)} static; critical JS ${ratio(s.js, react.js)} React-min`,
      );
    }
    for (const t of templates.values()) rmSync(t, { recursive: true, force: true });
  }
} finally {
  for (const child of servers) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
