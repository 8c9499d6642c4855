// Bundles the local stand-in of the maker's services for Node (the app itself is built by `vite build`).
import { build } from 'vite';

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'sim/service/index.ts',
    outDir: 'dist-sim',
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: 'service.mjs' } },
  },
});
