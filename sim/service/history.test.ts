/*
 * Checks the seeded ride history, the statistics computed from it and the HTTP route that loads it
 * into an account. The first group calls addRides and statistics directly on a bare account, with
 * one set of rides built for a fixed day and only read by its tests. The second group starts its
 * own service, creates an account and posts histories to it, good and bad.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { addRides, seededRides } from './history';
import { statistics } from './stats';
import type { Account } from './state';

/**
 * The account is only an object with an empty rides list, cast to the type, so addRides may rely
 * on nothing else in it. The fixed day keeps the counts below independent of the clock.
 */
function seeded(today: string) {
  const account = { rides: [] } as unknown as Account;
  let id = 1000n;
  addRides(account, seededRides(today), () => id++);
  return account.rides;
}

describe('seeded history and its statistics', () => {
  const rides = seeded('2024-05-15');
  // EndDate picks the bar that the totals follow and EndRange the last bar shown. The range
  // defaults to the end, so with a single date both coincide.
  const q = (DateUnit: number | undefined, end?: string, range = end, PageIndex = 1) =>
    statistics(rides, { PageIndex, PageSize: 10, EndDate: end, EndRange: range, DateUnit }, 0);

  // Weeks run from Sunday to Saturday, so the one holding May 15 ends on May 18. The year counts
  // 16 of the 17 rides, as one lies in 2023. With 11 rides in the month, the first page holds 10
  // while total stays 11.
  it.each([
    // unit, period, bar labels, rides in the period
    [2, '2024-05', ['12', '01', '02', '03', '04', '05'], 11],
    [0, '2024-05-15', ['05/10', '05/11', '05/12', '05/13', '05/14', '05/15'], 2],
    [
      1,
      '2024-05-18',
      ['04/07~04/13', '04/14~04/20', '04/21~04/27', '04/28~05/04', '05/05~05/11', '05/12~05/18'],
      5,
    ],
    [8, '2024', ['2019', '2020', '2021', '2022', '2023', '2024'], 16],
  ])('unit %s ending %s', (unit, period, labels, count) => {
    const s = q(unit, period);
    expect(s.ridingStatistics.map((b) => b.date)).toEqual(labels);
    expect(s.ridingStatistics[5].endDate).toBe(period);
    expect(s.ridingTotal.totalRides).toBe(count);
    expect(s.ridingRecordList.total).toBe(count);
    expect(s.ridingRecordList.data.length).toBe(Math.min(count, 10));
  });

  it('keeps the bars of the range while totals follow the chosen bar; a month without rides is 0', () => {
    const s = q(2, '2024-03', '2024-05');
    expect(s.ridingStatistics.map((b) => b.endDate).at(-1)).toBe('2024-05');
    expect(s.ridingStatistics.find((b) => b.endDate === '2024-03')!.mileage).toBe(0);
    // With no rides there is no time to divide by, and the average must be 0, not NaN.
    expect(s.ridingTotal).toMatchObject({ totalRides: 0, totalMileage: 0, averageSpeed: 0 });
    expect(q(undefined).ridingTotal.totalRides).toBe(17);
    expect(q(undefined).ridingStatistics).toEqual([]);
  });

  it("averages the period from the rides' own averages, weighted by their time", () => {
    const account = { rides: [] } as unknown as Account;
    let id = 1n;
    // A 20 s ride of two odometer steps, uploaded with its average capped at its top speed.
    addRides(
      account,
      [
        { startTime: '2024-05-15 10:00:00', mileage: 0.2, timeConsuming: 20, maxSpeed: 25 },
        { startTime: '2024-05-15 11:00:00', mileage: 10, timeConsuming: 1800, maxSpeed: 30 },
      ],
      () => id++,
    );
    // From distance and time this ride would average 36 km/h (0.2 km in 20 s), so the capped value
    // is set by hand.
    account.rides[0].averageSpeed = 25;
    const total = (rides: typeof account.rides) =>
      statistics(rides, { PageIndex: 1, PageSize: 10 }, 0).ridingTotal.averageSpeed;
    expect(total(account.rides.slice(0, 1))).toBe(25);
    // The weighted mean is 36500 / 1820, about 20.05. Total distance over total time would give
    // 20.18 and fail.
    expect(total(account.rides)).toBeCloseTo((25 * 20 + 20 * 1800) / 1820, 2);
  });

  it('gives a mile account its figures in miles, with the unit named', () => {
    const km = statistics(rides, { PageIndex: 1, PageSize: 10 }, 0);
    const mi = statistics(rides, { PageIndex: 1, PageSize: 10 }, 1);
    expect(mi.distanceUnit).toBe(1);
    expect(mi.ridingRecordList.data[0].mileage).toBeCloseTo(km.ridingRecordList.data[0].mileage / 1.609, 2);
  });

  it('gives every ride a point text that decodes, and one ride before October 10 2023', () => {
    for (const r of rides) {
      // Undoes the layers from the outside in: percent-encoding, base64, gzip, then JSON.
      const list = JSON.parse(gunzipSync(Buffer.from(decodeURIComponent(r.pointData), 'base64')).toString());
      expect(list.length).toBeGreaterThan(1);
    }
    // Plain string comparison works because the times start with year, month and day, zero-padded.
    expect(rides.filter((r) => r.startTime < '2023-10-10').length).toBe(1);
  });
});

describe('the history control route', () => {
  it('loads rides for an account and refuses what it cannot take', async () => {
    const { createService } = await import('./index');
    const service = await createService({ control: true, log: () => {} });
    const s = await service.listen(0);
    try {
      const post = (body: unknown) =>
        fetch(`${s.url}/__sim/history`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({
          status: r.status,
          json: await r.json(),
        }));
      await fetch(`${s.url}/__sim/accounts`, {
        method: 'POST',
        body: JSON.stringify({ email: 'h@example.com', password: 'pw-123456' }),
      });
      const ride = { startTime: '2024-05-15 07:40:00', mileage: 3.5, timeConsuming: 600 };
      const loaded = await post({
        email: 'h@example.com',
        today: '2024-05-15',
        rides: [ride],
        distanceUnit: 1,
      });
      // 17 seeded rides plus the one posted.
      expect([loaded.status, loaded.json.ids.length]).toEqual([200, 18]);
      expect(service.control.state.account('h@example.com')!.distanceUnit).toBe(1);
      // Each body breaks one rule. The last uses a name that plain objects inherit, so a key check
      // following the prototype chain would wrongly accept it.
      for (const bad of [
        { email: 'nobody@example.com' },
        { email: 'h@example.com', today: '15.05.2024' },
        { email: 'h@example.com', distanceUnit: 2 },
        { email: 'h@example.com', rides: [{ ...ride, startTime: '2024-05-15' }] },
        { email: 'h@example.com', rides: [{ ...ride, mileage: -1 }] },
        { email: 'h@example.com', constructor: 1 },
      ])
        expect((await post(bad)).status, JSON.stringify(bad)).toBe(400);
      // Still 18: none of the refused bodies added a ride.
      expect(service.control.state.account('h@example.com')!.rides).toHaveLength(18);
    } finally {
      await s.close();
    }
  });
});
