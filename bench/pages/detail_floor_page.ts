// Floor of the tap on a ride of the ride history: one page of the app's origin that does the same
// work with the plainest means. A tap on its button fetches the ride's detail from the service
// (one fetch, the app's headers), inflates the track with fflate in one go, simplifies each
// segment with simplify-js and draws it through the app's map view on a new map, fitted to the
// track's bounds. No router, no page chunk, no worker, no status layout.

import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { gunzipSync, strFromU8 } from 'fflate';
import simplifyJs from 'simplify-js';
import { ActivityDetailViewModel } from '../../src/business/map/activity_detail_view_model';
import { LatLngBounds } from '../../src/business/map/map_binding';
import { MapContainer } from '../../src/business/map/map_widget';
import { LatLng } from '../../src/utils/coordinate_convert';
import { RingCrashReporter, setCrashReporter } from '../../src/platform/crash_reporter';

setCrashReporter(new RingCrashReporter());

interface Setup {
  id: string;
  headers: Record<string, string>;
}

const page = window as unknown as {
  detailFloor: { setup(s: Setup): void; reset(): void; ready: boolean; error?: string };
};

let setup: Setup | undefined;
let root: Root | undefined;
let vm: ActivityDetailViewModel | undefined;
const host = document.getElementById('map')!;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64(t: string): Uint8Array }).fromBase64;

async function show(): Promise<void> {
  const { id, headers } = setup!;
  const res = await fetch(`/v1/RidingRecord/Detail/${id}`, { headers });
  const { payload } = (await res.json()) as { payload: { pointData: string } };
  const list = JSON.parse(strFromU8(gunzipSync(nativeFromBase64(decodeURIComponent(payload.pointData))))) as {
    latitude: string;
    longitude: string;
    segment: number;
  }[];
  const groups = new Map<number, { x: number; y: number }[]>();
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of list) {
    const y = Number(p.latitude);
    const x = Number(p.longitude);
    if (y < south) south = y;
    if (y > north) north = y;
    if (x < west) west = x;
    if (x > east) east = x;
    let g = groups.get(p.segment);
    if (!g) groups.set(p.segment, (g = []));
    g.push({ x, y });
  }
  const binding = (vm = new ActivityDetailViewModel(Number(id)));
  binding.markerGenerator = async (markerId, type, position) => ({ id: markerId, type, position });
  binding.segments = [...groups.values()].map((g) =>
    simplifyJs(g, 0.0001, true).map((p) => new LatLng(p.y, p.x)),
  );
  binding.bounds = new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
  await binding.addTrackMarkers();
  root = createRoot(host);
  flushSync(() => root!.render(createElement(MapContainer, { binding })));
  (await binding.controllerCompleter.future).moveToBounds(binding.bounds, 20);
}

document.getElementById('show')!.addEventListener('click', () => {
  show().catch((e: unknown) => (page.detailFloor.error = String((e as Error).stack ?? e)));
});

page.detailFloor = {
  ready: true,
  setup: (s) => (setup = s),
  reset: () => {
    root?.unmount();
    vm?.dispose();
    root = undefined;
    vm = undefined;
  },
};
