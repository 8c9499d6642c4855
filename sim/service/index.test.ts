/*
 * Drives one running service over real HTTP and checks status, envelope, log and stored state.
 * That service is started before the tests, shared by nearly all suites and reset before each
 * test. Requests mostly go through `call`, which adds the standard headers and parses the reply as
 * JSON; tests that need a plain-text or broken answer, other headers or an abort use `fetch`
 * directly. State is arranged and inspected in-process through `service.control`, beside what
 * comes over the wire. The suites for the control routes start services of their own, since the
 * shared one does not serve those routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { createService, DEFAULT_OSS_KEY, defaultClientCredentials, type Service } from './index';
import { settings } from '../../src/config/settings';

/**
 * The headers that let a request pass the strict checks. `call` merges a test's headers over these
 * by exact key, so an override must be spelled in the same case: `Authorization` replaces the
 * Basic credentials, while `authorization` would stand beside them. The session id also matters to
 * the dropped-answer test, whose fault is bound to it.
 */
const STANDARD = {
  Charset: 'UTF-8',
  'Content-Type': 'application/json',
  Client: 'Android',
  Version: '1.0.0',
  lang: 'en-US',
  SessionId: '5f0c8a8e-8d55-4b39-9a57-0c1b7c1e2f10',
  Authorization: `Basic ${Buffer.from('TvLocalKey01:TvLocalSecret001').toString('base64')}`,
  AppVersionCode: '1',
};

/**
 * Assigned in `beforeAll`, hence still undefined while the `describe` bodies and `it.each` tables
 * are evaluated. Tables must therefore not read `base` or `service`; only hooks and test bodies
 * may.
 */
let service: Service;
let base: string;
let close: () => Promise<void>;
/**
 * Emptied in place before each test rather than replaced, so the callback handed to the service
 * once keeps writing to the array the tests read.
 */
const logs: string[] = [];

beforeAll(async () => {
  // The id base is 2^53 + 1, the first whole number a double cannot hold: as a Number it would
  // become 9007199254740992. A ride id that passes through a Number anywhere on its way thus shows
  // up as a wrong last digit.
  service = await createService({ log: (l) => logs.push(l), rideIdBase: 9007199254740993n });
  const s = await service.listen(0);
  base = s.url;
  close = s.close;
});
// The arrow function reads `close` when the hook runs. Passing `close` itself would hand over
// undefined, because it is set later, in `beforeAll`.
afterAll(() => close());
beforeEach(() => {
  // Tests reuse the same e-mail addresses and compare whole lists of rides and requests, so
  // leftovers would break them. The ride test also expects the very first id of the base although
  // earlier tests stored rides, so the reset has to restart the ids too.
  service.control.reset();
  logs.length = 0;
});

