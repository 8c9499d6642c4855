/*
 * Checks the path an error takes from recordError through the scrubber to the crash reporter. The
 * scrubber is fed texts and object graphs directly, while the recordError tests read back what
 * arrives in a ring reporter. The current reporter is shared module state, so it is replaced
 * before each test and swapped out afterwards, and positions in ring.reports count from the first
 * report of the running test. Throttling is driven with fake time and the HTTP sink with a stubbed
 * fetch, both undone in finally blocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingCrashReporter, crashReporter, crashSinkUrl, setCrashReporter } from '../platform/crash_reporter';
import { recordError } from './record_error';
import { redact, redactText } from './redact';
import { reportData } from '../http_manager/src/log';

let ring: RingCrashReporter;
beforeEach(() => {
  ring = new RingCrashReporter();
  setCrashReporter(ring);
});
afterEach(() => setCrashReporter(new RingCrashReporter()));

describe('scrubber', () => {
  // Spelled out instead of imported, so a changed marker in redact.ts makes these rows fail.
  const R = '[redacted]';
  // Bare values are the subtle rows: a comma or ampersand ends one only if a key and a separator
  // follow. In password=a,b}c"d&e nothing after the comma or the ampersand reads as a key, so the
  // value runs to the end of the text; in pwd=abc,password="p q" the comma starts a new key, so
  // the first value is just abc.
  it.each([
    // credentials in headers and bodies
    ['Authorization: Bearer eyJhbGciOi.x-y_z', `Authorization: ${R}`],
    ['{"Authorization":"Basic dXNlcjpwdw=="}', `{"Authorization":"${R}"}`],
    ['OSS-Api-Key: k-12345', `OSS-Api-Key: ${R}`],
    ['{"email":"a@b.c","password":"hunter2"}', `{"email":"a@b.c","password":"${R}"}`],
    ['{"confirmPassword":"hunter3"}', `{"confirmPassword":"${R}"}`],
    ['{"accessToken":"tok-998877"}', `{"accessToken":"${R}"}`],
    ['{"email":"a@b.c","verificationCode":"556677"}', `{"email":"a@b.c","verificationCode":"${R}"}`],
    ['/v1/verify?code=918273&x=1', `/v1/verify?code=${R}&x=1`],
    // vehicle commands
    ['sent +PWC=123456', `sent +PWC=${R}`],
    ['sent +PWS=654321\r\n', `sent +PWS=${R}\r\n`],
    ['LKSC+321', `LKSC+${R}`],
    ['LKCODE=4321', `LKCODE=${R}`],
    // a bare token, with nothing in front of it
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln-X_1 expired', `token ${R} expired`],
    ['unsigned eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.', `unsigned ${R}`],
    // values holding the characters that end a value elsewhere
    ['{"password":"a,b\\"c}d&e"}', `{"password":"${R}"}`],
    ['password=a,b}c"d&e', `password=${R}`],
    [
      JSON.stringify({ ctx: JSON.stringify({ password: 'x",y' }) }),
      JSON.stringify({ ctx: JSON.stringify({ password: R }) }),
    ],
    ["{ password: 'a b,c', pin: '12 34' }", `{ password: '${R}', pin: '${R}' }`],
    ["{'passcode': 'it\\'s 1'}", `{'passcode': '${R}'}`],
    // a value must neither swallow the next key nor hide it
    ['pwd=abc,password="p q" more', `pwd=${R},password="${R}" more`],
    ['password=&token=abc123', `password=${R}&token=${R}`],
    ['{"password":"","email":"a@b.c"}', `{"password":"${R}","email":"a@b.c"}`],
    ['{"pin":1234,"email":"a@b.c"}', `{"pin":${R},"email":"a@b.c"}`],
    // other names of secrets
    ['{"passwd":"x1","pin":"1234","passcode":"321"}', `{"passwd":"${R}","pin":"${R}","passcode":"${R}"}`],
    ['passwd: s3cret', `passwd: ${R}`],
    // the saved-passwords map: MAC address to password
    [
      '{"C0:FF:EE:00:A1:B2":"123456","AA-BB-CC-DD-EE-FF":"654321"}',
      `{"C0:FF:EE:00:A1:B2":"${R}","AA-BB-CC-DD-EE-FF":"${R}"}`,
    ],
    // left as they are
    ['{"statusCode":500,"errorCode":1014,"AppVersionCode":"12","model":"brevono-ostl01"}', null],
    ['spin=3 ping=4 pinned=5 passage=6', null],
    ['link to C0:FF:EE:00:A1:B2: timeout', null],
    ['at Object.parse (app.js:1:2) version 1.2.3', null],
    ['see eyeglasses.example.com', null],
  ])('%j', (text, expected) => {
    // A null expectation means the text must come back unchanged. Those rows hold near misses:
    // statusCode ends in "code", but a letter in front of a key name rules the match out.
    expect(redactText(text)).toBe(expected ?? text);
  });

  it('scrubs long runs of one character at once (a pattern that backtracks would hang the page)', () => {
    // The pattern accepts a quoting only from the first backslash of a run. If it could start at
    // each of the 200,000, the run would be read again from every one of them, which is quadratic
    // work.
    const slashes = '\\'.repeat(200_000);
    expect(redactText(`${slashes}"password${slashes}":"x"`)).toBe(`${slashes}"password${slashes}":"${R}"`);
    const letters = 'a'.repeat(200_000);
    expect(reportData({ note: `${letters} ann@b.c` })).toEqual({ note: `${letters} [e-mail]` });
  });

  it('scrubs secret fields of objects, maps and class instances; cuts off deep, huge and circular ones', () => {
    class Entity {
      email = 'a@b.c';
      pwd = 'x';
    }
    let deep: unknown = { password: 'inner' };
    // The outermost wrapper is a field of the argument and so sits at depth 1. Depth 20 is still
    // copied, which makes the 21st wrapper the one replaced by the cut-off marker.
    for (let i = 0; i < 25; i++) deep = { a: deep };
    let wide: unknown = { note: 'leaf' };
    for (let i = 0; i < 20; i++) wide = { l: wide, r: wide }; // 2^20 paths to one leaf
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    // The order of the fields matters: they share one budget of 10,000 copied values and are
    // walked in insertion order. The field wide uses the budget up, so it comes last; placed
    // earlier, it would turn the objects after it into cut-off markers.
    const out = redact({
      user: 'ann',
      password: 'x',
      nested: { code: '42', note: 'Bearer abc.def' },
      saved: new Map([['C0:FF:EE:00:A1:B2', '123456']]),
      entity: new Entity(),
      deep,
      loop,
      wide,
    });
    // Maps and class instances come back as plain objects, and a MAC address used as a map key
    // marks its value as a secret.
    expect(out).toMatchObject({
      user: 'ann',
      password: '[redacted]',
      nested: { code: '[redacted]', note: 'Bearer [redacted]' },
      saved: { 'C0:FF:EE:00:A1:B2': '[redacted]' },
      entity: { email: 'a@b.c', pwd: '[redacted]' },
    });
    const text = JSON.stringify(out);
    expect(text).not.toContain('inner');
    // Copied in full, the 20 doubling levels would make over a million objects; the budget stops
    // the copy long before that.
    expect(text.length).toBeLessThan(500_000);
    // An object is cut off where it appears inside itself, so loop keeps its name and only the
    // inner reference is replaced.
    expect(out.loop).toEqual({ name: 'loop', self: '[cut off]' });
    expect(text).toContain('"a":"[cut off]"');
  });
});

describe('recordError', () => {
  it('scrubs every field and sends a non-fatal report', () => {
    // Each argument carries its own secret in a different form: a key in the message, a query
    // parameter in the reason and a bearer credential in the stack. The path in the reason has to
    // survive, or the report would no longer tell which request failed.
    recordError(new Error('login failed password=abc'), 'POST /v1/sign?code=zq81x', 'at x (Bearer tok.en)');
    const [r] = ring.reports;
    expect(r.fatal).toBe(false);
    expect(JSON.stringify(r)).not.toMatch(/abc|zq81x|tok\.en/);
    expect(r.reason).toContain('/v1/sign');
  });

  it('takes the stack of its own call when none is given', () => {
    // A named function, because its name is what the captured stack is searched for.
    function callerOfRecordError() {
      recordError('boom');
    }
    callerOfRecordError();
    // An empty stack counts as none given, so this report also gets the stack of its own call.
    recordError('empty', undefined, '');
    expect(ring.reports[0].stack).toContain('callerOfRecordError');
    expect(ring.reports[1].stack).not.toBe('');
    expect(ring.reports[0].reason).toBeUndefined();
  });

  it('lets the first five of a kind through, then one summary a minute with the count', async () => {
    // Installed before the first report, so that the one-minute window is started and ended by the
    // fake clock.
    vi.useFakeTimers();
    try {
      const noise = (n: number) =>
        recordError(
          `ClassicDataParser try parser Data Failed,RangeError: Byte ${128 + (n % 100)} at offset ${n % 7}`,
        );
      // The texts differ only in their numbers (bytes 128 to 227, offsets 0 to 6) and must still
      // count as one kind. Of 10,000 reports 5 go out and 9,995 are held back; the two other kinds
      // have allowances of their own.
      for (let i = 0; i < 10_000; i++) noise(i);
      recordError('another kind');
      recordError('a third kind');
      expect(ring.reports.map((r) => r.exception.slice(0, 20))).toEqual([
        ...Array(5).fill('ClassicDataParser tr'),
        'another kind',
        'a third kind',
      ]);
      await vi.advanceTimersByTimeAsync(60_000);
      // Five noisy reports, two of other kinds and one summary make eight, so the summary is at
      // index 7.
      expect(ring.reports).toHaveLength(8);
      expect(ring.reports[7].reason).toBe('9995 more reports of this kind in the last minute');
      expect(ring.reports[7].stack).toBe('');

      // Still noisy: one summary a minute; nothing in a minute: the next one goes out in full.
      for (let i = 0; i < 10; i++) noise(i);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(ring.reports.slice(8).map((r) => r.reason)).toEqual([
        '10 more reports of this kind in the last minute',
      ]);
      // The quiet time adds no summary, so the next report is the tenth and carries a stack again.
      await vi.advanceTimersByTimeAsync(120_000);
      noise(1);
      expect(ring.reports).toHaveLength(10);
      expect(ring.reports[9].stack).not.toBe('');
    } finally {
      // Restored even when an expectation fails, so that fake time does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('never holds back fatal reports', () => {
    const reporter = crashReporter();
    // Calls the reporter directly, because recordError marks its reports as non-fatal. Twenty
    // identical reports are well past the allowance of five.
    for (let i = 0; i < 20; i++) reporter.record({ exception: 'down', stack: '', fatal: true, time: 0 });
    expect(ring.reports).toHaveLength(20);
  });

  it('uses only http(s) addresses for the HTTP sink', () => {
    expect(crashSinkUrl('https://crash.example.test/r')).toBe('https://crash.example.test/r');
    expect(crashSinkUrl('javascript:alert(1)')).toBeUndefined();
    expect(crashSinkUrl('')).toBeUndefined();
    // A value that is not a string gives undefined instead of throwing.
    expect(crashSinkUrl(42)).toBeUndefined();
  });

  it('posts scrubbed reports to the sink and ignores its failures', async () => {
    // The rejection must be handled inside the reporter: Vitest reports an unhandled one as an
    // error of the run.
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    vi.stubGlobal('fetch', fetch);
    try {
      setCrashReporter(new RingCrashReporter(10, 'https://crash.example.test/r'));
      expect(() => recordError('bad +PWC=123456')).not.toThrow();
      await Promise.resolve();
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('https://crash.example.test/r');
      expect(String(init.body)).not.toContain('123456');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
