/*
 * Calls the methods of `Database` and then reads the tables back with raw SQL over the same
 * connection, so stored rows are checked apart from the class's own reading. Each test starts with
 * a new database, which is why literal keys such as 1, 2 and 3 can be expected: they follow from
 * the order of insertion. Failures are queued with `conn.failNext`, which takes a pattern for the
 * SQL text and the error to raise, and errors handed to the recorder are collected in one shared
 * list. The last two groups work below that level, on the port that carries operation calls, to
 * check which names it accepts and what happens when its worker ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, DatabaseWorkerGoneError } from '../platform/sqlite';
import type { OperationPort } from '../platform/sqlite_worker_client';
import { Database } from './database';
import { openMemoryDatabase } from './db/memory_database';
import { busy, testConnection, testDatabase, type TestConnection } from './fixtures/memory';
import { ActivityData, type ActivityFields } from './table/activity_table';
import type { RowId } from './table/columns';
import { TrackPointData } from './table/track_point_table';

/**
 * `vi.mock` is moved above the imports, so the list its factory refers to has to be made by
 * `vi.hoisted` to exist that early.
 */
const reports = vi.hoisted(() => [] as unknown[]);
vi.mock('../utils/record_error', () => ({ recordError: (e: unknown) => reports.push(e) }));

let db: Database;
let conn: TestConnection;

beforeEach(async () => {
  // Emptied in place, because the mocked recorder keeps pushing to this same array.
  reports.length = 0;
  ({ db, conn } = await testDatabase());
});

/**
 * The defaults describe a finished-looking ride with distance and time, so it is not one the cap
 * treats as useless. No `activityId` is given, so the database assigns the key; `over` is spread
 * last and wins.
 */
const ride = (over: Partial<ActivityFields> = {}) =>
  new ActivityData({
    userId: 'u1',
    deviceId: 'AA:BB',
    startTime: 1_700_000_000_000,
    endTime: 0,
    startLocation: 'Start',
    endLocation: '',
    tripTime: 600,
    totalMileage: '2.5',
    maxSpeed: '25.0',
    avgSpeed: '15.0',
    ...over,
  });

/**
 * Latitudes rise by one millionth per point, so point 3 of a batch has '52.000002'. `pointId` is
 * left out for the database to assign.
 */
const points = (activityId: RowId, n: number, segment = 1) =>
  Array.from(
    { length: n },
    (_, i) =>
      new TrackPointData({
        activityId,
        latitude: (52 + i / 1e6).toFixed(6),
        longitude: '13.404954',
        segment,
      }),
  );

/** Writes rides directly (one statement each), so the cap and the marking do not run. */
async function seed(rows: Partial<ActivityFields>[], pointsEach = 2): Promise<number[]> {
  // The rides are written one after another, so in an empty table the row at index i gets key i +
  // 1; many expectations below rely on that. Keys can be bigint, and are narrowed to numbers to
  // compare with plain literals.
  const ids: number[] = [];
  for (const over of rows) {
    const id = await db.replaceActivity(ride(over));
    ids.push(Number(id));
    if (pointsEach > 0) await db.saveTrackPoints(points(id, pointsEach), 'u1');
  }
  return ids;
}

const q = (sql: string) => conn.execute(sql).rows;
const rideIds = () =>
  q('SELECT activity_id FROM activity_table ORDER BY activity_id').map((r) => r.activity_id);
/**
 * Without an id the whole table is counted. An id of 0 would count as absent too, but assigned
 * keys start at 1.
 */
const pointCount = (id?: number) =>
  Number(q(`SELECT COUNT(*) AS n FROM track_point_table${id ? ` WHERE activity_id = ${id}` : ''}`)[0].n);

