// Test page (built only for the browser tests): the map view with a live ride's line, fed one
// position at a time as the map page feeds it, with Leaflet's line and marker calls counted.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import * as Leaflet from 'leaflet';
import { MapContainer } from '../../src/business/map/map_widget';
import { MapBinding, MarkerType } from '../../src/business/map/map_binding';
import { LatLng } from '../../src/utils/coordinate_convert';

const calls = { lineUpdates: 0, markersAdded: 0 };
const lines = new Set<Leaflet.Polyline>();
type Methods = Record<string, (...a: unknown[]) => unknown>;
function count(proto: Methods, name: string, also?: (self: never) => void): void {
  const original = proto[name];
  proto[name] = function (this: never, ...a: unknown[]) {
    also?.(this);
    return original.apply(this, a);
  };
}
const line = Leaflet.Polyline.prototype as unknown as Methods;
count(line, 'setLatLngs', () => calls.lineUpdates++);
count(line, 'addLatLng', () => calls.lineUpdates++);
// The track's lines only, not the outlines of the basemap's countries.
count(line, 'onAdd', (self: Leaflet.Polyline) => {
  if (!(self instanceof Leaflet.Polygon)) lines.add(self);
});
count(Leaflet.Marker.prototype as unknown as Methods, 'onAdd', () => calls.markersAdded++);

class LiveBinding extends MapBinding {
  constructor(n: number) {
    super();
    this.segments = [Array.from({ length: n }, (_, i) => new LatLng(48.1 + i * 1e-5, 11.5))];
    const first = this.segments[0][0];
    const last = this.segments[0][n - 1];
    this.markers.set('Marker_Start', { id: 'Marker_Start', type: MarkerType.circle, position: first });
    this.markers.set('DefaultMaker', { id: 'DefaultMaker', type: MarkerType.logo, position: last });
    this.currentPosition = last;
  }

  /** One new position: the line grows and the position marker is made anew, as on the map page. */
  fix(): void {
    const seg = this.segments[0];
    const last = seg[seg.length - 1];
    const p = new LatLng(last.latitude + 1e-5, last.longitude + 1e-5);
    seg.push(p);
    this.markers.set('DefaultMaker', { id: 'DefaultMaker', type: MarkerType.logo, position: p });
    this.currentPosition = p;
    this.trackVersion++;
    flushSync(() => this.notifyListeners());
  }
}

const host = document.getElementById('host')!;
const binding = new LiveBinding(Number(new URLSearchParams(location.search).get('points') ?? 1000));
createRoot(host).render(<MapContainer binding={binding} />);

declare global {
  interface Window {
    mapLine?: {
      fix(n: number): void;
      show(shown: boolean): void;
      visible(): boolean;
      calls(): typeof calls;
      /** Points of the lines on the map, each point once (pieces share two points). */
      drawnPoints(): number;
      points(): number;
    };
  }
}

window.mapLine = {
  fix: (n) => {
    for (let i = 0; i < n; i++) binding.fix();
  },
  show: (shown) => {
    host.style.display = shown ? '' : 'none';
  },
  visible: () => binding.isMapVisible,
  calls: () => ({ ...calls }),
  drawnPoints: () => {
    const on = [...lines].filter((l) => (l as unknown as { _map: unknown })._map);
    return on.reduce((n, l, i) => n + (l.getLatLngs() as unknown[]).length - (i === 0 ? 0 : 2), 0);
  },
  points: () => binding.segments[0].length,
};
document.getElementById('status')!.textContent = 'ready';
