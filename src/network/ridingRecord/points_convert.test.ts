/*
 * Checks how ride tracks are packed and unpacked: JSON text, compressed with gzip, then Base64,
 * then percent-encoding. The helpers build such texts by hand, so that decoding is also tried on
 * input the encoder would not write. Unreadable tracks must give an empty list rather than throw,
 * so many cases also count the entries in the crash reporter, which is replaced around each test.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { MAX_TRACK_TEXT_BYTES, PointsConvert, gunzipText } from './points_convert';

let ring: RingCrashReporter;
beforeEach(() => {
  ring = new RingCrashReporter();
  setCrashReporter(ring);
});
afterEach(() => setCrashReporter(new RingCrashReporter()));

const utf8 = (t: string) => new TextEncoder().encode(t);
/**
 * Maps byte by byte: spreading a large array into one `String.fromCharCode` call could exceed the
 * limit on arguments.
 */
const base64 = (b: Uint8Array) => btoa(Array.from(b, (c) => String.fromCharCode(c)).join(''));
/**
 * Base64 may contain +, / and =, which the percent-encoding escapes.
 */
const trackText = (gz: Uint8Array) => encodeURIComponent(base64(gz));

describe('gunzipText', () => {
  const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ latitude: `52.${i}`, segment: i })));
  const gz = gzipSync(utf8(text));

  it('inflates a stream of any size up to the limit, in steps', async () => {
    expect(await gunzipText(gz)).toBe(text);
    // A limit equal to the text's length in bytes still passes; one byte less is refused below.
    // Together they fix the border.
    expect(await gunzipText(gz, utf8(text).length)).toBe(text);
    expect(await gunzipText(gzipSync(utf8('')))).toBe('');
  });

  // The cut removes 20 bytes, more than the 8-byte gzip trailer, so compressed data is missing
  // too. The byte 0xff can occur nowhere in UTF-8, so that stream inflates well and fails only as
  // text.
  it.each([
    ['one byte past the limit', gz, utf8(text).length - 1],
    ['a cut stream', gz.subarray(0, gz.length - 20), MAX_TRACK_TEXT_BYTES],
    ['no gzip header', utf8('[{"latitude":"1"}]'), MAX_TRACK_TEXT_BYTES],
    ['bytes that are not UTF-8', gzipSync(Uint8Array.of(0x5b, 0xff, 0x5d)), MAX_TRACK_TEXT_BYTES],
  ])('refuses %s', async (_name, bytes, limit) => {
    await expect(gunzipText(bytes, limit)).rejects.toThrow();
  });
});