describe('insertActivity', () => {
  it('stores a ride at its start with nothing ridden and no end', async () => {
    const start = { userId: 'u1', deviceId: 'AA:BB', startTime: 1_700_000_000_000, startLocation: 'Start' };
    await db.insertActivity(ActivityData.newRide(start));
    // The whole row is compared, so a column added to the table fails this test until it is listed
    // here.
    expect(q('SELECT * FROM activity_table')).toEqual([
      {
        activity_id: 1,
        user_id: 'u1',
        device_id: 'AA:BB',
        start_time: 1_700_000_000_000,
        end_time: 0,
        start_location: 'Start',
        end_location: '',
        trip_time: 0,
        total_mileage: '0',
        max_speed: '0',
        avg_speed: '0',
        can_upload: 0,
      },
    ]);
  });

  it('gives the next key and can_upload 0; points get the next point_id', async () => {
    // `canUpload: true` is passed on purpose: the insert stores 0 regardless. The mileage of '0'
    // keeps the second insert from marking the first ride uploadable.
    expect(await db.insertActivity(ride({ canUpload: true, totalMileage: '0' }))).toBe(1);
    expect(await db.insertActivity(ride({ totalMileage: '0' }))).toBe(2);
    expect(q('SELECT activity_id, can_upload FROM activity_table')).toEqual([
      { activity_id: 1, can_upload: 0 },
      { activity_id: 2, can_upload: 0 },
    ]);
    // Point keys are counted over the point table and not taken from the ride, so ride 2 gets
    // points 1 to 3.
    await db.saveTrackPoints(points(2, 3), 'u1');
    expect(q('SELECT point_id FROM track_point_table').map((r) => r.point_id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['one ride of this user', 'u9', 57],
    ['no ride of this user', 'u1', 1],
  ])('at 100 rides with %s deletes that ride and its points first', async (_, user, victim) => {
    // Index 56 becomes ride 57, the only one of u9. A new ride of u9 therefore displaces 57, while
    // u1 owns none and displaces ride 1, the oldest of all.
    await seed(
      Array.from({ length: 100 }, (_, i) => ({ userId: i === 56 ? 'u9' : 'other' })),
      0,
    );
    // Seeding wrote no points, so these three are the only ones and the zero count below shows
    // that they went with their ride.
    await db.saveTrackPoints(points(victim, 3), 'x');
    await db.insertActivity(ride({ userId: user }));
    expect(rideIds().length).toBe(100);
    expect(rideIds()).not.toContain(victim);
    expect(pointCount(victim)).toBe(0);
  });

  // Ride 1 is the oldest of all, ride 3 the new rider's own; "useless" rides can never go up.
  it.each([
    ['a ride without distance', { 40: { totalMileage: '0' } }, 41, 0],
    ['a ride without riding time', { 70: { tripTime: 0 } }, 71, 0],
    ['the oldest of two useless rides', { 60: { totalMileage: '' }, 20: { tripTime: 0 } }, 21, 0],
    ['no useless ride: the oldest of the rider, reported', {}, 3, 1],
  ])('at 100 rides the cap removes %s', async (_, useless, victim, reported) => {
    // The keys of `useless` are indexes, so 40 means ride 41. Indexes 2 and 50 give the rider
    // rides 3 and 51, of which 3 is the older. Spreading an index without an entry adds nothing.
    const rows = Array.from({ length: 100 }, (_, i) => ({
      userId: i === 2 || i === 50 ? 'u9' : 'other',
      ...(useless as Record<number, Partial<ActivityFields>>)[i],
    }));
    await seed(rows, 1);
    await db.insertActivity(ride({ userId: 'u9' }));
    const left = rideIds();
    expect(left).toHaveLength(100);
    // Lists which of the first 100 keys are gone. The new ride has key 101 and lies outside that
    // range, so 99 old rides and the new one make up the 100.
    expect(Array.from({ length: 100 }, (_, i) => i + 1).filter((id) => !left.includes(id))).toEqual([victim]);
    expect(pointCount(victim)).toBe(0);
    // Dropping a ride that could not be uploaded is silent; dropping one with distance and time
    // loses data, so that case alone leaves a report naming the ride.
    expect(reports).toHaveLength(reported);
    if (reported) expect(String(reports[0])).toContain('unsent ride 3');
  });

  it("marks the same user's earlier rides with a distance uploadable, no others", async () => {
    await seed(
      [
        { totalMileage: '1.5' },
        { totalMileage: '0.00' },
        { totalMileage: '3', userId: 'u2' },
        { totalMileage: '' },
      ],
      0,
    );
    await db.insertActivity(ride({ totalMileage: '0' }));
    // Only '1.5' of u1 turns to 1. '0.00' is zero as a number, the third ride belongs to u2, the
    // fourth has no mileage, and the last 0 is the new ride itself.
    expect(q('SELECT can_upload FROM activity_table ORDER BY activity_id').map((r) => r.can_upload)).toEqual([
      1, 0, 0, 0, 0,
    ]);
  });

  it('rolls back whole when a step fails: the capped ride keeps its points', async () => {
    await seed(
      Array.from({ length: 100 }, () => ({})),
      0,
    );
    await db.saveTrackPoints(points(1, 2), 'u1');
    // The removal of the capped ride's points is made to fail, which is in the middle of the
    // insert's work.
    conn.failNext(/^delete from "track_point_table"/, busy());
    await expect(db.insertActivity(ride())).rejects.toBeInstanceOf(DatabaseError);
    // A successful insert would also leave 100 rides, so this count alone proves little; the two
    // points of ride 1 show that the removal did not happen.
    expect(rideIds().length).toBe(100);
    expect(pointCount(1)).toBe(2);
  });
});

describe('uploadable rides', () => {
  // Each row expected to be false breaks exactly one condition: riding time above zero, a mileage
  // that reads as a positive number, or the flag.
  it.each([
    ['1.5', 600, true, true],
    ['1.5', 0, true, false],
    ['0.00', 600, true, false],
    ['', 600, true, false],
    ['abc', 600, true, false],
    ['1.5', 600, false, false],
  ])(
    'mileage %j, trip %i s, can_upload %s: uploadable %s',
    async (totalMileage, tripTime, canUpload, expected) => {
      // The default two points are written for the ride, so a null result comes from the row's
      // values and not from a lack of points.
      await seed([{ totalMileage, tripTime, canUpload }]);
      const found = await db.selectUploadableActivity('u1');
      expect(found !== null).toBe(expected);
    },
  );

  it('deletes uploadable rides without points and gives the next one, then null', async () => {
    const [, second] = await seed(
      [{ canUpload: true }, { canUpload: true }, { userId: 'u2', canUpload: true }],
      0,
    );
    await db.saveTrackPoints(points(second, 3), 'u1');
    const found = await db.selectUploadableActivity('u1');
    expect(found?.activity.activityId).toBe(second);
    expect(found?.points.map((p) => p.pointId)).toEqual([1, 2, 3]);
    // Ride 1 was removed on the way to ride 2 because it had no points. Ride 3 has none either but
    // stays, since it belongs to u2 and the search is limited to one user.
    expect(rideIds()).toEqual([2, 3]);
    await db.deleteActivity(second);
    expect(await db.selectUploadableActivity('u1')).toBeNull();
  });
});

describe('reading and deleting rides', () => {
  it('gives a ride with its points in order; a ride without points gives null and stays', async () => {
    const [a, b] = await seed([{}, {}], 0);
    await db.saveTrackPoints(points(a, 2, 1), 'u1');
    await db.saveTrackPoints(points(a, 1, 2), 'u1');
    const found = await db.getActivityWithPoints(a);
    expect(found?.points.map((p) => [p.pointId, p.segment])).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
    ]);
    expect(found?.distanceUnit).toBeUndefined();
    expect(await db.getActivityWithPoints(b)).toBeNull();
    // An unknown key gives the same null as a ride without points, so callers cannot tell the two
    // apart from the result.
    expect(await db.getActivityWithPoints(99)).toBeNull();
    // Reading by key leaves the pointless ride in place, unlike the search for an uploadable one,
    // which deletes it.
    expect(rideIds()).toEqual([1, 2]);
  });

  it('deletes rides with their points; an empty list deletes nothing', async () => {
    await seed([{}, {}, {}]);
    await db.deleteActivities([]);
    // Three rides with two points each make 6; deleting rides 1 and 3 below leaves the 2 points of
    // ride 2.
    expect(pointCount()).toBe(6);
    await db.deleteActivities([1, 3]);
    expect(rideIds()).toEqual([2]);
    expect(pointCount()).toBe(2);
  });

  it('a failing point delete leaves the ride and its points', async () => {
    await seed([{}]);
    conn.failNext(/^delete from "track_point_table"/, busy());
    // Deleting passes the database error on to the caller, whereas `saveTrackPoints` turns such an
    // error into false.
    await expect(db.deleteActivity(1)).rejects.toThrow('database is locked');
    expect(rideIds()).toEqual([1]);
    expect(pointCount(1)).toBe(2);
  });

  it('replaces a ride by key and keeps its points; marks a ride uploadable', async () => {
    const [id] = await seed([{}]);
    // The copy keeps its key, so writing it replaces the row instead of adding one. The points
    // hang on that key and must survive the replacement.
    const saved = (await db.getActivityWithPoints(id))!.activity.copyWith({
      endTime: 5,
      tripTime: 9,
      canUpload: true,
    });
    expect(await db.replaceActivity(saved)).toBe(id);
    expect((await db.getActivityWithPoints(id))?.activity.equals(saved)).toBe(true);
    expect(pointCount(id)).toBe(2);
    // The result is the number of rows matched: 1 even though the flag was already set, 0 for an
    // unknown key.
    expect(await db.markActivityCanUpload(id)).toBe(1);
    expect(await db.markActivityCanUpload(42)).toBe(0);
  });

  it('reads back point texts that JSON must escape exactly as stored', async () => {
    const [id] = await seed([{}], 0);
    // The first text would close a JSON string and array early if it were not escaped. The others
    // cover a backslash, control characters, a line separator, a character outside the 16-bit
    // range and the empty text. Longitude and segment carry the index, so a changed order would
    // show as well.
    const texts = ['"],["x', 'a\\b', 'line\nbreak\ttab\u0001', '\u2028\u00e9\u{1f6b2}', ''];
    const written = texts.map(
      (t, i) => new TrackPointData({ activityId: id, latitude: t, longitude: `${i}`, segment: i }),
    );
    await db.saveTrackPoints(written, 'u1');
    const read = await db.getActivityWithPoints(id);
    expect(read?.points.map((p) => [p.latitude, p.longitude, p.segment])).toEqual(
      texts.map((t, i) => [t, `${i}`, i]),
    );
  });

  // Each row gives the SQL values to insert, the texts and segment expected back, and the two
  // coordinates as numbers. A text that is not a number as a whole reads as 0, so '12abc' is not
  // 12 and '1,5' is not 1; a plus sign, a trailing dot and surrounding blanks are accepted.
  it.each([
    [
      'texts as the app writes them',
      `'48.137154', '11.576124', 1`,
      ['48.137154', '11.576124', 1],
      [48.137154, 11.576124],
    ],
    ['a number where a text belongs', `48.5, 11, 2`, ['48.5', '11', 2], [48.5, 11]],
    ['a text holding the joining character', `'4\x1f8', ' 11.5 ', 3`, ['4\x1f8', ' 11.5 ', 3], [0, 11.5]],
    ['texts that are not numbers', `'12abc', '', 4`, ['12abc', '', 4], [0, 0]],
    ['a segment as text', `'1', '2', '5'`, ['1', '2', 5], [1, 2]],
    ['numbers written otherwise than JSON writes them', `'+1.5', '1.', 6`, ['+1.5', '1.', 6], [1.5, 1]],
    ['blanks around numbers', `' 2.5', '3 ', 7`, [' 2.5', '3 ', 7], [2.5, 3]],
    ['a text holding a comma', `'1,5', '2', 8`, ['1,5', '2', 8], [0, 2]],
  ])('reads back %s, with the texts read as numbers', async (_name, values, texts, numbers) => {
    const [id] = await seed([{}], 1);
    // Raw SQL is used so that values the app's own writing would not produce reach the table. The
    // control character is rewritten as a concatenation with `char(31)`, so `'4\x1f8'` is sent as
    // `'4' || char(31) || '8'`.
    q(
      `INSERT INTO track_point_table (activity_id, latitude, longitude, segment) VALUES (${id}, ${values.replace('\x1f', "' || char(31) || '")})`,
    );
    const read = (await db.getActivityWithPoints(id))!;
    const [first, p] = read.points;
    expect([p.latitude, p.longitude, p.segment]).toEqual(texts);
    // `coordinates` holds latitude and longitude in turn, so the second point occupies positions 2
    // and 3.
    expect([...read.coordinates!.subarray(2, 4)]).toEqual(numbers);
    expect([first.pointId, p.pointId]).toEqual([1, 2]);
    // The ordinary first point must keep its own numbers whatever its odd neighbour holds.
    expect([...read.coordinates!.subarray(0, 2)]).toEqual([Number(first.latitude), Number(first.longitude)]);
  });

  it('keeps ride keys beyond 2^53 exact', async () => {
    // This is 2^53 + 1, the first whole number a JavaScript number cannot hold; it would round to
    // 2^53.
    const big = 9_007_199_254_740_993n;
    await db.replaceActivity(ride({ activityId: big }));
    const far = new TrackPointData({
      pointId: big + 2n,
      activityId: big,
      latitude: '1',
      longitude: '2',
      segment: 3,
    });
    // The point with the huge key comes last, because assigned keys go on from the largest one
    // present; placed first, it would push the other two far beyond 1 and 2.
    await db.saveTrackPoints([...points(big, 2), far], 'u1');
    const found = await db.getActivityWithPoints(big);
    expect(found?.activity.activityId).toBe(big);
    expect(found?.points[0].activityId).toBe(big);
    expect(found?.points.map((p) => p.pointId)).toEqual([1, 2, big + 2n]);
    expect(found?.points[2].equals(far)).toBe(true);
    // The key goes into JSON as text, since `JSON.stringify` throws on a bigint.
    expect(found?.activity.toJson().activityId).toBe('9007199254740993');
    // `big - 1n` is the value the key would have been rounded to, so a hit here would reveal a
    // loss of precision.
    expect(await db.getActivityWithPoints(big - 1n)).toBeNull();
  });

  it('clean-up makes rides with a distance uploadable and deletes the rest with their points', async () => {
    await seed([
      { totalMileage: '1.5', tripTime: 0 },
      { totalMileage: '0.00' },
      { totalMileage: '', userId: 'u2' },
      { totalMileage: '12 km' },
    ]);
    await db.cleanInvalidData();
    // Ride 1 is kept and marked for its distance although its riding time is 0, which the search
    // for uploadable rides would still pass over. '12 km' counts as a distance too. The clean-up
    // takes no user, so the empty ride of u2 goes as well.
    expect(q('SELECT activity_id, can_upload FROM activity_table')).toEqual([
      { activity_id: 1, can_upload: 1 },
      { activity_id: 4, can_upload: 1 },
    ]);
    expect(pointCount()).toBe(4);
  });
});

