/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';

// The browser tests' own pages (e2e/pages/*.html) are built only when the test run asks for them.
const testPages = process.env.TARVELLO_TEST_PAGES === '1';
const testPageInputs = () =>
  Object.fromEntries(
    readdirSync('e2e/pages')
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`e2e-${f.replace(/\.html$/, '')}`, `e2e/pages/${f}`]),
  );

export default defineConfig({
  plugins: [react()],
  // Absolute asset addresses: the app may be opened at any path (/a/b, /sign-in-page/).
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    ...(testPages ? { rolldownOptions: { input: { index: 'index.html', ...testPageInputs() } } } : {}),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['vitest.setup.ts'],
  },
});
