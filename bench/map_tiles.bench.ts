// The stand-in's map tiles over HTTP on loopback, beside a static file of the same size served by
// the same server from disk (the reference; read the ratio from the summary): a tile of the ride
// zoom drawn for the first time, the same tile again (from the stand-in's cache), and the drawing
// alone without HTTP.
import { createReadStream, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createService } from '../sim/service/index';
import { renderTile, warmTiles } from '../sim/service/tiles';

// Munich at zoom 15; each first drawing takes the next tile to the east.
const Z = 15;
const X = 17437;
const Y = 11371;

let server: Server;
let base = '';
let fresh = 0;
let freshDirect = 0;

beforeAll(async () => {
  warmTiles();
  const service = await createService({ printCodes: false });
  const size = renderTile(Z, X, Y).length;
  const dir = mkdtempSync(path.join(tmpdir(), 'tiles-bench-'));
  const file = path.join(dir, 'same-size.svg');
  writeFileSync(file, renderTile(Z, X, Y));
  console.log(`tile of zoom ${Z}: ${size} bytes; the static file has the same`);
  server = createServer((req, res) => {
    if (req.url === '/static/same-size.svg') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': size });
      createReadStream(file).pipe(res);
      return;
    }
    service.middleware(req, res, () => {
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  await (await fetch(`${base}/tiles/${Z}/${X}/${Y}.svg`)).text();
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('a tile over HTTP', () => {
  bench('static file of the same size (reference)', async () => {
    await (await fetch(`${base}/static/same-size.svg`)).text();
  });
  bench('tile drawn on this request', async () => {
    await (await fetch(`${base}/tiles/${Z}/${X + 1 + fresh++}/${Y}.svg`)).text();
  });
  bench('tile from the cache of drawn tiles', async () => {
    await (await fetch(`${base}/tiles/${Z}/${X}/${Y}.svg`)).text();
  });
});

describe('drawing alone', () => {
  bench('a tile of zoom 15', () => {
    renderTile(Z, X - 1 - (freshDirect++ % 2000), Y + 1);
  });
  // Tiles of zoom 10 along the parallel of Munich, most drawn for the first time.
  bench('a tile of zoom 10 (more names)', () => {
    renderTile(10, freshDirect++ % 1024, 355);
  });
});
