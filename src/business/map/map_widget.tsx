// The map view of both ride pages: Leaflet on its canvas renderer over the raster tiles of the
// settings (map_base_layers.ts), one red line per segment and the ride's markers.
// It supplies the binding's controller, marker routine, camera-moving and visibility flags.
import { useEffect, useEffectEvent, useRef } from 'react';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useNotifier } from '../../qiv_util/use_notifier';
import { LatLng } from '../../utils/coordinate_convert';
import { LatLngBounds, MarkerType, type MapBinding, type MapController, type MapMarker } from './map_binding';
import { addBaseLayers, openOnStartView, zoomOfMove } from './map_base_layers';
import { KeptBox, TrackLines } from './track_lines';
import './map.css';

// Leaflet touches the window when it loads: it comes with the first map, not with the module.
type L = typeof Leaflet;
let leaflet: Promise<L> | undefined;
const loadLeaflet = () => (leaflet ??= import('leaflet').then((m) => (m.default ?? m) as L));

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="34" height="42" viewBox="0 0 34 42"><path d="M17 41C17 41 32 25 32 16A15 15 0 0 0 2 16C2 25 17 41 17 41Z" fill="#D22420" stroke="#fff" stroke-width="2"/><circle cx="17" cy="16" r="6" fill="#fff"/></svg>';

function iconOf(L: L, m: MapMarker): Leaflet.DivIcon {
  if (m.type === MarkerType.logo)
    return L.divIcon({
      className: 'map-marker-logo',
      html: LOGO_SVG,
      iconSize: [34, 42],
      iconAnchor: [17, 37],
    });
  if (m.type === MarkerType.circle)
    return L.divIcon({ className: 'map-marker-circle', iconSize: [24, 24], iconAnchor: [12, 12] });
  const text = m.id.replaceAll('Marker_', '');
  const width = 17 + 7 * text.length;
  return L.divIcon({
    className: 'map-marker-label',
    html: `<span>${text.replace(/[^0-9A-Za-z]/g, '')}</span>`,
    iconSize: [width, 15],
    iconAnchor: [width / 2, 7.5],
  });
}

function controllerOf(L: L, map: Leaflet.Map, box: KeptBox): MapController {
  const ratio = () => window.devicePixelRatio || 1;
  const ll = (p: LatLng) => L.latLng(p.latitude, p.longitude);
  return {
    moveCamera: (target, zoom) => map.setView(ll(target), zoomOfMove(map, zoom), { animate: false }),
    moveToBounds: (b, pad) =>
      map.fitBounds(L.latLngBounds(ll(b.southwest), ll(b.northeast)), {
        padding: [pad, pad],
        animate: false,
      }),
    scrollBy: (dx, dy) => map.panBy([dx, dy], { animate: false }),
    getZoomLevel: () => map.getZoom(),
    getVisibleRegion: () => {
      const b = map.getBounds();
      return new LatLngBounds(new LatLng(b.getSouth(), b.getWest()), new LatLng(b.getNorth(), b.getEast()));
    },
    getScreenCoordinate: (p) => {
      const rect = box.get();
      const pt = map.latLngToContainerPoint(ll(p));
      return { x: (pt.x + rect.left) * ratio(), y: (pt.y + rect.top) * ratio() };
    },
    getLatLng: (x, y) => {
      const rect = box.get();
      const p = map.containerPointToLatLng([x / ratio() - rect.left, y / ratio() - rect.top]);
      return new LatLng(p.lat, p.lng);
    },
    statusBarHeight: () => 0,
    takeSnapshot: async () => {
      const { toBlob } = await import('html-to-image');
      return (await toBlob(map.getContainer(), { pixelRatio: ratio() })) ?? undefined;
    },
  };
}

/** What is drawn: the lines, and the markers with the binding's marker each shows. */
interface Drawn {
  lines: TrackLines;
  markers: Map<string, { marker: Leaflet.Marker; data: MapMarker }>;
}

