// Test page (built only for the browser tests): drives the app's database in the real browser.

import { ActivityData, DatabaseHelper, RecordData, TrackPointData } from '../../src/helper/database_helper';

const helper = DatabaseHelper.instance;
const db = helper.database;
const status = document.getElementById('status')!;

async function write(): Promise<void> {
  const id = await db.insertActivity(
    new ActivityData({
      userId: 'u1',
      deviceId: 'AA:BB',
      startTime: 1_700_000_000_000,
      endTime: 0,
      startLocation: 'Start',
      endLocation: '',
      tripTime: 0,
      totalMileage: '0',
      maxSpeed: '0',
      avgSpeed: '0',
    }),
  );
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

async function read(): Promise<unknown> {
  const ride = await db.getActivityWithPoints(1);
  return {
    ride: ride?.activity.toJson() ?? null,
    points: ride?.points.map((p) => p.latitude) ?? [],
    records: (await db.selectRecords()).map((r) => r.toJson()),
    banners: (await helper.getHomeBanners()) ?? null,
  };
}

const api = { write, read };
declare global {
  interface Window {
    databaseCheck?: typeof api;
  }
}

db.getValue('probe').then(
  () => {
    window.databaseCheck = api;
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `error: ${error instanceof Error ? error.message : String(error)}`;
  },
);
