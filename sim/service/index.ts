// Local stand-in of the maker's services for development and tests. One middleware serves, on the
// app's own origin: the main REST service under "/v1", the object storage under "/v1/blobs" and the
// second service's country list under "/api/v4.10"; beside them the reverse geocoder and the map
// tiles (geocoder.ts, tiles.ts). Requests are checked strictly against their
// endpoint; a request that does not fit gets a 400 naming the fault and a log line. Logs never
// carry passwords, codes of a request, tokens or keys (the e-mail codes it sends are printed only
// when `printCodes` is on, standing in for the e-mail).
//
// Layout: router.ts checks and dispatches; routes/<area>.ts holds each area's routes (account,
// vehicle, rides, uploads, common); a new route goes into its area's list. control.ts serves the
// test-only "/__sim" routes and documents them; state.ts holds the data.
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { createContext } from './context';
import { GEOCODER_PATH, handleGeocoder, placeIndex } from './geocoder';
import { handleTile, TILES_PREFIX, warmTiles } from './tiles';
import { createControl, handleControl, Knobs, type ServiceControl } from './control';
import { createDispatcher, reply } from './router';
import { accountArea } from './routes/account';
import { commonArea } from './routes/common';
import { ridesArea } from './routes/rides';
import { uploadsArea } from './routes/uploads';
import { vehicleArea } from './routes/vehicle';

export type { Fault, ReceivedRequest, ServiceControl } from './control';
export type { ModelConfig, VersionInfo } from './state';
export { MAIN_BASE, SECOND_BASE } from './router';

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface ServiceOptions {
  log?: (line: string) => void;
  /** Prints the e-mail codes it "sends" to the log (development). Default true. */
  printCodes?: boolean;
  /** Serves the test-only control routes under "/__sim". Default: env TARVELLO_SIM_CONTROL=1. */
  control?: boolean;
  /** Accepted client pairs of the "Basic" authorization. Default: the build's two pairs. */
  clientCredentials?: { key: string; secret: string }[];
  /** The object-storage key that "OSS-Api-Key" must carry. Default: env VITE_OSS_API_KEY or the build's default. */
  ossKey?: string;
  ossBucket?: string;
  /** Lifetime of a sign-in token. Default 7 days. */
  tokenTtlMs?: number;
  /** First ride id handed out; give one above 2^53 to test exact ids. Default 1001. */
  rideIdBase?: bigint;
  now?: () => number;
}

export interface Service {
  middleware: Middleware;
  control: ServiceControl;
  /** Serves the stand-in alone (tests): resolves with its address once listening. */
  listen(port?: number, host?: string): Promise<{ url: string; port: number; close(): Promise<void> }>;
}

export const DEFAULT_OSS_BUCKET = 'Tarvello';
// The build's default object-storage key and client pairs (src/config/settings.ts); a build given
// other values through VITE_* variables gives the same variables to the stand-in.
export const DEFAULT_OSS_KEY = 'TvOss2024Key1';
const env = (name: string, fallback: string) => process.env[name]?.trim() || fallback;
export function defaultClientCredentials(): { key: string; secret: string }[] {
  return [
    {
      key: env('VITE_PRODUCTION_CLIENT_KEY', 'TvLocalKey01'),
      secret: env('VITE_PRODUCTION_CLIENT_SECRET', 'TvLocalSecret001'),
    },
    { key: env('VITE_CLIENT_KEY', 'tarvello-qa'), secret: env('VITE_CLIENT_SECRET', 'tarvello-local') },
  ];
}

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const controlOn = options.control ?? process.env.TARVELLO_SIM_CONTROL === '1';
  const svc = createContext({
    log: options.log ?? (() => {}),
    now: options.now ?? (() => Date.now()),
    printCodes: options.printCodes ?? true,
    clientPairs: options.clientCredentials ?? defaultClientCredentials(),
    ossKey: options.ossKey ?? env('VITE_OSS_API_KEY', DEFAULT_OSS_KEY),
    ossBucket: options.ossBucket ?? DEFAULT_OSS_BUCKET,
    tokenTtlMs: options.tokenTtlMs ?? 7 * 24 * 3600 * 1000,
    rideIdBase: options.rideIdBase ?? 1001n,
  });
  // The place index and the map data are loaded once, right after the stand-in starts, not on the
  // first question (unit tests that never ask for a place or a tile skip them).
  if (!process.env.VITEST)
    setImmediate(() => {
      placeIndex();
      warmTiles();
    });
  const knobs = new Knobs();
  const control = createControl(svc, knobs);
  const dispatch = createDispatcher(
    svc,
    [accountArea(svc), vehicleArea(svc), ridesArea(svc), uploadsArea(svc), commonArea(svc)],
    knobs,
  );

  const middleware: Middleware = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === GEOCODER_PATH) {
      handleGeocoder(req, res, url);
      return;
    }
    if (url.pathname.startsWith(TILES_PREFIX)) {
      handleTile(req, res, url);
      return;
    }
    const done =
      controlOn && url.pathname.startsWith('/__sim/')
        ? handleControl(control, req, res, url)
        : dispatch(req, res, next);
    done.catch((e: unknown) => {
      svc.log(`[service] 500 ${req.method} ${req.url?.split('?')[0]}: ${(e as Error).message}`);
      reply(res, 500, 'text/plain', 'stand-in error');
    });
  };

  const listen: Service['listen'] = (port = 0, host = '127.0.0.1') =>
    new Promise((resolve, reject) => {
      const server: HttpServer = createServer((req, res) =>
        middleware(req, res, () => reply(res, 404, 'text/plain', 'not found')),
      );
      server.on('error', reject);
      server.listen(port, host, () => {
        const addr = server.address();
        const p = typeof addr === 'object' && addr ? addr.port : port;
        resolve({
          url: `http://${host}:${p}`,
          port: p,
          close: () =>
            new Promise<void>((done) => {
              knobs.releaseAll();
              server.closeAllConnections();
              server.close(() => done());
            }),
        });
      });
    });

  return { middleware, control, listen };
}
