// The preferences' load at start and one write, in Chromium on a profile on disk: all entries read
// from localStorage (the old store) against one IndexedDB transaction that reads them all (the
// store now), each in a browser started afresh on the profile; and a write answered at once
// (localStorage) against one answered on the complete of a strict transaction. Median over rounds.
import { chromium } from '@playwright/test';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const rounds = Number(process.env.BENCH_PREFS_ROUNDS ?? 10);
const port = Number(process.env.BENCH_PORT ?? 4499);
const args = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const vehicle = (i) =>
  JSON.stringify({
    device: { name: `Tarvello-A1B${i}`, mac: `C0:FF:EE:00:A1:B${i}`, tag: 1, model: 'A1' },
    connectTime: '2026-12-27',
    image: 'https://oss.example.com/blobs/a1.png',
    firmwareVersion: '1.2.3',
  });
// What an owner's store holds: the session, the language, three vehicles, the last position.
const entries = {
  first_boot: false,
  is_login: true,
  user_obj: JSON.stringify({ id: 'u-42', email: 'rider@example.com', nickname: 'Rider', country: 'DE' }),
  session_id_device: '5b1c7a9e-0000-4000-8000-000000000001',
  language: JSON.stringify({ culture: 'de-DE', nativeName: 'Deutsch', code: 'de' }),
  device_list: [vehicle(1), vehicle(2), vehicle(3)],
  last_position: JSON.stringify({ latitude: 48.137154, longitude: 11.576124 }),
  version_force_code: '',
};

/* global indexedDB */
// Runs in the page: the same calls as the stores make. The encrypted store's read runs beside the
// preferences' load at start, as it does in the app, so its database is opened in both cases.
const inPage = async ({ step, entries }) => {
  const open = (name) =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const complete = (tx) =>
    new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  const request = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const readAll = async (name) => {
    const db = await open(name);
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return { db, keys, values };
  };
  const readLocal = async () => {
    const out = new Map();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith('tarvello.')) out.set(k.slice(9), JSON.parse(localStorage.getItem(k)));
    }
    return out;
  };
  if (step === 'seed') {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('tarvello.' + k, JSON.stringify(v));
    for (const name of ['tarvello.prefs', 'tarvello.secure']) {
      const db = await open(name);
      const tx = db.transaction('entries', 'readwrite', { durability: 'strict' });
      const only = name === 'tarvello.secure' ? { device_pwd_list: 'sealed bytes' } : entries;
      for (const [k, v] of Object.entries(only)) tx.objectStore('entries').put(v, k);
      await complete(tx);
      db.close();
    }
    return {};
  }
  const t0 = performance.now();
  const [plain, secure] = await Promise.all([
    step === 'local' ? readLocal() : readAll('tarvello.prefs'),
    readAll('tarvello.secure'),
  ]);
  const t1 = performance.now();
  if (step === 'local') {
    if (plain.size !== Object.keys(entries).length) throw new Error('entries differ');
    localStorage.setItem('tarvello.device_list', JSON.stringify(entries.device_list));
    return { load: t1 - t0, write: performance.now() - t1 };
  }
  if (plain.keys.length !== Object.keys(entries).length) throw new Error('entries differ');
  const tx = plain.db.transaction('entries', 'readwrite', { durability: 'strict' });
  tx.objectStore('entries').put(entries.device_list, 'device_list');
  await complete(tx);
  void secure;
  return { load: t1 - t0, write: performance.now() - t1 };
};

const server = http
  .createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>prefs</title><link rel="icon" href="data:,">');
  })
  .listen(port, '127.0.0.1');

const launch = (dir) =>
  chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args,
  });

const samples = { local: { load: [], write: [] }, indexeddb: { load: [], write: [] } };
try {
  for (let r = 0; r < rounds; r++) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvello-prefs-'));
    try {
      let context = await launch(dir);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.evaluate(inPage, { step: 'seed', entries });
      await context.close();
      // Each measured in a browser started afresh (neither store in memory), in turns.
      const order = r % 2 ? ['local', 'indexeddb'] : ['indexeddb', 'local'];
      for (const step of order) {
        context = await launch(dir);
        page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`http://127.0.0.1:${port}/`);
        const t = await page.evaluate(inPage, { step, entries });
        samples[step].load.push(t.load);
        samples[step].write.push(t.write);
        await context.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  server.close();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;
console.log(
  `preferences, ${Object.keys(entries).length} entries, ${rounds} cold starts each on a disk profile (median):`,
);
console.log(
  `  load beside the encrypted store's read: localStorage ${ms(median(samples.local.load))}, ` +
    `IndexedDB ${ms(median(samples.indexeddb.load))}`,
);
console.log(
  `  a vehicle list write: localStorage ${ms(median(samples.local.write))} (not on disk yet), ` +
    `IndexedDB strict ${ms(median(samples.indexeddb.write))} (on disk)`,
);
