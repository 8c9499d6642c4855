// What a map shows under the track: the raster tiles of the tile address with their attribution,
// a scale bar, and the view a map opens on while the binding has no position yet.
import type * as Leaflet from 'leaflet';
import { settings } from '../../config/settings';
import { LastPosition } from '../../helper/last_position';
import { LanguageHelper } from '../../helper/language_helper';
import { LatLng } from '../../utils/coordinate_convert';

/** The capital of the country of each language's culture: where a map opens with nothing better known. */
const capitals: Record<string, [number, number]> = {
  US: [38.9072, -77.0369],
  GB: [51.5074, -0.1278],
  DE: [52.52, 13.405],
  ES: [40.4168, -3.7038],
  FR: [48.8566, 2.3522],
  IT: [41.9028, 12.4964],
  PL: [52.2297, 21.0122],
};

/** Zoom of a map opened on a known position (the ride zoom) and on a country. */
export const POSITION_ZOOM = 15;
export const COUNTRY_ZOOM = 10;

/**
 * The first view of a map: the binding's position when it has one, else the last position this
 * phone saw, else the capital of the language's country; never the empty sea at 0, 0.
 */
export function startView(current: LatLng): { center: LatLng; zoom: number } {
  if (current.latitude !== 0 || current.longitude !== 0) return { center: current, zoom: POSITION_ZOOM };
  const last = LastPosition.read();
  if (last) return { center: last, zoom: POSITION_ZOOM };
  let region = 'US';
  try {
    region = LanguageHelper.instance.toLocale().countryCode ?? region;
  } catch {
    // No language chosen yet: the first of the six.
  }
  const [lat, lng] = capitals[region.toUpperCase()] ?? capitals.US;
  return { center: new LatLng(lat, lng), zoom: COUNTRY_ZOOM };
}

/** Maps opened on a country: until the camera is first moved there, a move keeps no zoom. */
const onCountry = new WeakSet<Leaflet.Map>();

/** Opens the map on its start view. */
export function openOnStartView(map: Leaflet.Map, current: LatLng): void {
  const start = startView(current);
  map.setView([start.center.latitude, start.center.longitude], start.zoom);
  if (start.zoom !== COUNTRY_ZOOM) return;
  onCountry.add(map);
  // A rider who zooms or drags meanwhile, or a fit to a track, chose the view.
  map.once('zoomend dragstart', () => onCountry.delete(map));
}

/**
 * The zoom of a camera move: the one asked for, else the map's own; but the first move of a map
 * still on its country (to the first fix) goes to the ride zoom, whatever the country view gave.
 */
export function zoomOfMove(map: Leaflet.Map, zoom: number | undefined): number {
  if (onCountry.delete(map)) return POSITION_ZOOM;
  return zoom ?? map.getZoom();
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The tile layer, its attribution in the corner (as text: Leaflet writes it as markup) and the scale bar. */
export function addBaseLayers(L: typeof Leaflet, map: Leaflet.Map, minZoom: number, maxZoom: number): void {
  L.tileLayer(settings.mapTiles, { minZoom, maxZoom, keepBuffer: 1 }).addTo(map);
  if (settings.mapAttribution)
    L.control
      .attribution({ position: 'topleft', prefix: false })
      .addAttribution(escapeHtml(settings.mapAttribution))
      .addTo(map);
  L.control.scale({ position: 'topleft', imperial: false, maxWidth: 120 }).addTo(map);
}