describe('saveTrackPoints', () => {
  /** Fills the file, then caps it at its current size. */
  async function fillDisk(rides: Partial<ActivityFields>[]): Promise<number[]> {
    // With 400 points each, deleting these rides frees enough pages for a later batch to fit
    // without the file growing.
    const ids = await seed(rides, 400);
    const current = await db.insertActivity(ride());
    // Limiting the database to the pages it has now makes the next write that needs a new page
    // fail as on a full disk.
    conn.execute(`PRAGMA max_page_count = ${Number(q('PRAGMA page_count')[0].page_count)}`);
    // The ride being written comes last, so after six seeded rides it is `ids[6]`.
    return [...ids, Number(current)];
  }
  const batch = (id: number) => points(id, 300);

  it('stores the points with the user id absent', async () => {
    // No ride 1 exists here: points are stored without checking for their ride's row.
    expect(await db.saveTrackPoints(points(1, 21))).toBe(true);
    expect(pointCount(1)).toBe(21);
  });

  it('full disk, user with 6 other rides: deletes them, never the ride being written; the next try stores', async () => {
    const ids = await fillDisk(Array.from({ length: 6 }, () => ({})));
    const current = ids[6];
    // The call that frees the space still gives false and stores nothing, so the caller has to
    // keep the batch and send it again, as the second call does.
    expect(await db.saveTrackPoints(batch(current), 'u1')).toBe(false);
    expect(rideIds()).toEqual([current]);
    expect(pointCount(current)).toBe(0);
    expect(await db.saveTrackPoints(batch(current), 'u1')).toBe(true);
    expect(pointCount(current)).toBe(300);
    expect(reports).toHaveLength(0);
  });

  it('full disk, user without rides: frees the 10 oldest of others when more than 5', async () => {
    const ids = await fillDisk(Array.from({ length: 12 }, () => ({ userId: 'u2' })));
    const current = ids[12];
    // `fillDisk` starts the current ride for u1; handing it to u3 leaves that user with no other
    // ride to free, so the rides of others are considered. Of the 12, rides 1 to 10 go.
    conn.execute(`UPDATE activity_table SET user_id = 'u3' WHERE activity_id = ${current}`);
    expect(await db.saveTrackPoints(batch(current), 'u3')).toBe(false);
    expect(rideIds()).toEqual([11, 12, current]);
  });

  it('full disk with 5 rides to free: deletes nothing, gives false and stores nothing', async () => {
    const ids = await fillDisk(Array.from({ length: 5 }, () => ({})));
    const current = ids[5];
    expect(await db.saveTrackPoints(batch(current), 'u1')).toBe(false);
    // Five is not more than five, so the threshold is not reached and all six rides stay, the
    // current one included.
    expect(rideIds()).toEqual(ids);
    expect(pointCount(current)).toBe(0);
    expect(reports).toHaveLength(0);
  });

  it.each([
    ['another database error once', [busy()], 'u1', true, 0],
    ['another database error twice', [busy(), busy()], 'u1', false, 1],
    ['a failure with the user id absent', [busy()], undefined, false, 1],
    ['a failure that is no database error', [new Error('worker gone')], 'u1', false, 0],
  ])('%s', async (_, errors, user, result, reported) => {
    // Each queued error fails one matching statement. One error is used up by the first attempt
    // and the retry succeeds; two also fail the retry. Without a user id a single error already
    // gives false, which shows that no retry is made.
    for (const e of errors) conn.failNext(/^insert into "track_point_table"/, e);
    expect(await db.saveTrackPoints(points(1, 21), user)).toBe(result);
    expect(pointCount(1)).toBe(result ? 21 : 0);
    expect(reports).toHaveLength(reported);
    if (user === undefined) expect(String(reports[0])).toContain('saveTrackPoints userId is null');
  });

  it("writes the ride's running figures with the points, all or none, and nothing else of the row", async () => {
    const [id] = await seed([{ tripTime: 0, totalMileage: '0', endLocation: 'Kept' }], 0);
    const figures = ride({
      activityId: id,
      endTime: 1_700_000_020_000,
      tripTime: 20,
      totalMileage: '0.3',
      maxSpeed: '72.0',
      avgSpeed: '54.0',
      endLocation: 'Not written',
      canUpload: true,
    });
    const row = () =>
      q(
        `SELECT end_time, trip_time, total_mileage, max_speed, avg_speed, end_location, can_upload FROM activity_table WHERE activity_id = ${id}`,
      )[0];
    const before = row();
    // The count of 2 covers the first attempt and its retry, so the whole save fails.
    conn.failNext(/^insert into "track_point_table"/, busy(), 2);
    expect(await db.saveTrackPoints(points(id, 3), 'u1', figures)).toBe(false);
    expect(row()).toEqual(before);
    expect(pointCount(id)).toBe(0);
    // A failure once is retried at once, figures included.
    conn.failNext(/^insert into "track_point_table"/, busy());
    expect(await db.saveTrackPoints(points(id, 3), 'u1', figures)).toBe(true);
    expect(row()).toEqual({
      end_time: 1_700_000_020_000,
      trip_time: 20,
      total_mileage: '0.3',
      max_speed: '72.0',
      avg_speed: '54.0',
      end_location: 'Kept',
      can_upload: 0,
    });
    expect(pointCount(id)).toBe(3);
    // The figures' update failing takes the points back with it.
    conn.failNext(/^update "activity_table"/, busy(), 2);
    expect(await db.saveTrackPoints(points(id, 2), 'u1', figures.copyWith({ tripTime: 30 }))).toBe(false);
    // Still 3 and not 5: the two new points were undone together with the figures, whose riding
    // time stays at 20 instead of 30.
    expect(pointCount(id)).toBe(3);
    expect(row().trip_time).toBe(20);
  });

  it('refuses a point without its ride before any SQL, and keeps the batch whole', async () => {
    const bad = [
      ...points(1, 2),
      new TrackPointData({
        activityId: undefined as unknown as number,
        latitude: '',
        longitude: '',
        segment: 1,
      }),
    ];
    // A read first makes sure the database is open, so that statements run while opening it are
    // out of the way before the log is emptied.
    await db.getValue('open');
    conn.log.length = 0;
    expect(await db.saveTrackPoints(bad, 'u1')).toBe(false);
    expect(conn.log.some((s) => s.startsWith('insert'))).toBe(false);
    // The two valid points ahead of the bad one are not stored either: a batch is taken whole or
    // not at all.
    expect(pointCount()).toBe(0);
  });

  it('lets mistakes of the calling code through', async () => {
    conn.failNext(/^insert into "track_point_table"/, new TypeError('bad'));
    // A `TypeError` rejects, while the plain `Error` in the table above gave false; a caller must
    // not take a programming mistake for a failed write that is worth repeating.
    await expect(db.saveTrackPoints(points(1, 1), 'u1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('row records', () => {
  it('compare by value, read as text and JSON, and copy with changes', () => {
    const a = ride({ activityId: 3, canUpload: true });
    expect(a.equals(ride({ activityId: 3, canUpload: true }))).toBe(true);
    expect(a.hashCode).toBe(ride({ activityId: 3, canUpload: true }).hashCode);
    expect(a.equals(ride({ activityId: 4, canUpload: true }))).toBe(false);
    // A key may arrive as number or bigint, so 5 and 5n have to be equal and, as equal records
    // must, share a hash code.
    expect(ride({ activityId: 5 }).equals(ride({ activityId: 5n }))).toBe(true);
    expect(ride({ activityId: 5 }).hashCode).toBe(ride({ activityId: 5n }).hashCode);
    // A fraction cannot be turned into a bigint, as `BigInt(1.5)` throws, so comparing must cope
    // with it.
    expect(ride({ startTime: 1.5 }).equals(ride({ startTime: 1.5 }))).toBe(true);
    expect(String(points(1, 1)[0])).toBe(
      'TrackPointData(pointId: null, activityId: 1, latitude: 52.000000, longitude: 13.404954, segment: 1)',
    );
    // A key present with the value undefined clears the field, while an absent key keeps it; that
    // is why copying with `{}` gives an equal record.
    const b = a.copyWith({ activityId: undefined, canUpload: undefined, endTime: 9 });
    expect(b.toJson()).toMatchObject({ activityId: null, canUpload: null, endTime: 9, userId: 'u1' });
    expect(a.copyWith({}).equals(a)).toBe(true);
  });
});

describe('the worker side', () => {
  // Ordinary objects inherit the first three names, so a bare property lookup by name would find
  // something to call.
  it.each(['constructor', '__proto__', 'toString', 'engine', 'transaction', 'writePoints'])(
    'runs only its own operations: %j is refused',
    async (name) => {
      const port = await openMemoryDatabase(await testConnection());
      await expect(port.call(name, [])).rejects.toThrow(TypeError);
    },
  );
});

describe('a database worker that ends', () => {
  /** A port over `conn` whose worker the test can hold and stop. */
  async function stoppablePort(conn: TestConnection) {
    const inner = await openMemoryDatabase(conn);
    // Assigned inside the promise's executor, which runs at once when `port` is built; the `!`
    // tells the compiler so.
    let announce!: (error: DatabaseWorkerGoneError) => void;
    const held: ((error: Error) => void)[] = [];
    let stopped: DatabaseWorkerGoneError | undefined;
    const port = {
      hold: false,
      gone: new Promise<DatabaseWorkerGoneError>((resolve) => (announce = resolve)),
      call(name: string, args: readonly unknown[]) {
        if (stopped) return Promise.reject(stopped);
        // A held call stays pending until `stop` rejects it, like a request whose worker does not
        // answer.
        if (port.hold) return new Promise((_, reject) => held.push(reject));
        return inner.call(name, args);
      },
      close: () => inner.close(),
      stop() {
        // Set before the held calls are rejected, so a call made in response is refused as well
        // and cannot reach the inner port.
        stopped = new DatabaseWorkerGoneError('stopped by the test');
        for (const reject of held) reject(stopped);
        announce(stopped);
      },
    };
    // `satisfies` checks the shape but keeps the wider type, so the test can still use `hold` and
    // `stop`.
    return port satisfies OperationPort;
  }

  it('fails its unanswered calls, is reported once, and the next call opens the database again', async () => {
    // Both ports share one connection, and `stop` does not close it, so the reopened database
    // still has the ride.
    const shared = await testConnection();
    const ports: Awaited<ReturnType<typeof stoppablePort>>[] = [];
    const db = new Database({
      open: async () => {
        const port = await stoppablePort(shared);
        ports.push(port);
        return port;
      },
    });
    const id = await db.insertActivity(ride());
    ports[0].hold = true;
    // The handler is attached at once, which turns the rejection into a value and keeps it from
    // counting as unhandled before it is awaited.
    const read = db.getValue('k').catch((e: unknown) => e);
    const saved = db.saveTrackPoints(points(id, 21), 'u1');
    ports[0].stop();
    expect(await read).toBeInstanceOf(DatabaseWorkerGoneError);
    expect(await saved).toBe(false);
    // Two calls failed, but the worker's end is recorded a single time.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(DatabaseWorkerGoneError);

    expect(await db.saveTrackPoints(points(id, 21), 'u1')).toBe(true);
    // 21 and not 42: the batch that was under way when the worker stopped left nothing behind.
    expect((await db.getActivityWithPoints(id))?.points).toHaveLength(21);
    expect(ports).toHaveLength(2);
    expect(reports).toHaveLength(1);
  });
});
