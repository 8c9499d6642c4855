// Build-time settings, read from `import.meta.env.VITE_*` when the app is built (or when Vitest runs).
// Every value has a default so a plain `npm start` / `npm test` works without any environment file.
//
// Address forms (all without a trailing "/"):
// - host site: scheme and host (and an optional path prefix) of the main REST service. Requests go
//   to `<host site>/v1/...` (`Config.hostApi`), the maker's web pages to `<host site>/v1/Copywriting/...`.
// - object-storage site: scheme and host (optional path prefix) of the object-storage service.
//   Uploads go to `<oss site>/v1/blobs` (`Config.ossApi` + "/blobs").
// - country API: the full base of the second service, ending in "/api/v4.10"; requests append
//   their path to it. It does not follow the environment.
//
// Defaults: every environment points at the local service stand-in that `npm start` and the
// Playwright runs mount on the app's own origin (`location.origin` in the browser,
// http://127.0.0.1:4173 in Node tests). The stand-in therefore serves
//   /v1/...            the main service
//   /v1/blobs          the object-storage upload (same origin, its own "/v1" base)
//   /api/v4.10/...     the second service (country list)
//   /geocode/reverse   the place names of rides
//   /tiles/z/x/y.svg   the map's tiles
// A production build sets the VITE_* variables below to the real services.
//
// The client credentials and the object-storage key are secrets of the build: never log them.

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Origin of the page in the browser; the stand-in's address in Node tests. */
export const localOrigin: string =
  typeof location !== 'undefined' && typeof location.origin === 'string' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:4173';

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function address(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '');
}

export interface EnvironmentSites {
  /** Main REST service: scheme, host and optional path prefix, no trailing "/". */
  readonly hostSite: string;
  /** Object-storage service: scheme, host and optional path prefix, no trailing "/". */
  readonly ossSite: string;
}

export interface ClientCredentials {
  readonly key: string;
  readonly secret: string;
}

export const settings = {
  production: {
    hostSite: address('VITE_PRODUCTION_HOST_SITE', localOrigin),
    ossSite: address('VITE_PRODUCTION_OSS_SITE', localOrigin),
  } satisfies EnvironmentSites,
  develop: {
    hostSite: address('VITE_DEVELOP_HOST_SITE', localOrigin),
    ossSite: address('VITE_DEVELOP_OSS_SITE', localOrigin),
  } satisfies EnvironmentSites,
  staging: {
    hostSite: address('VITE_STAGING_HOST_SITE', localOrigin),
    ossSite: address('VITE_STAGING_OSS_SITE', localOrigin),
  } satisfies EnvironmentSites,
  /** Base of the second service (country list), path "/api/v4.10". */
  countryApi: address('VITE_COUNTRY_API', `${localOrigin}/api/v4.10`),
  /** Client pair sent as "Basic" authorization before sign-in in the production environment. */
  productionClient: {
    key: setting('VITE_PRODUCTION_CLIENT_KEY', 'TvLocalKey01'),
    secret: setting('VITE_PRODUCTION_CLIENT_SECRET', 'TvLocalSecret001'),
  } satisfies ClientCredentials,
  /** Client pair of the develop and staging environments. */
  otherClient: {
    key: setting('VITE_CLIENT_KEY', 'tarvello-qa'),
    secret: setting('VITE_CLIENT_SECRET', 'tarvello-local'),
  } satisfies ClientCredentials,
  /** Reverse geocoder of ride places: GET with "lat" and "lng", answering {"places": [...]}. */
  reverseGeocoder: address('VITE_REVERSE_GEOCODER', `${localOrigin}/geocode/reverse`),
  /** XYZ raster tile address of the map ("{z}", "{x}", "{y}"); the stand-in draws them by default. */
  mapTiles: setting('VITE_MAP_TILES', `${localOrigin}/tiles/{z}/{x}/{y}.svg`),
  /** Text shown in the map's corner, as tile services require; the stand-in's tiles name their data. */
  mapAttribution: setting(
    'VITE_MAP_ATTRIBUTION',
    (env.VITE_MAP_TILES ?? '').trim() === '' ? 'Natural Earth, GeoNames (CC BY 4.0)' : '',
  ),
  /** "OSS-Api-Key" of picture uploads. */
  ossApiKey: setting('VITE_OSS_API_KEY', 'TvOss2024Key1'),
} as const;
