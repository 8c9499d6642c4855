// The tap on a ride of the ride history until its track is drawn, in the production build in
// Chromium on a fresh persistent profile on disk: a signed-in owner whose history on the service
// stand-in holds, among the seeded rides, a GPS-like ride of 36,000 fixes (1 s apart), a zigzag of
// 36,000 points and a GPS-like ride of 100 fixes, uploaded through the service's own API as the
// app uploads them. The clock runs from the finger's lift (pointerup) until the first frame that
// painted the track's last drawing (its final geometry: after the camera's fit), and until that
// frame also shows it fully (opacity 1 from the map up to the root, no entrance slide running).
// Floors, taps interleaved: the same tap on the 100-point ride, and a page of the same origin
// whose button fetches the ride and draws it with fflate one-shot + simplify-js through the same
// map view. BENCH_TAP_RUNS=n sets the runs (15); BENCH_POINTS=n shortens the long rides.
import { chromium, request as httpRequest } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, runnerImport } from 'vite';
import { buildApp, launchArgs, median, p95, serveApp } from './browser_page.mjs';

const runs = Number(process.env.BENCH_TAP_RUNS ?? 15);
const points = Number(process.env.BENCH_POINTS ?? 36_000);
const port = Number(process.env.BENCH_PORT ?? 4499) + 20;
const url = `http://127.0.0.1:${port}/`;
const work = mkdtempSync(path.join(tmpdir(), 'tarvello-detail-'));
const dist = path.join(work, 'app');
const FLOOR = 'bench-detail-floor';
// Quiet after the last drawing of the track before a tap's figures are read.
const QUIET_MS = 700;

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

// The rides uploaded, each told in the list by its distance; they start just after midnight today,
// below the seeded rides of today on the first page of the month.
// Loaded after the builds: Vite's module runner sets NODE_ENV as it starts.
const load = async (file) => (await runnerImport(file, { configFile: false, logLevel: 'error' })).module;
const rideList = async () => {
  const { gpsRide, zigzagRide } = await load('./bench/ride_tracks.ts');
  return [
    { key: 'gps', title: `GPS-like ride, ${points} fixes`, km: 180, segments: gpsRide(points) },
    { key: 'zigzag', title: `zigzag, ${points} points`, km: 96.3, segments: zigzagRide(points) },
    { key: 'short', title: 'GPS-like ride, 100 fixes', km: 0.5, segments: gpsRide(100) },
  ];
};

