/*
 * Checks which centre and zoom a map opens on, and how the first camera move after that picks its
 * zoom. The view depends on app-wide state (language and last kept position), so each case resets
 * that state before asking for a view. The move cases run on a small fake map that records its
 * zoom and lets a test fire the events a rider's gesture would.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { BrowserDeviceInfo, setDeviceInfo } from '../../platform/device_info';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { lastPositionKey } from '../../helper/last_position';
import { LatLng } from '../../utils/coordinate_convert';
import { COUNTRY_ZOOM, openOnStartView, POSITION_ZOOM, startView, zoomOfMove } from './map_base_layers';
import { resetAppState } from '../../test_support/reset_app_state';

/**
 * The phone's locale and the kept text are put in place before the reset, which is handed the
 * filled store and loads from it.
 */
async function start(phoneLocale: string, kept?: string) {
  setDeviceInfo(Object.assign(new BrowserDeviceInfo(), { preferredLocales: () => [phoneLocale] }));
  const kv = new MemoryKeyValueStore();
  if (kept !== undefined) kv.data.set(lastPositionKey, kept);
  await resetAppState({ store: kv, language: true, loadPrefs: true });
}

/**
 * The start view takes exactly 0, 0 as a binding without a position.
 */
const ZERO = new LatLng(0, 0);
/**
 * The parameters are unknown so that malformed values, such as a latitude given as text, can be
 * stored too.
 */
const kept = (latitude: unknown, longitude: unknown) => JSON.stringify({ latitude, longitude });

describe('the view a map opens on', () => {
  // The zoom shows which source won: the kept 52.52, 13.405 and the German capital are the same
  // place, but the first opens at 15 and the second at 10.
  it.each([
    ['a position the binding has', new LatLng(48.1, 11.5), 'en-US', undefined, [48.1, 11.5, POSITION_ZOOM]],
    ['the last position kept', ZERO, 'en-US', kept(52.52, 13.405), [52.52, 13.405, POSITION_ZOOM]],
    [
      'no position: the capital of English (en-US)',
      ZERO,
      'en-US',
      undefined,
      [38.9072, -77.0369, COUNTRY_ZOOM],
    ],
    ['no position: the capital of Polish', ZERO, 'pl-PL', undefined, [52.2297, 21.0122, COUNTRY_ZOOM]],
    ['no position: the capital of French', ZERO, 'fr-CA', undefined, [48.8566, 2.3522, COUNTRY_ZOOM]],
    ['a kept position that is no position', ZERO, 'de-DE', kept('52', 13), [52.52, 13.405, COUNTRY_ZOOM]],
    ['a kept position out of range', ZERO, 'de-DE', kept(95, 13), [52.52, 13.405, COUNTRY_ZOOM]],
    ['a kept 0, 0', ZERO, 'it-IT', kept(0, 0), [41.9028, 12.4964, COUNTRY_ZOOM]],
    ['kept text that is not JSON', ZERO, 'es-ES', '{lat', [40.4168, -3.7038, COUNTRY_ZOOM]],
  ])('%s', async (_n, current, locale, stored, [lat, lng, zoom]) => {
    await start(locale, stored);
    const v = startView(current);
    expect([v.center.latitude, v.center.longitude, v.zoom]).toEqual([lat, lng, zoom]);
  });
});

/** The little of a Leaflet map that the start view uses. */
function fakeMap(zoom: number) {
  const handlers: Record<string, () => void> = {};
  const map = {
    zoom,
    setView(_c: unknown, z: number) {
      map.zoom = z;
      return map;
    },
    getZoom: () => map.zoom,
    // Splits the names at blanks as Leaflet does, so either event alone reaches the handler.
    once(events: string, fn: () => void) {
      for (const e of events.split(' ')) handlers[e] = fn;
      return map;
    },
    fire: (e: string) => handlers[e]?.(),
  };
  return map;
}

describe('the first move of a map opened on a country', () => {
  // With no position kept, 0, 0 leads to the capital view, which marks the map for its first move.
  beforeEach(() => start('en-US'));

  it.each([
    ['the first fix goes to ride zoom, later moves keep the zoom', [], [POSITION_ZOOM, COUNTRY_ZOOM]],
    ['after a zoom by the rider or a fit, the zoom asked for', ['zoomend'], [COUNTRY_ZOOM, COUNTRY_ZOOM]],
    ['after a drag, the same', ['dragstart'], [COUNTRY_ZOOM, COUNTRY_ZOOM]],
  ])('%s', (_n, events, zooms) => {
    const map = fakeMap(0);
    openOnStartView(map as unknown as Leaflet.Map, ZERO);
    expect(map.zoom).toBe(COUNTRY_ZOOM);
    for (const e of events) map.fire(e);
    // The order matters, as the first call uses up the mark: untouched, it asks for 10 and gets
    // 15, then the second finds no mark and falls back to the map's own 10. After an event the
    // mark is already gone, so both give 10.
    expect([
      zoomOfMove(map as unknown as Leaflet.Map, COUNTRY_ZOOM),
      zoomOfMove(map as unknown as Leaflet.Map, undefined),
    ]).toEqual(zooms);
  });

  it('a map opened on a position keeps every zoom it is given', () => {
    const map = fakeMap(0);
    openOnStartView(map as unknown as Leaflet.Map, new LatLng(48.1, 11.5));
    expect(map.zoom).toBe(POSITION_ZOOM);
    // A map opened at 15 is never marked, so even its first move keeps the 12 asked for.
    expect(zoomOfMove(map as unknown as Leaflet.Map, 12)).toBe(12);
  });
});
