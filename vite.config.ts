/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';

// The start-up error view of index.html works before (and without) any of the app's scripts, so its
// texts go into the page itself, read from the message tables' sources when the page is built; so do
// the addresses of the tables' chunks, which the page fetches ahead for its language.
const tableLanguages = ['en', 'de', 'es', 'fr', 'it', 'pl'];

/** The text of a key whose entry is a plain string literal, as the generated tables write them. */
function tableText(source: string, key: string): string {
  const m = new RegExp(`\\n\\s+${key}: \\(\\) =>\\s*('(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*")`).exec(
    source,
  );
  if (!m) throw new Error(`message table: no plain text for ${key}`);
  const body = m[1]
    .slice(1, -1)
    .replace(/\\(['"])/g, '$1')
    .replace(/"/g, '\\"');
  return JSON.parse(`"${body}"`) as string;
}

/** The first pages of the start states (index.html picks one as the app's first-route rule does). */
const startPageModules = /\/(sign_in|guide|home)_page\.tsx$/;

function startUpTexts(): Plugin {
  const texts = Object.fromEntries(
    tableLanguages.map((lang) => {
      const source = readFileSync(`src/generated/intl/messages_${lang}.ts`, 'utf8');
      const text = (key: string) => tableText(source, key);
      return [lang, { title: text('start_failed'), tip: text('start_failed_tip'), retry: text('retry') }];
    }),
  );
  const startImages = JSON.parse(readFileSync('src/routes/start_page_images.json', 'utf8')) as Record<
    string,
    string[] | undefined
  >;
  // Safe inside a script element: no "<" can end it.
  const literal = JSON.stringify(texts).replace(/</g, '\\u003c');
  return {
    name: 'start-up-texts',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The built chunk of each language's table, so the page can ask for its language's at once.
        const tables: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          const lang =
            chunk.type === 'chunk' ? /messages_(\w\w)\.ts$/.exec(chunk.facadeModuleId ?? '')?.[1] : undefined;
          if (lang) tables[lang] = `/${chunk.fileName}`;
        }
        // The chunks of each start page with what they import (the entry aside), their CSS and the
        // pictures of the page's first view, for the same reason.
        const bundle = ctx.bundle ?? {};
        const closure = (fileName: string, seen: Set<string>): Set<string> => {
          const chunk = bundle[fileName];
          if (seen.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return seen;
          seen.add(fileName);
          for (const imported of chunk.imports) closure(imported, seen);
          return seen;
        };
        const pages: Record<string, { js: string[]; css: string[]; images: string[] }> = {};
        for (const chunk of Object.values(bundle)) {
          const page =
            chunk.type === 'chunk' ? startPageModules.exec(chunk.facadeModuleId ?? '')?.[1] : undefined;
          if (!page) continue;
          const chunks = [...closure(chunk.fileName, new Set())];
          const css = chunks.flatMap((f) => {
            const c = bundle[f];
            return c.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : [];
          });
          pages[page] = {
            js: chunks.map((f) => `/${f}`),
            css: [...new Set(css)].map((f) => `/${f}`),
            images: (startImages[page] ?? []).map((p) => `/${p}`),
          };
        }
        const emptyHome = (startImages.homeWithoutVehicles ?? []).map((p) => `/${p}`);
        const script = (value: unknown) => `${JSON.stringify(value).replace(/</g, '\\u003c')};`;
        return html
          .replace(/\/\*start-up-texts\*\/[^\n]*;/, () => `${literal};`)
          .replace(/\/\*start-up-tables\*\/[^\n]*;/, () => script(tables))
          .replace(/\/\*start-up-pages\*\/[^\n]*;/, () => script(pages))
          .replace(/\/\*start-up-empty-home\*\/[^\n]*;/, () => script(emptyHome));
      },
    },
  };
}

// The browser tests' own pages (e2e/pages/*.html) are built only when the test run asks for them.
const testPages = process.env.TARVELLO_TEST_PAGES === '1';
// The browser tests drive the browser's own Geolocation API, so their build simulates no positions
// unless asked to. Vite reads the VITE_* variables after this file has run.
if (testPages) process.env.VITE_SIMULATED_POSITIONS ??= 'off';
const testPageInputs = () =>
  Object.fromEntries(
    readdirSync('e2e/pages')
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`e2e-${f.replace(/\.html$/, '')}`, `e2e/pages/${f}`]),
  );

// StrictMode (mount, unmount, mount; effects twice) shows lifecycle faults, and only React's
// development build performs it: the dev server, Vitest and the browser tests' build run it.
const strictMode = (command: string) => command === 'serve' || testPages;

// The server environment page is a tool of development and test builds: VITE_ENVIRONMENT_PAGE
// "1" or "0" decides; without it the page is in while the service addresses are the stand-in's,
// and out once a production address is set.
function environmentPage(mode: string): boolean {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const flag = (env.VITE_ENVIRONMENT_PAGE ?? '').trim();
  if (flag === '1') return true;
  if (flag === '0') return false;
  return (env.VITE_PRODUCTION_HOST_SITE ?? '').trim() === '';
}

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), startUpTexts()],
  define: {
    __STRICT_MODE__: JSON.stringify(strictMode(command)),
    __ENVIRONMENT_PAGE__: JSON.stringify(environmentPage(mode)),
    ...(testPages ? { 'process.env.NODE_ENV': JSON.stringify('development') } : {}),
  },
  // Absolute asset addresses: the app may be opened at any path (/a/b, /sign-in-page/).
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    ...(testPages
      ? {
          rolldownOptions: { input: { index: 'index.html', ...testPageInputs() } },
          // React's development build is larger; size is measured on the release build.
          chunkSizeWarningLimit: 2000,
        }
      : {}),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['vitest.setup.ts'],
  },
}));