/* global document, getComputedStyle, addEventListener, innerHeight, innerWidth, CanvasRenderingContext2D */
// In every page of the profile from its first script on: the signed-in owner's preferences (once
// per profile), and the observer of the track's drawing. The track is the only red drawn on a
// canvas; each stroke of it is noted with the frame that paints it: a stroke inside a frame's
// callbacks is painted by that frame, one in a task by the next. Armed before a tap, the observer
// counts frames (a callback in every frame) and looks after each, in the first task after it.
const observe = ({ prefs }) => {
  if (!localStorage.getItem('bench.seeded')) {
    localStorage.setItem('bench.seeded', '1');
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem('tarvello.' + k, JSON.stringify(v));
  }
  const RED = '#d22420';
  let frame = 0;
  let frameTs;
  let inFrame = false;
  const raf = globalThis.requestAnimationFrame;
  // Every callback of one frame has the frame's time.
  const enter = (ts) => {
    if (ts !== frameTs) {
      frameTs = ts;
      frame++;
    }
  };
  globalThis.requestAnimationFrame = (cb) =>
    raf((ts) => {
      enter(ts);
      inFrame = true;
      try {
        cb(ts);
      } finally {
        inFrame = false;
      }
    });
  let armed = null;
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (...a) {
    if (armed && this.strokeStyle === RED) {
      const t = performance.now();
      armed.first ??= t;
      armed.last = t;
      armed.lastFrame = inFrame ? frame : frame + 1;
      armed.strokes++;
      armed.canvas = this.canvas;
    }
    return stroke.apply(this, a);
  };
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) !== 1) return false;
      if (e.getAnimations().some((x) => x.playState === 'running')) return false;
    }
    return true;
  };
  const check = (a, n) => {
    const t = performance.now();
    a.checks++;
    if (a.pageSelector && a.page === undefined && document.querySelector(a.pageSelector)) a.page = t;
    if (a.strokes === 0 || n < a.lastFrame) return;
    const c = a.canvas;
    if (!c.isConnected || !inView(c) || !shown(c)) return;
    if (a.painted === undefined || a.paintedFrame < a.lastFrame) {
      a.painted = t;
      a.paintedFrame = a.lastFrame;
      a.visible = undefined;
    }
    if (a.visible === undefined && opaque(c)) a.visible = t;
  };
  globalThis.tapBench = {
    arm(pageSelector) {
      const a = { strokes: 0, checks: 0, pageSelector, t0: undefined };
      addEventListener(
        'pointerup',
        (e) => {
          a.t0 = e.timeStamp;
          armed = a;
          const tick = (ts) => {
            if (armed !== a) return;
            enter(ts);
            const n = frame;
            raf(tick);
            setTimeout(() => armed === a && check(a, n), 0);
          };
          raf(tick);
        },
        { capture: true, once: true },
      );
    },
    /** The figures once the track was shown fully and nothing drew it since for `quiet` ms. */
    result(quiet) {
      const a = armed;
      if (!a || a.visible === undefined || a.visible < a.last || performance.now() - a.last < quiet)
        return undefined;
      armed = null;
      const c = a.canvas;
      const px = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let red = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] > 180 && px[i + 1] < 80 && px[i + 2] < 80) red++;
      const since = (t) => (t === undefined ? undefined : t - a.t0);
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime > a.t0)
        .map((e) => ({
          name: new URL(e.name).pathname,
          start: e.startTime - a.t0,
          end: e.responseEnd - a.t0,
        }));
      performance.clearResourceTimings();
      return {
        painted: since(a.painted),
        visible: since(a.visible),
        page: since(a.page),
        firstStroke: since(a.first),
        lastStroke: since(a.last),
        strokes: a.strokes,
        red,
        requests,
      };
    },
    state: () =>
      armed && { strokes: armed.strokes, painted: armed.painted, visible: armed.visible, t0: armed.t0 },
  };
};

const headersFor = (token, session) => ({
  Charset: 'UTF-8',
  'Content-Type': 'application/json',
  Client: 'Android',
  Version: '1.0.0',
  lang: 'en-US',
  SessionId: session,
  Authorization: `Bearer ${token}`,
  AppVersionCode: '1',
});

