// Common routes: languages, banners, the latest app version, the distance unit, the country list of
// the second service, and the static pictures and web pages of the main service.
import { RequestFault } from '../check';
import type { ServiceContext } from '../context';
import { MAIN_BASE, needUser, type Area, type FileRoute, type Route } from '../router';
import { COUNTRIES, LANGUAGES, bannerSvg, type Country } from '../assets';
import { flagSvg } from '../flags';
import { PAGES } from '../pages';

/**
 * Serves the reference data of the app and the static files that go with it; the one route that
 * writes is set-distance-unit, on the signed-in account. The JSON routes build picture addresses
 * from the request's origin and MAIN_BASE, and the file routes below answer them, so both sides
 * must change together.
 */
const BANNER_CAPTIONS = ['Ride further', 'Ride smarter', 'Ride together'];

/**
 * Also used when a profile's country is set, which stores the flag address made here.
 */
export const countryEntry = (c: Country, origin: string) => ({
  id: c.id,
  name: c.name,
  code: c.code,
  flag: `${origin}${MAIN_BASE}/static/flags/${c.code}.svg`,
  areaCode: c.areaCode,
});

export function commonArea(svc: ServiceContext): Area {
  const main: Route[] = [
    { method: 'GET', path: '/Dictionary/Multilingual', auth: 'client', handle: () => LANGUAGES },
    {
      method: 'GET',
      path: '/Dictionary/BannerImages',
      auth: 'client',
      handle: ({ origin }) => [1, 2, 3].map((i) => `${origin}${MAIN_BASE}/static/banner-${i}.svg`),
    },
    { method: 'GET', path: '/AppVersion/Latest', auth: 'client', handle: () => svc.state.latestVersion },
    {
      method: 'GET',
      path: '/Users/get-distance-unit',
      auth: 'user',
      handle: (ctx) => needUser(ctx).distanceUnit,
    },
    {
      method: 'POST',
      path: /^\/Users\/set-distance-unit\/([^/]+)$/,
      auth: 'user',
      handle: (ctx) => {
        const a = needUser(ctx);
        const unit = ctx.params[0];
        // Compared as text before the conversion, so "01" or "1.0" is refused although Number
        // would accept it.
        if (unit !== '0' && unit !== '1') throw new RequestFault('path unit must be "0" (km) or "1" (mile)');
        a.distanceUnit = Number(unit);
        return null;
      },
    },
  ];
  // The country list is the second service's.
  const second: Route[] = [
    {
      method: 'GET',
      path: '/common/country',
      auth: 'none',
      // A hot country appears in both lists.
      handle: ({ origin }) => ({
        hotCountries: COUNTRIES.filter((c) => c.hot).map((c) => countryEntry(c, origin)),
        countries: COUNTRIES.map((c) => countryEntry(c, origin)),
      }),
    },
  ];
  const files: FileRoute[] = [
    {
      path: /^\/static\/banner-(\d)\.svg$/,
      // Banner 2 takes the caption at index 1, "Ride smarter". The pattern lets through any single
      // digit, so 0 and 4 to 9 find no caption and take the fallback text.
      serve: ([n]) => ({
        type: 'image/svg+xml',
        body: bannerSvg(Number(n), BANNER_CAPTIONS[Number(n) - 1] ?? 'Tarvello'),
      }),
    },
    {
      path: /^\/static\/flags\/([A-Z]{2})\.svg$/,
      serve: ([code]) => {
        const body = flagSvg(code);
        return body === null ? null : { type: 'image/svg+xml', body };
      },
    },
    {
      path: /^\/Copywriting\/([A-Za-z]+)$/,
      serve: ([name]) => {
        // Names are matched exactly, case included; one without a page gives null.
        const page = PAGES.get(name);
        return page === undefined ? null : { type: 'text/html; charset=utf-8', body: page };
      },
    },
  ];
  return { main, second, files };
}