function sync(L: L, map: Leaflet.Map, binding: MapBinding, drawn: Drawn): void {
  // No marker: no line, as the binding says.
  drawn.lines.sync(binding.markers.size > 0 ? binding.segments : []);

  for (const [id, d] of drawn.markers) {
    const m = binding.markers.get(id);
    if (m === d.data) continue;
    if (m && m.type === d.data.type) {
      // The same marker at a new place (the position marker on every fix): moved, not rebuilt.
      d.marker.setLatLng([m.position.latitude, m.position.longitude]);
      d.data = m;
    } else {
      d.marker.remove();
      drawn.markers.delete(id);
    }
  }
  for (const [id, m] of binding.markers) {
    if (drawn.markers.has(id)) continue;
    const marker = L.marker([m.position.latitude, m.position.longitude], {
      icon: iconOf(L, m),
      zIndexOffset: m.type === MarkerType.logo ? 1000 : 0,
      interactive: false,
      keyboard: false,
    }).addTo(map);
    drawn.markers.set(id, { marker, data: m });
  }
}

export function MapContainer({ binding, testId }: { binding: MapBinding; testId?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const state = useRef<{
    L: L;
    map: Leaflet.Map;
    renderer: Leaflet.Renderer;
    drawn: Drawn;
    binding: MapBinding;
    box: KeptBox;
    visible: boolean;
    /** Some of the map is on screen; while none is, nothing is drawn (one catch-up when shown). */
    shown: boolean;
  } | null>(null);
  useNotifier(binding);

  useEffect(
    () => binding.setMarkerGenerator(async (id, type, position) => ({ id, type, position })),
    [binding],
  );

  // The map is made once Leaflet is in, for the binding of the latest render; a binding given
  // after that is taken over by the effect below.
  const createMap = useEffectEvent((L: L, el: HTMLDivElement): (() => void) => {
    const map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      minZoom: binding.zoomPreference.min,
      maxZoom: binding.zoomPreference.max,
      preferCanvas: true,
      zoomAnimation: false,
      fadeAnimation: false,
      markerZoomAnimation: false,
      inertia: false,
      worldCopyJump: false,
    });
    openOnStartView(map, binding.currentPosition);
    const renderer = L.canvas({ padding: 0.2 });
    addBaseLayers(L, map, binding.zoomPreference.min, binding.zoomPreference.max);
    map.on('movestart', () => (state.current!.binding.isCameraMoving = true));
    map.on('moveend', () => (state.current!.binding.isCameraMoving = false));
    const drawn: Drawn = { lines: new TrackLines(L, map, renderer), markers: new Map() };
    const box = new KeptBox(el);
    state.current = { L, map, renderer, drawn, binding, box, visible: false, shown: true };
    binding.controllerCompleter.complete(controllerOf(L, map, box));
    sync(L, map, binding, drawn);
    // Fully on screen counts as visible; a map partly covered does not.
    const io = new IntersectionObserver(
      ([entry]) => {
        const s = state.current;
        if (!s) return;
        s.box.invalidate();
        const wasShown = s.shown;
        s.shown = entry.isIntersecting;
        if (s.shown && !wasShown) sync(s.L, s.map, s.binding, s.drawn);
        s.visible = entry.intersectionRatio >= 0.999;
        void s.binding.setVisible(s.visible);
      },
      { threshold: [0, 0.5, 0.999, 1] },
    );
    io.observe(el);
    const ro = new ResizeObserver(() => {
      box.invalidate();
      map.invalidateSize({ animate: false });
    });
    ro.observe(el);
    return () => {
      io.disconnect();
      ro.disconnect();
      state.current = null;
      map.remove();
    };
  });

  useEffect(() => {
    const el = host.current!;
    let live = true;
    let cleanup: (() => void) | undefined;
    void loadLeaflet().then((L) => {
      if (!live) return;
      cleanup = createMap(L, el);
    });
    return () => {
      live = false;
      cleanup?.();
    };
  }, []);

  useEffect(() => {
    const s = state.current;
    if (!s) return;
    if (s.binding !== binding) {
      s.binding = binding;
      s.drawn.lines.clear();
      s.drawn.markers.forEach((m) => m.marker.remove());
      s.drawn.markers.clear();
      binding.controllerCompleter.complete(controllerOf(s.L, s.map, s.box));
      // The new binding learns what the old one was told.
      if (s.visible) void binding.setVisible(true);
    }
    if (s.shown) sync(s.L, s.map, binding, s.drawn);
  });

  return <div ref={host} className="map-container" data-testid={testId ?? 'map'} />;
}