describe('PointsConvert.decodePoints', () => {
  it('round-trips points', async () => {
    const points = [
      { latitude: '52.5', longitude: '13.4', segment: 0 },
      { latitude: '52.6', longitude: '13.5', segment: 1 },
    ];
    const back = await PointsConvert.decodePoints(await PointsConvert.encodePoints(points));
    expect(back.map((p) => [p.latitude, p.longitude, p.segment])).toEqual([
      ['52.5', '13.4', 0],
      ['52.6', '13.5', 1],
    ]);
    expect(ring.reports).toEqual([]);
  });

  // An empty list with 65 MB of blanks in it (valid JSON): as gzip members of 1 MB each, and as one
  // member (the browser's DecompressionStream reads one member only). Compressing 65 MB takes its
  // while on a busy machine: hence the longer timeout.
  const blanks = (n: number) => new Uint8Array(n).fill(0x20);
  const member = gzipSync(blanks(1 << 20), { level: 9 });
  // 65 members of 1,048,576 blanks and the two brackets make 68,157,442 bytes, past the limit of
  // 67,108,864.
  const members = [gzipSync(utf8('[')), ...Array.from({ length: 65 }, () => member), gzipSync(utf8(']'))];
  const single = blanks(65 << 20);
  // The brackets replace the first and last blank, so the single member is valid JSON as well.
  single[0] = 0x5b;
  single[single.length - 1] = 0x5d;
  it.each([
    ['members of 1 MB', () => Uint8Array.from(members.flatMap((m) => Array.from(m)))],
    ['one member', () => gzipSync(single, { level: 9 })],
  ])(
    'gives [] and one report for a small text that inflates past 64 MB (%s)',
    async (_name, bytes) => {
      const bomb = trackText(bytes());
      expect(bomb.length).toBeLessThan(200_000);
      expect(await PointsConvert.decodePoints(bomb)).toEqual([]);
      // The text would parse to [] anyway, so only the report shows that the limit stopped it.
      expect(ring.reports).toHaveLength(1);
      expect(ring.reports[0].exception).toContain('more than 67108864 bytes');
    },
    30_000,
  );

  // Missing coordinates become '' and a missing segment 0; a coordinate given as a number becomes
  // its text, 13 giving '13'.
  it.each([
    ['an empty list', '[]', []],
    ['null', 'null', []],
    ['missing fields', '[{}]', [['', '', 0]]],
    ['numbers as coordinates', '[{"latitude":52.5,"longitude":13,"segment":2}]', [['52.5', '13', 2]]],
  ])('reads %s', async (_name, json, expected) => {
    const back = await PointsConvert.decodePoints(trackText(gzipSync(utf8(json))));
    expect(back.map((p) => [p.latitude, p.longitude, p.segment])).toEqual(expected);
    expect(ring.reports).toEqual([]);
  });

  // The compact form is read off the text; texts near it but not quite it go through JSON.parse.
  // Either way the points are what the JSON says.
  const written = (lat: string, lng: string, seg: string) =>
    `{"latitude":"${lat}","longitude":"${lng}","segment":${seg}}`;
  it.each([
    ['the compact form', `[${written('52.5', '13.4', '0')},${written('-1e-7', '180', '12')}]`],
    [
      'a negative and a 15-digit segment',
      `[${written('1', '2', '-3')},${written('1', '2', '999999999999999')}]`,
    ],
    ['an escape in a coordinate', `[${written('5\\u0032.5', '13', '0')}]`],
    ['blanks', `[ ${written('1', '2', '0')} ]`],
    ['a trailing newline', `[${written('1', '2', '0')}]\n`],
    ['other key order', '[{"longitude":"2","latitude":"1","segment":0}]'],
    ['a repeated key', '[{"latitude":"1","longitude":"2","segment":0,"segment":4}]'],
    ['a decimal segment', `[${written('1', '2', '1.0')}]`],
  ])('reads %s as JSON.parse does', async (_name, json) => {
    const expected = (JSON.parse(json) as { latitude: string; longitude: string; segment: number }[]).map(
      (p) => [p.latitude, p.longitude, p.segment],
    );
    const back = await PointsConvert.decodePoints(trackText(gzipSync(utf8(json))));
    expect(back.map((p) => [p.latitude, p.longitude, p.segment])).toEqual(expected);
    expect(ring.reports).toEqual([]);
  });

  // The first three texts make `JSON.parse` throw. The last one parses, but its segment is rounded
  // to 9007199254740992, no longer a safe integer, so the point is skipped. Each way ends in []
  // and one report.
  it.each([
    ['a raw control character', `[${written('1\u0001', '2', '0')}]`],
    ['a cut list', `[${written('1', '2', '0')},`],
    ['a comma at the end', `[${written('1', '2', '0')},]`],
    ['a 16-digit segment past 2^53', `[${written('1', '2', '9007199254740993')}]`],
  ])('refuses or skips %s as JSON.parse does', async (_name, json) => {
    expect(await PointsConvert.decodePoints(trackText(gzipSync(utf8(json))))).toEqual([]);
    expect(ring.reports).toHaveLength(1);
  });

  it('skips elements of other kinds and reports them once with their count', async () => {
    // Skipped are the 1, the element with a latitude of true, the one with segment 1.5 and the
    // "x": four elements, one report.
    const json = '[1,{"latitude":"1","longitude":"2","segment":1},{"latitude":true},{"segment":1.5},"x"]';
    const back = await PointsConvert.decodePoints(trackText(gzipSync(utf8(json))));
    expect(back.map((p) => p.latitude)).toEqual(['1']);
    expect(ring.reports).toHaveLength(1);
    expect(ring.reports[0].exception).toContain('4 track points');
  });

  // Each text fails one step later than the one before: percent-decoding, Base64, inflating, and
  // at last the check that the parsed JSON is a list.
  it.each([
    ['bad percent-encoding', '%E0%A4%A'],
    ['not Base64', encodeURIComponent('@@@@')],
    ['not gzip', encodeURIComponent(btoa('hello!'))],
    ['not a list', trackText(gzipSync(utf8('{"a":1}')))],
  ])('gives [] and one report for %s', async (_name, text) => {
    expect(await PointsConvert.decodePoints(text)).toEqual([]);
    expect(ring.reports).toHaveLength(1);
  });

  // Undoes the encoding by hand, without `decodePoints`, which also answers [] for a broken text
  // and so would prove nothing here.
  it('encodes an empty list as the compressed "[]"', async () => {
    expect(
      await gunzipText(
        Uint8Array.from(atob(decodeURIComponent(await PointsConvert.encodePoints([]))), (c) =>
          c.charCodeAt(0),
        ),
      ),
    ).toBe('[]');
  });
});
