// Serves the built app and the local service stand-in from one origin on 127.0.0.1.
import { preview } from 'vite';
import { existsSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 4173);
// --dist serves another build of the app (the start-up bench builds into a temporary folder).
const distArg = args.indexOf('--dist');
const outDir = distArg >= 0 ? path.resolve(args[distArg + 1]) : undefined;

const servicePath = path.resolve('dist-sim/service.mjs');
let service = null;
if (existsSync(servicePath)) {
  const mod = await import(pathToFileURL(servicePath).href);
  service = await mod.createService({ log: (line) => console.log(line) });
}

// Build outputs carry a content hash in their names (assets/name-HASH.ext) and never change; the
// files copied from public/ (assets/images/...) and the pages themselves are checked on each load.
// Only a file that is there gets the long cache: a 404 for a name that is not deployed yet would
// otherwise be kept for a year.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const distDir = outDir ?? path.resolve('dist');
const cacheControlFor = (pathname) =>
  hashedAsset.test(pathname) && existsSync(path.join(distDir, pathname))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';

const assetExists = (pathname) => {
  let name;
  try {
    name = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = path.resolve(distDir, `.${name}`);
  return file.startsWith(`${distDir}${path.sep}`) && existsSync(file) && statSync(file).isFile();
};

const server = await preview({
  configFile: path.resolve('vite.config.ts'),
  preview: { host: '127.0.0.1', port, strictPort: true },
  ...(outDir ? { build: { outDir } } : {}),
  plugins: [
    {
      name: 'service-stand-in',
      configurePreviewServer(s) {
        s.middlewares.use((req, res, next) => {
          const pathname = (req.url ?? '/').split('?')[0];
          if (req.method === 'GET' || req.method === 'HEAD')
            res.setHeader('Cache-Control', cacheControlFor(pathname));
          // A built file that is not there is a 404, never the app's page: a stale chunk's Retry
          // must be able to tell "gone" from "arrived".
          if (pathname.startsWith('/assets/') && !assetExists(pathname)) {
            res.statusCode = 404;
            res.setHeader('Content-Type', 'text/plain; charset=utf-8');
            res.end('Not found');
            return;
          }
          next();
        });
        if (service) s.middlewares.use(service.middleware);
      },
    },
  ],
});
const url = `http://127.0.0.1:${port}/`;
console.log(`Tarvello app: ${url}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
