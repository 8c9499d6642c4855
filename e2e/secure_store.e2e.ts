/*
 * Seeds plain-text secrets into localStorage before the app starts, then checks from inside the
 * page that they have moved into an encrypted IndexedDB store and left no readable copy. The
 * reader opens that database itself, decrypts the entries with the key kept beside them and
 * returns plain strings and booleans for the test to compare. The same checks run again after a
 * reload, so a start that finds the secrets already moved is covered too.
 */
import { test, expect, type Page } from '@playwright/test';

const pwds = JSON.stringify({ 'AA:BB:CC:DD:EE:FF': '654321' });

/** What is at rest: the plain store, every encrypted entry's bytes, and the entries decrypted with the stored key. */
function readAtRest(page: Page) {
  return page.evaluate(async () => {
    // Opened without a version, so the database is taken at whatever version the app gave it.
    const req = indexedDB.open('tarvello.secure');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(name: string) =>
      new Promise<[IDBValidKey[], T[]]>((resolve, reject) => {
        const store = db.transaction(name).objectStore(name);
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests in one transaction finish in the order they were made, so the keys are ready
        // once the values arrive.
        values.onsuccess = () => resolve([keys.result, values.result as T[]]);
        values.onerror = () => reject(values.error);
      });
    const [, [key]] = await all<CryptoKey>('keys');
    const [names, entries] = await all<{ iv: Uint8Array; data: ArrayBuffer }>('entries');
    const raw: string[] = [];
    const decrypted: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      const bytes = new Uint8Array(entries[i].data);
      raw.push(String.fromCharCode(...bytes), btoa(String.fromCharCode(...bytes)));
      // The entry's name is authenticated with its data: bytes moved under another name would fail
      // to decrypt.
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: entries[i].iv as BufferSource,
          additionalData: new TextEncoder().encode(String(names[i])),
        },
        key,
        entries[i].data,
      );
      decrypted[String(names[i])] = new TextDecoder().decode(plain);
    }
    // exportKey rejects for a non-extractable key, which becomes false here.
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
    db.close();
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    return {
      extractable: key.extractable,
      exportable,
      raw: raw.join('\n'),
      decrypted,
      local: local.join('\n'),
    };
  });
}

test('plain secrets move into the encrypted store and stay there across reloads', async ({ page }) => {
  // A token the service accepts: the home page's requests carry it, and a refused one signs out.
  const account = { email: `secure-${Date.now()}@example.com`, password: 'Secret123' };
  const { token } = (await (await page.request.post('/__sim/accounts', { data: account })).json()) as {
    token: string;
  };
  const signature = token.split('.')[2];
  await page.addInitScript(
    ([t, p]) => {
      // Init scripts run on each load. The mark survives a reload, so the second round sees what
      // the app left, not a fresh seed.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('tarvello.first_boot', 'false');
      localStorage.setItem('tarvello.user_authorization', JSON.stringify(t));
      localStorage.setItem('tarvello.device_pwd_list', JSON.stringify(p));
    },
    [token, pwds],
  );
  await page.goto('/');
  await expect(page.locator('[data-route]').first()).toBeVisible();

  for (let run = 0; run < 2; run++) {
    const atRest = await readAtRest(page);
    expect(atRest.decrypted).toEqual({ user_authorization: token, device_pwd_list: pwds });
    expect([atRest.extractable, atRest.exportable]).toEqual([false, false]);
    for (const secret of [token, '654321', signature]) {
      expect(atRest.raw).not.toContain(secret);
      expect(atRest.local).not.toContain(secret);
    }
    expect(atRest.local).toContain('tarvello.first_boot');
    await page.reload();
    await expect(page.locator('[data-route]').first()).toBeVisible();
  }
});