/** The owner's account with the seeded history and the rides uploaded (their ids noted in them). */
async function makeOwner(session, rides) {
  const { rowsOf } = await load('./bench/ride_tracks.ts');
  const { encodePointData } = await load('./sim/service/history.ts');
  const api = await httpRequest.newContext({ baseURL: url });
  try {
    const email = `detail-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const answer = async (res, what) => {
      if (!res.ok()) throw new Error(`${what}: ${res.status()} ${await res.text()}`);
      return res.json();
    };
    const { token } = await answer(
      await api.post('__sim/accounts', { data: { email, password: 'ride2024x', nickName: 'Rider' } }),
      'account',
    );
    await answer(await api.post('__sim/history', { data: { email, today } }), 'history');
    for (const [i, r] of rides.entries()) {
      const rows = rowsOf(r.segments);
      const ends = [r.segments[0][0], r.segments.at(-1).at(-1)];
      const body = {
        bicycleId: 'C0:FF:EE:00:A1:B2',
        mileage: r.km,
        maxSpeed: 31.5,
        averageSpeed: 18,
        pointData: encodePointData(rows),
        startPosition: `${ends[0][0].toFixed(5)}, ${ends[0][1].toFixed(5)}`,
        endPosition: `${ends[1][0].toFixed(5)}, ${ends[1][1].toFixed(5)}`,
        startTime: `${today} 00:0${i + 1}:00`,
        timeConsuming: rows.length,
      };
      const env = await answer(
        await api.post('v1/RidingRecord/Add', { data: body, headers: headersFor(token, session) }),
        `upload of the ${r.key} ride`,
      );
      if (env.status?.code !== 200 && env.status?.code !== 0)
        throw new Error(`upload: ${JSON.stringify(env)}`);
      r.pointText = body.pointData.length;
      r.rows = rows.length;
    }
    const held = await answer(await api.get(`__sim/rides?email=${encodeURIComponent(email)}`), 'rides');
    for (const r of rides) r.id = String(held.find((h) => h.mileage === r.km).id);
    return { email, token };
  } finally {
    await api.dispose();
  }
}

/** The floor page, built into the app's build so that it is served from the same origin. */
async function buildFloor() {
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'error',
    base: `/${FLOOR}/`,
    build: {
      outDir: path.join(dist, FLOOR),
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: { floor: path.resolve('bench/pages/detail_floor.html') } },
    },
  });
}

const topPage = (page) => page.locator('.rt-page:not(.rt-covered)').last();

async function settled(page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Arms the observer, taps, and waits for the track shown fully and quiet; gives the figures. */
async function tap(page, target, pageSelector) {
  await page.bringToFront();
  await page.evaluate((s) => globalThis.tapBench.arm(s), pageSelector);
  await target.tap();
  const handle = await page
    .waitForFunction((quiet) => globalThis.tapBench.result(quiet), QUIET_MS, { polling: 50, timeout: 30_000 })
    .catch(async (error) => {
      const state = await page.evaluate(() => globalThis.tapBench.state()).catch(() => undefined);
      throw new Error(`the track was never shown fully (${JSON.stringify(state)})`, { cause: error });
    });
  const r = await handle.jsonValue();
  if (r.red < 50) throw new Error(`the track was drawn but shows ${r.red} red pixels`);
  return r;
}

async function tapRide(page, ride) {
  const history = page.locator('.rt-page[data-route="RidingRecordRoute"]');
  await topPage(page).and(history).waitFor();
  await settled(page);
  const row = history.getByTestId('record-row').filter({ hasText: `${ride.km.toFixed(1)}km` });
  const r = await tap(page, row.locator('.record-item-content'), '.detail-page');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page).and(history).waitFor();
  await settled(page);
  return r;
}

async function tapFloor(page, ride) {
  await page.evaluate((id) => globalThis.detailFloor.setup({ ...globalThis.floorSetup, id }), ride.id);
  const r = await tap(page, page.locator('#show'));
  const error = await page.evaluate(() => globalThis.detailFloor.error);
  if (error) throw new Error(error);
  await page.evaluate(() => globalThis.detailFloor.reset());
  return r;
}

const ms = (v) => (v === undefined ? '-' : `${v.toFixed(1)} ms`);
const x = (a, b) => `${(a / b).toFixed(2)}x`;
const stat = (list, key) => {
  const v = list.map((r) => r[key]);
  return { median: median(v), p95: p95(v) };
};

let server;
let context;
const profile = mkdtempSync(path.join(work, 'profile-'));
try {
  buildApp(process.cwd(), dist);
  await buildFloor();
  server = await serveApp(process.cwd(), dist, port, true);
  const session = `bench-${Date.now()}`;
  const rides = await rideList();
  const { token } = await makeOwner(session, rides);

  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: launchArgs,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  await context.addInitScript(observe, {
    prefs: { first_boot: false, is_login: true, user_authorization: token, session_id_device: session },
  });
  const app = context.pages()[0] ?? (await context.newPage());
  await app.goto(url);
  await app.getByRole('tab', { name: 'More' }).click();
  await app.getByRole('button', { name: 'Riding Record', exact: true }).click();
  await app.locator('[data-route="RidingRecordRoute"]').getByTestId('record-row').first().waitFor();

  const floor = await context.newPage();
  await floor.goto(`${url}${FLOOR}/bench/pages/detail_floor.html`);
  await floor.waitForFunction(() => globalThis.detailFloor?.ready);
  await floor.evaluate((headers) => (globalThis.floorSetup = { headers }), headersFor(token, session));

  const [gps, zigzag, short] = rides;
  const subjects = [
    { name: 'gps', ride: gps, run: () => tapRide(app, gps) },
    { name: 'short', ride: short, run: () => tapRide(app, short) },
    { name: 'floor gps', ride: gps, run: () => tapFloor(floor, gps) },
    { name: 'zigzag', ride: zigzag, run: () => tapRide(app, zigzag) },
    { name: 'floor zigzag', ride: zigzag, run: () => tapFloor(floor, zigzag) },
  ];
  // The first tap of each is the cold one (the page's code and the map's first time); then the runs.
  for (const s of subjects) s.first = await s.run();
  for (const s of subjects) s.results = [];
  for (let i = 0; i < runs; i++) for (const s of subjects) s.results.push(await s.run());

  const by = Object.fromEntries(subjects.map((s) => [s.name, s]));
  console.log(
    `tap on a ride in the ride history -> its track drawn (production build, Chromium, persistent profile on disk), ${runs} taps each, interleaved`,
  );
  for (const r of rides)
    console.log(`  ${r.key}: ${r.title}, ${r.rows} points, pointData ${r.pointText} characters`);
  const line = (label, s) => {
    const p = stat(s.results, 'painted');
    const v = stat(s.results, 'visible');
    console.log(
      `  ${label}: track painted median ${ms(p.median)} (p95 ${ms(p.p95)}), shown fully ${ms(v.median)} (p95 ${ms(v.p95)}); first tap ${ms(s.first.painted)} / ${ms(s.first.visible)}`,
    );
  };
  const parts = (s) => {
    const detail = (r) => r.requests.find((q) => q.name.includes('/RidingRecord/Detail/'));
    const k = {
      page: median(s.results.map((r) => r.page ?? NaN)),
      request: median(s.results.map((r) => detail(r)?.start ?? NaN)),
      answer: median(s.results.map((r) => detail(r)?.end ?? NaN)),
      firstStroke: median(s.results.map((r) => r.firstStroke)),
      lastStroke: median(s.results.map((r) => r.lastStroke)),
    };
    return `page in DOM ${ms(k.page)}, detail request sent ${ms(k.request)}, answered ${ms(k.answer)}, first drawing ${ms(k.firstStroke)}, last drawing ${ms(k.lastStroke)}`;
  };
  for (const [key, floorName] of [
    ['gps', 'floor gps'],
    ['zigzag', 'floor zigzag'],
  ]) {
    const s = by[key];
    const f = by[floorName];
    const sh = by.short;
    line(`app, ${s.ride.title}`, s);
    console.log(`    medians: ${parts(s)}`);
    line(`floor: fetch + fflate one-shot + simplify-js + the same draw`, f);
    for (const k of ['painted', 'visible']) {
      const a = stat(s.results, k);
      const b = stat(f.results, k);
      const c = stat(sh.results, k);
      console.log(
        `    ${k}: ${x(a.median, b.median)} the floor page (p95 ${x(a.p95, b.p95)}), ${x(a.median, c.median)} the 100-point tap (p95 ${x(a.p95, c.p95)})`,
      );
    }
  }
  line('app, GPS-like ride, 100 fixes', by.short);
  console.log(`    medians: ${parts(by.short)}`);
  const goal = stat(by.gps.results, 'painted').median;
  console.log(`  goal tap -> track drawn <= 150 ms: ${ms(goal)} (GPS-like ride, median)`);
} finally {
  await context?.close();
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
