// Test page (built only for the browser tests): drives the app's database in the real browser.

import { DatabaseHelper } from '../../src/helper/database_helper';
import { TrackPointData } from '../../src/sqlite/table/track_point_table';
import { RecordData } from '../../src/sqlite/table/record_table';
import { ActivityData } from '../../src/sqlite/table/activity_table';

/**
 * Rides, points and records go through db, while the home banners go through helper.
 */
const helper = DatabaseHelper.instance;
const db = helper.database;
const status = document.getElementById('status')!;

/**
 * Stores one ride with its points, one record and the banners. read looks the ride up as id 1, so
 * this has to run first, on an empty database.
 */
async function write(): Promise<void> {
  const id = await db.insertActivity(
    ActivityData.newRide({
      userId: 'u1',
      deviceId: 'AA:BB',
      startTime: 1_700_000_000_000,
      startLocation: 'Start',
    }),
  );
  // Latitudes run from 52.000000 (i = 0) to 52.002000 (i = 20), as six-decimal strings.
  const points = Array.from(
    { length: 21 },
    (_, i) =>
      new TrackPointData({
        activityId: id,
        latitude: (52 + i / 1e4).toFixed(6),
        longitude: '13.400000',
        segment: 1,
      }),
  );
  // A falsy result means the points were not stored; throwing makes the calling test fail here.
  if (!(await db.saveTrackPoints(points, 'u1'))) throw new Error('points not stored');
  await db.insertRecord(
    new RecordData({
      deviceId: 'AA:BB',
      name: 'Bike',
      model: 'M1',
      time: 1,
      exception: '',
      batchVersion: 'v1',
    }),
  );
  await helper.saveHomeBanners('["a.png","b.png"]');
}

/**
 * A missing ride gives null and an empty points list, and missing banners give null.
 */
async function read(): Promise<unknown> {
  const ride = await db.getActivityWithPoints(1);
  return {
    ride: ride?.activity.toJson() ?? null,
    points: ride?.points.map((p) => p.latitude) ?? [],
    records: (await db.selectRecords()).map((r) => r.toJson()),
    banners: (await helper.getHomeBanners()) ?? null,
  };
}

/** The local rides among the first ids, each with its points as stored (a fresh browser context starts at id 1). */
async function rides(upTo = 20): Promise<unknown[]> {
  const found = [];
  // Ids without a ride are skipped and the search goes on; rides above upTo are not reported.
  for (let id = 1; id <= upTo; id++) {
    const ride = await db.getActivityWithPoints(id);
    if (ride)
      found.push({
        activity: ride.activity.toJson(),
        points: ride.points.map((p) => ({
          latitude: p.latitude,
          longitude: p.longitude,
          segment: p.segment,
        })),
      });
  }
  return found;
}

/** A finished ride of the user, kept and uploadable, as the ride detail leaves one. */
async function seedRide(userId: string, deviceId: string, startTime: number): Promise<number> {
  // The figures agree with each other: 600 s between start and end, and 3.2 / (600 / 3600) = 19.2.
  const id = await db.insertActivity(
    new ActivityData({
      userId,
      deviceId,
      startTime,
      endTime: startTime + 600_000,
      startLocation: 'Munich',
      endLocation: 'Munich',
      tripTime: 600,
      totalMileage: '3.2',
      maxSpeed: '25.0',
      avgSpeed: '19.2',
    }),
  );
  // Points 0 to 5 fall in segment 1 and points 6 to 11 in segment 2.
  const points = Array.from(
    { length: 12 },
    (_, i) =>
      new TrackPointData({
        activityId: id,
        latitude: (48.137 + i / 1e3).toFixed(6),
        longitude: '11.576000',
        segment: 1 + Math.floor(i / 6),
      }),
  );
  if (!(await db.saveTrackPoints(points, userId))) throw new Error('points not stored');
  // Reached only once the points are stored, so a failed save leaves the ride unmarked.
  await db.markActivityCanUpload(id);
  return Number(id);
}

const api = { write, read, rides, seedRide };
declare global {
  interface Window {
    databaseCheck?: typeof api;
  }
}

// One read must succeed before the functions are published; if it fails, databaseCheck stays
// unset.
db.getValue('probe').then(
  () => {
    // Set before the status text, so whoever waits for "ready" finds it there.
    window.databaseCheck = api;
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `error: ${error instanceof Error ? error.message : String(error)}`;
  },
);
