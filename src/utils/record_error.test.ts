import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RingCrashReporter, crashSinkUrl, setCrashReporter } from '../platform/crash_reporter';
import { recordError } from './record_error';
import { redact, redactText } from './redact';

let ring: RingCrashReporter;
beforeEach(() => {
  ring = new RingCrashReporter();
  setCrashReporter(ring);
});
afterEach(() => setCrashReporter(new RingCrashReporter()));

describe('scrubber', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.x-y_z', 'eyJhbGciOi'],
    ['{"Authorization":"Basic dXNlcjpwdw=="}', 'dXNlcjpwdw'],
    ['OSS-Api-Key: k-12345', 'k-12345'],
    ['{"email":"a@b.c","password":"hunter2"}', 'hunter2'],
    ['/v1/verify?code=918273&x=1', '918273'],
    ['sent +PWC=123456', '123456'],
    ['sent +PWS=654321\r\n', '654321'],
    ['LKSC+321', '321'],
    ['LKCODE=4321', '4321'],
    ['{"email":"a@b.c","verificationCode":"556677"}', '556677'],
    ['{"confirmPassword":"hunter3"}', 'hunter3'],
    ['{"accessToken":"tok-998877"}', 'tok-998877'],
  ])('removes the secret from %j', (text, secret) => {
    expect(redactText(text)).not.toContain(secret);
  });

  it('keeps values that only look like secrets', () => {
    const text = '{"statusCode":500,"errorCode":1014,"AppVersionCode":"12","model":"brevono-ostl01"}';
    expect(redactText(text)).toBe(text);
  });

  it('scrubs secret fields of objects and leaves the rest', () => {
    expect(redact({ user: 'ann', password: 'x', nested: { code: '42', note: 'Bearer abc.def' } })).toEqual({
      user: 'ann',
      password: '[redacted]',
      nested: { code: '[redacted]', note: 'Bearer [redacted]' },
    });
  });
});

describe('recordError', () => {
  it('scrubs every field and sends a non-fatal report', () => {
    recordError(new Error('login failed password=abc'), 'POST /v1/sign?code=777', 'at x (Bearer tok.en)');
    const [r] = ring.reports;
    expect(r.fatal).toBe(false);
    expect(JSON.stringify(r)).not.toMatch(/abc|777|tok\.en/);
    expect(r.reason).toContain('/v1/sign');
  });

  it('takes the stack of its own call when none is given', () => {
    function callerOfRecordError() {
      recordError('boom');
    }
    callerOfRecordError();
    recordError('empty', undefined, '');
    expect(ring.reports[0].stack).toContain('callerOfRecordError');
    expect(ring.reports[1].stack).not.toBe('');
    expect(ring.reports[0].reason).toBeUndefined();
  });

  it('uses only http(s) addresses for the HTTP sink', () => {
    expect(crashSinkUrl('https://crash.example.test/r')).toBe('https://crash.example.test/r');
    expect(crashSinkUrl('javascript:alert(1)')).toBeUndefined();
    expect(crashSinkUrl('')).toBeUndefined();
    expect(crashSinkUrl(42)).toBeUndefined();
  });

  it('posts scrubbed reports to the sink and ignores its failures', async () => {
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