/**
 * Sends a string body untouched and stringifies any other value, so tests can send broken JSON or
 * key names an object literal cannot carry. An undefined body sends none. The reply has to be
 * JSON: on anything else `JSON.parse` throws and the call rejects.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...STANDARD, ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body of a response can be read once, so it is taken as text and parsed from there. Callers
  // get the text as well, because parsing rounds ids past 2^53.
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are probed field by field
  return { status: res.status, text, json: JSON.parse(text) as Record<string, any> };
}

/**
 * Spread into the headers of `call`, this replaces the Basic client credentials, so a request
 * carries either the client pair or a user token, not both.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

// Ties the service's defaults to the app's settings: changing the key or a client pair on one side
// alone fails here. The order of the two pairs counts as well, since `toEqual` compares lists by
// position.
it('accepts exactly what the app is built with by default', () => {
  expect(DEFAULT_OSS_KEY).toBe(settings.ossApiKey);
  expect(defaultClientCredentials()).toEqual([settings.productionClient, settings.otherClient]);
});

describe('strict request checking', () => {
  // A fault of null marks the row that expects 401 instead of 400. The `lang` row sends the header
  // empty rather than leaving it out, since `call` can override a standard header but not remove
  // it; the empty value is refused as well.
  it.each([
    ['wrong method', 'GET', '/v1/Account/LogIn', undefined, {}, /method GET does not fit/],
    ['missing field', 'POST', '/v1/Account/LogIn', { email: 'a@b.cd' }, {}, /lacks the field "password"/],
    [
      'wrong type',
      'POST',
      '/v1/Account/LogIn',
      { email: 'a@b.cd', password: 5 },
      {},
      /"password" must be of type string/,
    ],
    [
      'unknown field',
      'POST',
      '/v1/Account/LogIn',
      { email: 'a', password: 'b', x: 1 },
      {},
      /unexpected field "x"/,
    ],
    ['not JSON', 'POST', '/v1/Account/LogIn', '{nope', {}, /not valid JSON/],
    ['missing header', 'GET', '/v1/Dictionary/Multilingual', undefined, { lang: '' }, /"lang"/],
    ['list body as object', 'POST', '/v1/Bicycles/Add', { bicycleId: 'A' }, {}, /must be a JSON array/],
    [
      'unknown client pair',
      'GET',
      '/v1/Dictionary/Multilingual',
      undefined,
      { Authorization: 'Basic eDp5' },
      null,
    ],
    ['query on a body-less GET', 'GET', '/v1/AppVersion/Latest?x=1', undefined, {}, /no query parameters/],
  ])(
    '%s is refused (400 naming the fault, 401 for a foreign client)',
    async (_name, method, path, body, headers, fault) => {
      const r = await call(method, path, body, headers as Record<string, string>);
      // The 401 case ends here, as it has no fault text to look for in the message or the log.
      if (fault === null) return expect(r.status).toBe(401);
      expect(r.status).toBe(400);
      expect(r.json.status.code).toBe(400);
      expect(r.json.status.message).toMatch(fault);
      // Both conditions are tested on the same log line, so the status and the reason must be
      // logged together. The patterns carry no `g` flag; with one, `test` would remember its
      // position between lines and could miss a match.
      expect(logs.some((l) => l.includes('400') && fault.test(l))).toBe(true);
    },
  );

  // For these two headers, empty and absent differ: empty values are accepted, absent ones
  // refused. That is unlike `lang` above, where an empty value already gives 400.
  it.each([
    ['given', { 'Platform-Model': 'Pixel 8', 'Platform-Version': '14' }, 200],
    // A browser that does not tell its model sends the headers empty.
    ['sent empty', { 'Platform-Model': '', 'Platform-Version': '' }, 200],
    ['missing', {}, 400],
  ])('takes connection failures whose device headers are %s', async (_name, headers, status) => {
    const failure = {
      logContent: 'timeout',
      bicycleId: 'AA:BB',
      bicycleName: 'Bike',
      bicycleModel: 'm',
      connectionTime: '2026-05-14 08:00:00',
      batchNumber: '',
    };
    const r = await call('POST', '/v1/Bicycles/ConnectionRecord/Add', [failure], headers);
    expect(r.status).toBe(status);
    // One message names both absent headers, in lower case, so the check has to gather what is
    // missing before it refuses instead of stopping at the first.
    if (status === 400) expect(r.json.status.message).toMatch(/"platform-model", "platform-version"/);
  });

  it('answers an unknown endpoint with 404 and leaves other paths to the app', async () => {
    expect((await call('GET', '/v1/Nothing/Here')).status).toBe(404);
    // Outside the service's own paths the answer is plain text, on which `call` would throw while
    // parsing, hence the direct `fetch`.
    const res = await fetch(`${base}/index.html`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('not found');
  });
});

describe('client-given names', () => {
  // Names that every plain object inherits: the service must treat them as unknown, never as entries.
  const login = (extra: string) => `{"email":"a@b.cd","password":"pw-123456",${extra}}`;
  // Bodies with `__proto__` are written as JSON text on purpose. In an object literal that name
  // sets the prototype and `JSON.stringify` would leave it out, while `JSON.parse` makes it an own
  // field that the service must notice. The model-code rows have no fault, because asking for an
  // unknown model is answered with success and a null payload.
  it.each([
    ['page "constructor"', 'GET', '/v1/Copywriting/constructor', undefined, 404, /No such endpoint/],
    ['page "toString"', 'GET', '/v1/Copywriting/toString', undefined, 404, /No such endpoint/],
    ['page "hasOwnProperty"', 'GET', '/v1/Copywriting/hasOwnProperty', undefined, 404, /No such endpoint/],
    [
      'model code "__proto__"',
      'POST',
      '/v1/BicycleModelConfig/DetailByCode',
      { code: '__proto__' },
      200,
      null,
    ],
    [
      'model code "constructor"',
      'POST',
      '/v1/BicycleModelConfig/DetailByCode',
      { code: 'constructor' },
      200,
      null,
    ],
    ['model code "toString"', 'POST', '/v1/BicycleModelConfig/DetailByCode', { code: 'toString' }, 200, null],
    [
      'body field "__proto__"',
      'POST',
      '/v1/Account/LogIn',
      login('"__proto__":{}'),
      400,
      /unexpected field "__proto__"/,
    ],
    [
      'body field "constructor"',
      'POST',
      '/v1/Account/LogIn',
      login('"constructor":1'),
      400,
      /unexpected field "constructor"/,
    ],
    [
      'body field "toString"',
      'POST',
      '/v1/Account/LogIn',
      login('"toString":"x"'),
      400,
      /unexpected field "toString"/,
    ],
    [
      'list item field "__proto__"',
      'POST',
      '/v1/Bicycles/Add',
      '[{"bicycleId":"A","bicycleName":"B","bicycleModel":"m","batchNumber":"","__proto__":{}}]',
      400,
      /body\[0\] has an unexpected field "__proto__"/,
    ],
    [
      'query parameter "constructor"',
      'GET',
      '/v1/Emailing/VerifyMail?EmailAddress=a%40b.cd&constructor=1',
      undefined,
      400,
      /unexpected parameter "constructor"/,
    ],
  ])('%s is no entry', async (_name, method, path, body, status, fault) => {
    const r = await call(method, path, body);
    expect(r.status).toBe(status);
    if (fault) expect(r.json.status.message).toMatch(fault);
    else expect(r.json).toMatchObject({ status: { code: 200 }, payload: null });
  });

  it('a profile change naming only an inherited field sets nothing', async () => {
    const token = service.control.createAccount({ email: 'eve@example.com', password: 'pw-123456' });
    // The token is valid, so the refusal has to come from the field check and not from the sign-in
    // check.
    const r = await call('POST', '/v1/Users/set-profile', '{"toString":"x"}', bearer(token));
    expect(r.status).toBe(400);
    expect(r.json.status.message).toMatch(/unexpected field "toString"/);
  });
});

describe('hostile input', () => {
  // Between the brackets stand 70 << 20 = 73,400,320 blanks, more than the 64 MB (67,108,864
  // bytes) the test name gives as the limit. Blanks are legal JSON white space, so the text would
  // parse as an empty list; only its inflated size can get it refused. Gzip shrinks such a run to
  // roughly a thousandth, so the upload itself stays small.
  const bomb = encodeURIComponent(
    gzipSync(Buffer.concat([Buffer.from('['), Buffer.alloc(70 << 20, 0x20), Buffer.from(']')])).toString(
      'base64',
    ),
  );
  // The other fields hold well-formed values, so that the 400 can be put down to the points.
  const ride = {
    bicycleId: 'AA:BB',
    mileage: 1,
    maxSpeed: 1,
    averageSpeed: 1,
    pointData: bomb,
    startPosition: 'A',
    endPosition: 'B',
    startTime: '2026-05-14 08:30:00',
    timeConsuming: 1,
  };
  // The doubled backslashes leave a JSON escape in the body, so the line break and the escape
  // character come into being only when the service parses it. That is the point at which they
  // could reach a log line raw. `%E0%A4%A` ends in an incomplete escape, on which
  // `decodeURIComponent` throws; the expected answer is nevertheless a plain 404.
  it.each([
    [
      'a field name with a line break',
      400,
      'POST',
      '/v1/Account/LogIn',
      '{"email":"a","password":"b","x\\ny":1}',
    ],
    [
      'an e-mail address with a terminal escape',
      200,
      'POST',
      '/v1/Emailing/SendCode',
      '{"emailAddress":"a\\u001b[2J@b.cd","type":1}',
    ],
    ['a track that inflates past 64 MB', 400, 'POST', '/v1/RidingRecord/Add', JSON.stringify(ride)],
    ['a picture name with a broken escape', 404, 'GET', '/v1/static/bikes/%E0%A4%A.svg', undefined],
  ])('%s gets %i and leaves the log whole', async (_name, status, method, path, body) => {
    const token = service.control.createAccount({ email: 'gus@example.com', password: 'pw-123456' });
    const r = await call(method, path, body, bearer(token));
    expect(r.status).toBe(status);
    // Without this check a service that logged nothing would pass the next one, since filtering an
    // empty list gives an empty list.
    expect(logs.length).toBeGreaterThan(0);
    // eslint-disable-next-line no-control-regex -- no control character may reach the log
    expect(logs.filter((l) => /[\u0000-\u001f]/.test(l))).toEqual([]);
  });
});

describe('bodies', () => {
  // The app sends an empty parameter map as "{}"; that is no body. Anything else stays refused.
  it.each([
    ['"{}"', 200, '{}', {}],
    ['"{ }" with white space', 200, ' { }\n', {}],
    ['an object with a field', 400, '{"unit":1}', {}],
    ['an empty list', 400, '[]', {}],
    ['null', 400, 'null', {}],
    ['"{}" as plain text', 400, '{}', { 'Content-Type': 'text/plain' }],
  ])('a route without a body answers %s with %i', async (_name, status, body, headers) => {
    const token = service.control.createAccount({ email: 'fay@example.com', password: 'pw-123456' });
    // The fresh account has no rides, so ride 1 does not exist. That does not matter here: only
    // the HTTP status is compared, not the code inside the envelope, and the question is just
    // whether the body is let through.
    for (const [method, path] of [
      ['POST', '/v1/Users/set-distance-unit/1'],
      ['DELETE', '/v1/RidingRecord/Delete/1'],
    ]) {
      // The row's headers are spread last, so the `text/plain` row replaces the standard content
      // type while keeping the token.
      const r = await call(method, path, body, { ...bearer(token), ...headers });
      expect(r.status).toBe(status);
      if (status === 400) expect(r.json.status.message).toMatch(/takes no body/);
    }
  });

  const big = (bytes: number) => JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(bytes) });
  // Fetch cannot know the length of a stream and so sends it without `Content-Length`; the service
  // has to count bytes as they arrive. The text goes out in pieces of 64 << 10 = 65,536 bytes: 2
  // MiB of password makes 32 of them, and the JSON around it spills into a 33rd.
  const streamed = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        const bytes = new TextEncoder().encode(text);
        for (let i = 0; i < bytes.length; i += 64 << 10) c.enqueue(bytes.subarray(i, i + (64 << 10)));
        c.close();
      },
    });
  // The bodies are built by functions because a stream can be read once; each is then made when
  // its own test runs.
  it.each([
    ['with its length', () => big(2 << 20)],
    ['streamed without a length', () => streamed(big(2 << 20))],
  ])('an oversized body %s is answered 413 before the connection closes', async (_name, body) => {
    // Node's `fetch` demands `duplex: 'half'` when the body is a stream. The cast gets the option
    // past the `RequestInit` type.
    const res = await fetch(`${base}/v1/Account/LogIn`, {
      method: 'POST',
      headers: STANDARD,
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // The client may still be sending when the refusal goes out, and unread bytes would be taken
    // for the next request on a kept-alive connection. The header tells the client not to reuse
    // it; the last call of this test then shows that the service still answers.
    expect(res.headers.get('connection')).toBe('close');
    expect((await res.json()).status.code).toBe(413);
    expect(logs.some((l) => l.startsWith('[service] 413 POST /v1/Account/LogIn'))).toBe(true);
    expect((await call('GET', '/v1/AppVersion/Latest')).status).toBe(200);
  });

  it('an oversized upload is answered 413', async () => {
    const form = new FormData();
    // The file is 9 << 20 = 9,437,184 bytes, more than the service takes for an upload.
    form.append('files', new Blob([new Uint8Array(9 << 20)], { type: 'image/png' }), 'a.png');
    // No `Content-Type` is set here: `fetch` writes it for a form together with the multipart
    // boundary, and a hand-set one would lack that boundary.
    const res = await fetch(`${base}/v1/blobs`, {
      method: 'POST',
      headers: { 'OSS-Api-Key': DEFAULT_OSS_KEY, 'OSS-Bucket': 'Tarvello' },
      body: form,
    });
    expect(res.status).toBe(413);
    expect(service.control.state.blobs.size).toBe(0);
  });
});

describe('accounts and tokens', () => {
  it('registers with the e-mailed code, signs in with claims of the token form, and logs no secret', async () => {
    expect(
      (await call('POST', '/v1/Emailing/SendCode', { emailAddress: 'ann@example.com', type: 1 })).json.status
        .code,
    ).toBe(200);
    // No mail is read in these tests; the code comes from the control object, looked up by address
    // and by the same type the request named.
    const code = service.control.codeFor('ann@example.com', 1)!;
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code keeps the six-digit form and is certain to differ from the real one: if the
    // real one is 000000 it becomes 111111, otherwise 000000. So the refusal is about the value,
    // not the form.
    const wrong = await call('POST', '/v1/Account/SignUp', {
      nickName: 'Ann',
      password: 'secret-1',
      email: 'ann@example.com',
      verificationCode: code === '000000' ? '111111' : '000000',
    });
    // Refusals of this kind travel inside the envelope: the HTTP status stays 200 and
    // `status.code` tells success from failure. A test that looked at the HTTP status alone would
    // take this for a registration.
    expect(wrong.status).toBe(200);
    expect(String(wrong.json.status.code)).not.toMatch(/^2/);
    // Reusing the code right after a failed try also shows that one wrong attempt does not use it
    // up.
    const reg = await call('POST', '/v1/Account/SignUp', {
      nickName: 'Ann',
      password: 'secret-1',
      email: 'ann@example.com',
      verificationCode: code,
    });
    expect(reg.json.status.code).toBe(200);
    const login = await call('POST', '/v1/Account/LogIn', { email: 'ann@example.com', password: 'secret-1' });
    const token = login.json.payload as string;
    const parts = token.split('.');
    expect(parts).toHaveLength(3);
    // The middle part of the token is Base64url JSON and can be read without the signing key.
    // `nick.name` and `country.icon` are single keys that contain a dot; `toMatchObject` takes
    // them literally, not as paths.
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    expect(claims).toMatchObject({
      email: 'ann@example.com',
      'nick.name': 'Ann',
      avatar: '',
      country: '',
      'country.icon': '',
    });
    expect(typeof claims.sub).toBe('string');

    const bad = await call('POST', '/v1/Account/LogIn', { email: 'ann@example.com', password: 'nope-nope' });
    expect(bad.status).toBe(200);
    expect(bad.json.status.message).toBe('The e-mail address or the password is wrong.');

    const printed = logs.join('\n');
    expect(printed).toContain(code); // the stand-in "mails" the code to its console
    expect(printed).not.toContain('secret-1');
    expect(printed).not.toContain(token);
    // The recorded requests are a second place where a password could linger, so they are searched
    // as well as the log.
    expect(JSON.stringify(service.control.requests)).not.toContain('secret-1');
  });

  it('answers 401 to an expired, forged or missing user token', async () => {
    const token = service.control.createAccount({ email: 'bo@example.com', password: 'pw-123456' });
    // Proves the token good before the refusals below, which would otherwise also pass with a
    // token that had not worked at all. The account was made without a nickname, and the expected
    // `bo` equals the part of its address before the @.
    expect((await call('GET', '/v1/Users/get-profile', undefined, bearer(token))).json.payload.nickName).toBe(
      'bo',
    );
    expect((await call('GET', '/v1/Users/get-profile')).status).toBe(401);
    // One extra character at the end leaves header and claims readable and spoils just the
    // signature part, so the 401 depends on the signature being checked.
    expect((await call('GET', '/v1/Users/get-profile', undefined, bearer(`${token}x`))).status).toBe(401);
    // Has to come after the checks above: from here on, the token is refused whatever else is
    // right about it.
    service.control.expireTokens();
    const r = await call('GET', '/v1/Users/get-profile', undefined, bearer(token));
    expect(r.status).toBe(401);
    expect(r.json.status.code).toBe(401);
  });

  it('expires only the tokens of the account named', async () => {
    const cat = service.control.createAccount({ email: 'cat@example.com', password: 'pw-123456' });
    const dee = service.control.createAccount({ email: 'dee@example.com', password: 'pw-123456' });
    // The capitals show that the address is matched without regard to case. A name with no account
    // throws instead of passing quietly, so a typing slip in a test cannot look like a successful
    // expiry.
    service.control.expireTokens('CAT@example.com');
    const status = async (token: string) =>
      (await call('GET', '/v1/Users/get-profile', undefined, bearer(token))).status;
    expect([await status(cat), await status(dee)]).toEqual([401, 200]);
    expect(() => service.control.expireTokens('nobody@example.com')).toThrow(/no account/);
  });

  it('changes the password and deletes only the account that is the token subject', async () => {
    // Reassigned further down: the password change ends this token, and the deletion steps need
    // the one from the new sign-in.
    let ann = service.control.createAccount({ email: 'ann@example.com', password: 'Annpass1' });
    service.control.createAccount({ email: 'bo@example.com', password: 'Bopass12' });
    const signIn = async (email: string, password: string) =>
      (await call('POST', '/v1/Account/LogIn', { email, password })).json.status.code;

    // Bo's password is no old password of Ann's token.
    const change = (oldPassword: string) =>
      call('POST', '/v1/Account/change-password', { oldPassword, newPassword: 'Annpass2' }, bearer(ann));
    // Bo's password is a real one, just not that of the token's subject. A lookup across all
    // accounts would accept it, and the 1007 rules that out.
    expect((await change('Bopass12')).json.status.code).toBe(1007);
    expect((await change('Annpass1')).json.status.code).toBe(200);
    expect([await signIn('ann@example.com', 'Annpass2'), await signIn('bo@example.com', 'Bopass12')]).toEqual(
      [200, 200],
    );
    // The token of before the change is refused; a new sign-in gives one that works.
    expect((await call('GET', '/v1/Users/get-profile', undefined, bearer(ann))).status).toBe(401);
    // Bo must be signed in as well, because a deletion code is handed out only to the owner of the
    // address. That makes the code below genuine, leaving the mismatch with Ann's token as the
    // reason for the 1008.
    const bo = (await call('POST', '/v1/Account/LogIn', { email: 'bo@example.com', password: 'Bopass12' }))
      .json.payload as string;
    ann = (await call('POST', '/v1/Account/LogIn', { email: 'ann@example.com', password: 'Annpass2' })).json
      .payload as string;

    // Bo's address and Bo's own deletion code do not delete Bo's account with Ann's token.
    await call('POST', '/v1/Emailing/SendCode', { emailAddress: 'bo@example.com', type: 4 }, bearer(bo));
    const boCode = service.control.codeFor('bo@example.com', 4)!;
    const other = await call(
      'POST',
      '/v1/Account/delete',
      { email: 'bo@example.com', verificationCode: boCode },
      bearer(ann),
    );
    expect(other.json.status.code).toBe(1008);
    expect(await signIn('bo@example.com', 'Bopass12')).toBe(200);

    await call('POST', '/v1/Emailing/SendCode', { emailAddress: 'ann@example.com', type: 4 }, bearer(ann));
    const own = await call(
      'POST',
      '/v1/Account/delete',
      { email: 'ann@example.com', verificationCode: service.control.codeFor('ann@example.com', 4)! },
      bearer(ann),
    );
    expect(own.json.status.code).toBe(200);
    // The token was good until the deletion, so this 401 shows that it ends with its account. The
    // sign-in after it shows that Bo's account was left alone.
    expect((await call('GET', '/v1/Users/get-profile', undefined, bearer(ann))).status).toBe(401);
    expect(await signIn('bo@example.com', 'Bopass12')).toBe(200);
    // Each sign-in and password change is a deliberately slow hash: room for a busy machine.
  }, 20_000);
});

describe('e-mail codes and sessions', () => {
  const sendCode = (emailAddress: string, type: number, headers: Record<string, string> = {}) =>
    call('POST', '/v1/Emailing/SendCode', { emailAddress, type }, headers);
  const reset = (verificationCode: string) =>
    call('POST', '/v1/Account/fotget-password', {
      email: 'cy@example.com',
      verificationCode,
      password: 'Cypass22',
    });
  // Gives a code that is sure to be wrong but has the right form, so that a try counts against the
  // code rather than failing a format check.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  // The boundary lies between four and five wrong tries: after four the right code still works,
  // after five it is refused. The answer is then the same 1005 as for a wrong code, so the caller
  // cannot tell a used-up code from a mistyped one.
  it.each([
    [4, 200],
    [5, 1005],
  ])('after %i wrong tries the right code answers %i', async (tries, expected) => {
    service.control.createAccount({ email: 'cy@example.com', password: 'Cypass11' });
    await sendCode('cy@example.com', 2);
    const code = service.control.codeFor('cy@example.com', 2)!;
    // The tries run one after another, each awaited, so the count is certain to be complete before
    // the right code is sent.
    for (let i = 0; i < tries; i++) expect((await reset(wrongOf(code))).json.status.code).toBe(1005);
    expect((await reset(code)).json.status.code).toBe(expected);
  });

  it('a password reset ends the sessions of before it', async () => {
    const old = service.control.createAccount({ email: 'cy@example.com', password: 'Cypass11' });
    await sendCode('cy@example.com', 2);
    expect((await reset(service.control.codeFor('cy@example.com', 2)!)).json.status.code).toBe(200);
    // Nothing in this test calls `expireTokens`, so the refusal can only be an effect of the reset
    // itself.
    expect((await call('GET', '/v1/Users/get-profile', undefined, bearer(old))).status).toBe(401);
  });

  it('hands a deletion code only to the signed-in owner of the address', async () => {
    const cy = service.control.createAccount({ email: 'cy@example.com', password: 'Cypass11' });
    const dee = service.control.createAccount({ email: 'dee@example.com', password: 'Deepass1' });
    expect((await sendCode('cy@example.com', 4)).status).toBe(401);
    expect((await sendCode('cy@example.com', 4, bearer(dee))).json.status.code).toBe(1008);
    // Checked between the refused requests and the allowed one: a refusal must not leave a code
    // behind, or one could exist for an address whose owner did not ask for it.
    expect(service.control.codeFor('cy@example.com', 4)).toBeUndefined();
    expect((await sendCode('cy@example.com', 4, bearer(cy))).json.status.code).toBe(200);
    expect(service.control.codeFor('cy@example.com', 4)).toMatch(/^\d{6}$/);
  });
});

describe('knobs', () => {
  it.each([
    [{ status: 503 }, 503, 'stand-in failure 503'],
    [{ malformed: true }, 200, '{"status": {"code": 200, "payl'],
  ])('%j', async (fault, status, text) => {
    // The fault path is just a part of the request path `/v1/AppVersion/Latest`. With `times: 1`
    // the fault serves one request, and the second request of the test proves that it is used up.
    service.control.addFault({ path: '/AppVersion', times: 1, ...fault });
    const r = await fetch(`${base}/v1/AppVersion/Latest`, { headers: STANDARD });
    expect(r.status).toBe(status);
    // Compared as text, since the malformed answer breaks off in the middle of a key and would not
    // parse.
    expect(await r.text()).toBe(text);
    expect((await call('GET', '/v1/AppVersion/Latest')).json.payload.isUpgrade).toBe(false);
  });

  it('holds a request without answer until the client gives up', async () => {
    service.control.addFault({ path: '/AppVersion', hang: true, times: 1 });
    const ac = new AbortController();
    const pending = fetch(`${base}/v1/AppVersion/Latest`, { headers: STANDARD, signal: ac.signal });
    // As no answer comes, the abort after 50 ms is what settles the promise. Without it the test
    // would wait until its timeout.
    setTimeout(() => ac.abort(), 50);
    await expect(pending).rejects.toThrow();
  });
});

describe('ride uploads are stored once', () => {
  // The level lets a test produce different compressed bytes for the same points, which a
  // comparison of the raw strings would take for another ride.
  const track = (points: { latitude: string; longitude: string; segment: number }[], level = 6) =>
    encodeURIComponent(gzipSync(Buffer.from(JSON.stringify(points)), { level }).toString('base64'));
  const points = [
    { latitude: '52.100000', longitude: '13.400000', segment: 1 },
    { latitude: '52.100200', longitude: '13.400000', segment: 1 },
  ];
  const ride = {
    bicycleId: 'AA:BB',
    mileage: 3.5,
    maxSpeed: 25,
    averageSpeed: 18,
    pointData: track(points),
    startPosition: 'A',
    endPosition: 'B',
    startTime: '2026-05-14 08:30:00',
    timeConsuming: 700,
  };
  // An undefined key leaves the header out, while an empty string sends it empty. The two differ:
  // without a key the ride itself is compared, but an empty key is refused.
  const add = (token: string, body: unknown, key?: string) =>
    call('POST', '/v1/RidingRecord/Add', body, {
      ...bearer(token),
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    });
  // Reduced to the vehicle ids, the list shows both how many rides an account holds and which of
  // two uploads was kept.
  const held = (email: string) => service.control.ridesOf(email).map((r) => r.bicycleId);

  // Each row holds two uploads, as body and optional key, then the vehicles expected to be stored.
  // Without a key, a change in vehicle, start or points is enough for a second ride: 08:30:00
  // against 08:30:01 already counts as two. The cast keeps the pairs as tuples; otherwise they
  // would widen to plain arrays and not fit the test's parameters.
  it.each([
    ['the same key again', [ride, 'k-1'], [ride, 'k-1'], ['AA:BB']],
    // The key decides, whatever the body says.
    ['the same key with other figures', [ride, 'k-1'], [{ ...ride, mileage: 9 }, 'k-1'], ['AA:BB']],
    ['no key, the same ride', [ride], [ride], ['AA:BB']],
    // Points compared as points, not as compressed bytes.
    [
      'no key, the same points compressed otherwise',
      [ride],
      [{ ...ride, pointData: track(points, 1) }],
      ['AA:BB'],
    ],
    ['a key, then the same ride without one', [ride, 'k-1'], [ride], ['AA:BB']],
    ['no key, other points', [ride], [{ ...ride, pointData: track(points.slice(1)) }], ['AA:BB', 'AA:BB']],
    ['no key, another vehicle', [ride], [{ ...ride, bicycleId: 'CC:DD' }], ['AA:BB', 'CC:DD']],
    ['no key, another start', [ride], [{ ...ride, startTime: '2026-05-14 08:30:01' }], ['AA:BB', 'AA:BB']],
    ['another key, other points', [ride, 'k-1'], [{ ...ride, pointData: '' }, 'k-2'], ['AA:BB', 'AA:BB']],
  ] as [string, [unknown, string?], [unknown, string?], string[]][])(
    '%s',
    async (_name, [firstBody, firstKey], [secondBody, secondKey], kept) => {
      const token = service.control.createAccount({ email: 'ida@example.com', password: 'pw-123456' });
      const first = await add(token, firstBody, firstKey);
      const second = await add(token, secondBody, secondKey);
      expect([first.status, second.status]).toEqual([200, 200]);
      // A repeat is answered as the first upload was.
      expect(second.json).toEqual(first.json);
      // Equal replies prove nothing about storage, since rows that keep two rides expect them too.
      // This line is what tells a repeat from a new ride.
      expect(held('ida@example.com')).toEqual(kept);
    },
  );

  it('keys are the account’s own: the same key from another account stores its ride', async () => {
    const ida = service.control.createAccount({ email: 'ida@example.com', password: 'pw-123456' });
    const jo = service.control.createAccount({ email: 'jo@example.com', password: 'pw-123456' });
    await add(ida, ride, 'k-1');
    // The other vehicle makes it visible which ride landed in which account; with the same one, a
    // mix-up would go unnoticed.
    await add(jo, { ...ride, bicycleId: 'CC:DD' }, 'k-1');
    expect([held('ida@example.com'), held('jo@example.com')]).toEqual([['AA:BB'], ['CC:DD']]);
  });

  // Each key just misses the rule: 256 characters is one more than the 255 allowed, the blank
  // comes right before the first visible ASCII character, and the empty key falls short of the
  // minimum of one.
  it.each([
    ['too long', 'k'.repeat(256)],
    ['with a blank', 'ride 1'],
    ['empty', ''],
  ])('refuses a key that is %s and stores nothing', async (_name, key) => {
    const token = service.control.createAccount({ email: 'ida@example.com', password: 'pw-123456' });
    const r = await add(token, ride, key);
    expect(r.status).toBe(400);
    expect(r.json.status.message).toMatch(/"Idempotency-Key" must be 1 to 255 visible ASCII characters/);
    expect(held('ida@example.com')).toEqual([]);
  });

  it('a dropped answer: stored, the client sees the connection break, the repeat gets the first answer', async () => {
    const token = service.control.createAccount({ email: 'ida@example.com', password: 'pw-123456' });
    // This fault is meant for another session and stands first on purpose: it must be passed over
    // for these requests. If it were applied regardless of the session, a third answer would be
    // lost and the third upload below would reject.
    service.control.addFault({ path: '/RidingRecord/Add', dropAnswer: true, times: 1, sessionId: 'other' });
    service.control.addFault({
      path: '/RidingRecord/Add',
      dropAnswer: true,
      times: 2,
      sessionId: STANDARD.SessionId,
    });
    // The upload is carried out and only its answer is lost, so the client cannot know that the
    // ride is stored. Repeating it with the same key is what keeps the list at one ride.
    await expect(add(token, ride, 'k-1')).rejects.toThrow();
    await expect(add(token, ride, 'k-1')).rejects.toThrow();
    expect(held('ida@example.com')).toEqual(['AA:BB']);
    expect((await add(token, ride, 'k-1')).json.status.code).toBe(200);
    expect(held('ida@example.com')).toEqual(['AA:BB']);
    const seen = service.control.requests.filter((r) => r.path === '/v1/RidingRecord/Add');
    // A dropped request is still recorded with the 200 it would have been answered with; `dropped`
    // marks the difference. The field may be absent on ordinary entries, hence the fallback to
    // false.
    expect(seen.map((r) => [r.status, r.dropped ?? false])).toEqual([
      [200, true],
      [200, true],
      [200, false],
    ]);
    // The knob of the other installation is still there.
    expect(service.control.requests.length).toBe(3);
  });
});

describe('object storage, countries, rides', () => {
  it('stores a picture only with the right key and bucket', async () => {
    const upload = (key: string, bucket = 'Tarvello') => {
      const form = new FormData();
      form.append(
        'files',
        new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1])], { type: 'image/*' }),
        'a.png',
      );
      return fetch(`${base}/v1/blobs`, {
        method: 'POST',
        headers: { 'OSS-Api-Key': key, 'OSS-Bucket': bucket },
        body: form,
      });
    };
    const refused = await (await upload('wrong')).json();
    expect(refused.status.code).not.toBe(200);
    const ok = await (await upload(DEFAULT_OSS_KEY)).json();
    expect(ok.status.code).toBe(200);
    // The payload is fetched as it stands, so it must be a full URL that the service itself
    // answers.
    const pic = await fetch(ok.payload);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(logs.join('\n')).not.toContain(DEFAULT_OSS_KEY);
  });

  it('serves the country list in the second envelope', async () => {
    // Sent without the standard headers: this path does not ask for the client credentials that
    // the `/v1` routes check.
    const r = await fetch(`${base}/api/v4.10/common/country`);
    const body = await r.json();
    expect(body.isSuccess).toBe(true);
    expect(body.data.hotCountries.length).toBeGreaterThan(0);
    expect(body.data.countries[0]).toEqual(
      expect.objectContaining({
        id: 1,
        name: expect.any(String),
        code: expect.any(String),
        flag: expect.any(String),
      }),
    );
  });

  it.each([
    ['success', 'GET', '/api/v4.10/common/country', 200, true],
    ['no such endpoint', 'GET', '/api/v4.10/common/nothing', 404, false],
    ['wrong method', 'POST', '/api/v4.10/common/country', 400, false],
  ])('answers in the second envelope with whole-number codes: %s', async (_n, method, path, status, ok) => {
    const r = await fetch(`${base}${path}`, { method });
    expect(r.status).toBe(status);
    const body = (await r.json()) as Record<string, unknown>;
    // `Object.keys` keeps the order of the JSON text, so this fixes the order of the five fields
    // as well as their names, for success and failure alike.
    expect(Object.keys(body)).toEqual(['isSuccess', 'data', 'message', 'code', 'errorCode']);
    expect(body.isSuccess).toBe(ok);
    expect(typeof body.message).toBe('string');
    expect(Number.isInteger(body.code)).toBe(true);
    if (ok) expect(body.errorCode).toBeNull();
    else expect(body.errorCode).toBe(status);
  });

  it('keeps rides with ids past 2^53 exact and checks their compressed points', async () => {
    const token = service.control.createAccount({ email: 'cy@example.com', password: 'pw-123456' });
    const points = encodeURIComponent(
      gzipSync(Buffer.from(JSON.stringify([{ latitude: '52.1', longitude: '13.4', segment: 0 }]))).toString(
        'base64',
      ),
    );
    const ride = {
      bicycleId: 'AA:BB',
      mileage: 3.5,
      maxSpeed: 25,
      averageSpeed: 18,
      pointData: points,
      startPosition: 'A',
      endPosition: 'B',
      startTime: '2026-05-14 08:30:00',
      timeConsuming: 700,
    };
    expect((await call('POST', '/v1/RidingRecord/Add', ride, bearer(token))).json.status.code).toBe(200);
    // These points are no gzip data, so the upload is refused. The total of one ride further down
    // confirms that it left nothing behind.
    const broken = await call('POST', '/v1/RidingRecord/Add', { ...ride, pointData: 'xyz' }, bearer(token));
    expect(broken.status).toBe(400);
    const badPage = await call(
      'GET',
      '/v1/RidingRecord/Page?PageIndex=a&PageSize=10',
      undefined,
      bearer(token),
    );
    expect(badPage.json.status.message).toMatch(/"PageIndex" must be a whole number/);

    // The expected list has six months ending with the `EndDate` given, and it crosses the turn of
    // the year: back from 2026-05 to 2025-12. The months without rides are listed too.
    const stats = await call(
      'GET',
      '/v1/RidingRecord/Statistic?PageIndex=1&PageSize=10&EndRange=2026-05&EndDate=2026-05&DateUnit=2',
      undefined,
      bearer(token),
    );
    // Looked for in the raw text, because `json` holds the id already rounded to 9007199254740992.
    // The requests below carry the id as text in the path for the same reason.
    expect(stats.text).toContain('"id":9007199254740993');
    expect(stats.json.payload.ridingStatistics.map((b: { endDate: string }) => b.endDate)).toEqual([
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
    ]);
    expect(stats.json.payload.ridingTotal.totalRides).toBe(1);
    const detail = await call('GET', '/v1/RidingRecord/Detail/9007199254740993', undefined, bearer(token));
    // The start was uploaded with a blank between date and time and comes back with a `T`, whereas
    // the points must return exactly as they were sent.
    expect(detail.json.payload).toMatchObject({
      pointData: points,
      startTime: '2026-05-14T08:30:00',
      mileage: 3.5,
    });
    expect(
      (await call('DELETE', '/v1/RidingRecord/Delete/9007199254740993', undefined, bearer(token))).json.status
        .code,
    ).toBe(200);
  });
});

describe('control routes', () => {
  it('are served only when asked for', async () => {
    // The shared service was created without `control`, so even a well-formed control request
    // finds nothing there.
    expect((await fetch(`${base}/__sim/code?email=a@b.cd&type=1`)).status).toBe(404);
    const controlled = await createService({ control: true });
    const s = await controlled.listen(0);
    try {
      // Control requests go without the client headers, and their replies are plain objects rather
      // than the status envelope used under `/v1`.
      const post = (path: string, body: unknown) =>
        fetch(`${s.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
      const { token } = await post('/__sim/accounts', { email: 'dan@example.com', password: 'pw-123456' });
      await post('/__sim/faults', { path: '/Users/get-profile', status: 502, times: 1 });
      const headers = { ...STANDARD, Authorization: `Bearer ${token}` };
      expect((await fetch(`${s.url}/v1/Users/get-profile`, { headers })).status).toBe(502);
      expect((await fetch(`${s.url}/v1/Users/get-profile`, { headers })).status).toBe(200);
      const seen = await (await fetch(`${s.url}/__sim/requests`)).json();
      // The two control posts made before do not appear: the list holds just the two profile
      // requests, with the failure caused by the fault recorded like any other status.
      expect(seen.map((r: { status: number }) => r.status)).toEqual([502, 200]);
      expect(JSON.stringify(seen)).not.toContain(token);
    } finally {
      // In a `finally`, so that a failed expectation does not leave this second server listening.
      await s.close();
    }
  });

  describe('check what they receive', () => {
    // The reset before each test touches just the shared service, not this one. The rows can still
    // share it, because each of them is refused and so leaves nothing for the next.
    let s: { url: string; close(): Promise<void> };
    beforeAll(async () => {
      s = await (await createService({ control: true })).listen(0);
    });
    afterAll(() => s.close());
    // Bodies are raw text, so that a broken one and a `__proto__` field can be sent as they are.
    // In the last row the string alone is 2 << 20 = 2,097,152 characters, and the refusal is 413
    // instead of 400.
    it.each([
      ['a mistyped knob', '/__sim/faults', '{"status":"500"}', 400, /"status" must be of type int/],
      [
        'a mistyped answer drop',
        '/__sim/faults',
        '{"dropAnswer":1}',
        400,
        /"dropAnswer" must be of type bool/,
      ],
      ['an expiry for no account', '/__sim/expire-tokens', '{"email":"x@y.zz"}', 400, /no account "x@y.zz"/],
      ['a status that is none', '/__sim/faults', '{"status":42}', 400, /must be an HTTP status/],
      [
        'an inherited field name',
        '/__sim/faults',
        '{"__proto__":{"hang":true}}',
        400,
        /unexpected field "__proto__"/,
      ],
      [
        'an account without password',
        '/__sim/accounts',
        '{"email":"a@b.cd"}',
        400,
        /lacks the field "password"/,
      ],
      [
        'a mistyped model setting',
        '/__sim/model',
        '{"code":"m","config":{"isSupportApp":1}}',
        400,
        /must be of type bool/,
      ],
      [
        'a picture count no model has',
        '/__sim/model',
        '{"code":"m","config":{"backgroundCount":1000000000}}',
        400,
        /backgroundCount" must be within 0-100/,
      ],
      ['not JSON', '/__sim/version', '{', 400, /not valid JSON/],
      [
        'an oversized body',
        '/__sim/version',
        JSON.stringify({ size: 'x'.repeat(2 << 20) }),
        413,
        /larger than/,
      ],
    ])('refuse %s', async (_name, path, body, status, fault) => {
      const r = await fetch(`${s.url}${path}`, { method: 'POST', body });
      expect(r.status).toBe(status);
      expect(((await r.json()) as { error: string }).error).toMatch(fault);
    });
  });
});

describe('reverse geocoder', () => {
  // A valid point with no known place is a success with an empty list, not an error; 400 is kept
  // for input that is no coordinate. The latitude 91 lies just past the limit of 90. Rows without
  // a list of places check the status alone.
  it.each([
    ['Munich', '48.137', '11.575', 200, [{ name: '', thoroughfare: '', locality: 'Munich', country: 'DE' }]],
    ['mid-Pacific', '0', '-140', 200, []],
    ['not a number', 'x', '11', 400, undefined],
    ['out of range', '91', '11', 400, undefined],
  ])('%s', async (_n, lat, lng, status, places) => {
    const res = await fetch(`${base}/geocode/reverse?lat=${lat}&lng=${lng}`);
    expect(res.status).toBe(status);
    if (places) expect((await res.json()).places).toEqual(places);
  });
});
