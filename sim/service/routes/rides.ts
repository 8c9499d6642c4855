// Ride routes: upload of a riding record, its details, the record pages and statistics, deletion.
import { gunzipSync } from 'node:zlib';
import { RequestFault, type ObjectSpec } from '../check';
import type { ServiceContext } from '../context';
import { isPlainObject } from '../json';
import { needUser, Refusal, type Area, type Route } from '../router';
import { recordList, statistics, type StatsQuery } from '../stats';
import type { Ride } from '../state';

// A track of a long ride inflates to a few MB; more than this is not a point list but a bomb.
const MAX_POINT_TEXT = 64 << 20;

const localDateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// What idempotency keys usually are: an opaque text of visible ASCII, at most 255 characters.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The point list of a ride: URI-escaped Base64 of gzip-compressed JSON. Throws when it is not. */
function decodePointData(text: string): unknown[] {
  const bytes = Buffer.from(decodeURIComponent(text), 'base64');
  const list: unknown = JSON.parse(gunzipSync(bytes, { maxOutputLength: MAX_POINT_TEXT }).toString('utf8'));
  if (list === null) return [];
  if (!Array.isArray(list)) throw new Error('not a list');
  for (const p of list) {
    if (!isPlainObject(p) || typeof p.latitude !== 'string' || typeof p.longitude !== 'string')
      throw new Error('point without latitude and longitude texts');
    if (!Number.isInteger(p.segment)) throw new Error('point without a whole segment number');
  }
  return list;
}

/** The points of a ride as one comparable text; null when its point text cannot be read. */
function pointsText(pointData: string): string | null {
  try {
    const list = pointData === '' ? [] : decodePointData(pointData);
    return JSON.stringify(
      (list as Record<string, unknown>[]).map((p) => [p.latitude, p.longitude, p.segment]),
    );
  } catch {
    return null;
  }
}

/** A ride of the account that is this upload again: same start, same vehicle, same points. */
function sameRide(rides: readonly Ride[], upload: Ride): Ride | undefined {
  const points = pointsText(upload.pointData);
  return rides.find(
    (r) =>
      r.startTime === upload.startTime &&
      r.bicycleId === upload.bicycleId &&
      (r.pointData === upload.pointData || pointsText(r.pointData) === points),
  );
}

const statsQuery: ObjectSpec = {
  PageIndex: { type: 'int' },
  PageSize: { type: 'int' },
  EndRange: { type: 'string', optional: true },
  EndDate: { type: 'string', optional: true },
  DateUnit: { type: 'int', optional: true },
};

function checkStats(q: Record<string, string | number>): StatsQuery {
  const s = q as unknown as StatsQuery;
  if (s.PageIndex < 1 || s.PageSize < 1 || s.PageSize > 100)
    throw new RequestFault('query "PageIndex" must be 1 or more and "PageSize" 1 to 100');
  if (s.DateUnit !== undefined && ![0, 1, 2, 8].includes(s.DateUnit))
    throw new RequestFault('query "DateUnit" must be 0, 1, 2 or 8');
  return s;
}

export function ridesArea(svc: ServiceContext): Area {
  const { state } = svc;
  const main: Route[] = [
    {
      method: 'POST',
      path: '/RidingRecord/Add',
      auth: 'user',
      body: {
        bicycleId: { type: 'string' },
        mileage: { type: 'number' },
        maxSpeed: { type: 'number' },
        averageSpeed: { type: 'number' },
        pointData: { type: 'string' },
        startPosition: { type: 'string' },
        endPosition: { type: 'string' },
        startTime: { type: 'string' },
        timeConsuming: { type: 'int' },
      },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as Record<string, never>;
        if (!localDateTime.test(b.startTime))
          throw new RequestFault('body field "startTime" must be "yyyy-MM-dd HH:mm:ss"');
        try {
          if (b.pointData !== '') decodePointData(b.pointData);
        } catch (e) {
          throw new RequestFault(
            `body field "pointData" is not a compressed point list (${(e as Error).message})`,
          );
        }
        // A repeat of an upload (its answer was lost) is answered as the first one was, and
        // stored once: by its idempotency key, or, from a client that sends none, by the ride itself.
        // The answer carries no payload, so the first answer is the same envelope again.
        const key = ctx.req.headers['idempotency-key'];
        if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)))
          throw new RequestFault('header "Idempotency-Key" must be 1 to 255 visible ASCII characters');
        if (key !== undefined && a.rideKeys.has(key)) return null;
        const ride = { ...(b as object), id: 0n } as Ride;
        const known = sameRide(a.rides, ride);
        if (known) {
          if (key !== undefined) a.rideKeys.set(key, known.id);
          return null;
        }
        ride.id = state.newRideId();
        a.rides.push(ride);
        if (key !== undefined) a.rideKeys.set(key, ride.id);
        return null;
      },
    },
    {
      method: 'GET',
      path: /^\/RidingRecord\/Detail\/(\d+)$/,
      auth: 'user',
      handle: (ctx) => {
        const a = needUser(ctx);
        const r = a.rides.find((x) => x.id === BigInt(ctx.params[0]));
        if (!r) throw new Refusal(1011, 'The ride does not exist.');
        // The figures stay in km as recorded; `distanceUnit` tells the owner's unit, and the app
        // converts them for display.
        return {
          mileage: r.mileage,
          maxSpeed: r.maxSpeed,
          averageSpeed: r.averageSpeed,
          timeConsuming: r.timeConsuming,
          pointData: r.pointData,
          startPosition: r.startPosition,
          endPosition: r.endPosition,
          startTime: r.startTime.replace(' ', 'T'),
          distanceUnit: a.distanceUnit,
          nickName: a.nickName,
          avatarUrl: a.avatarUrl,
        };
      },
    },
    {
      method: 'DELETE',
      path: /^\/RidingRecord\/Delete\/(\d+)$/,
      auth: 'user',
      handle: (ctx) => {
        const a = needUser(ctx);
        const i = a.rides.findIndex((x) => x.id === BigInt(ctx.params[0]));
        if (i < 0) throw new Refusal(1011, 'The ride does not exist.');
        a.rides.splice(i, 1);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/RidingRecord/Page',
      auth: 'user',
      query: statsQuery,
      handle: (ctx) => recordList(needUser(ctx).rides, checkStats(ctx.query), needUser(ctx).distanceUnit),
    },
    {
      method: 'GET',
      path: '/RidingRecord/Statistic',
      auth: 'user',
      query: statsQuery,
      handle: (ctx) => statistics(needUser(ctx).rides, checkStats(ctx.query), needUser(ctx).distanceUnit),
    },
  ];
  return { main };
}
