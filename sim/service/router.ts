// Dispatch of the stand-in: finds the route of a request, checks the request against it (headers,
// authorization, body, query) and answers in the envelope of the service the route belongs to.
// Routes are plain records collected per area (see routes/); a handler returns the payload or
// throws a RequestFault (400), Unauthorized (401) or Refusal (200 with a refusal code).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkObject, checkQuery, RequestFault, type ObjectSpec } from './check';
import { isPlainObject, toJson } from './json';
import type { TokenClaims } from './token';
import type { Account } from './state';
import type { ServiceContext } from './context';
import type { Knobs, ReceivedRequest } from './control';

/** A refusal as the service gives it: HTTP 200 with an envelope code that does not start with "2". */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class Unauthorized extends Error {}

/** The body was larger than the route takes: answered 413, then the connection is closed. */
export class TooLarge extends Error {}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Ctx {
  req: IncomingMessage;
  origin: string;
  params: string[];
  body: unknown;
  query: Record<string, string | number>;
  claims: TokenClaims | null;
  user: Account | null;
}

export interface Route {
  method: Method;
  /** Path after the service's base; a RegExp's groups become `params`. */
  path: string | RegExp;
  /** 'user': a valid sign-in token; 'client': token or client credentials; 'none': nothing asked. */
  auth: 'user' | 'client' | 'none';
  /** Without `body` the route takes none (an empty JSON object `{}` counts as none). */
  body?: ObjectSpec | { list: ObjectSpec } | 'multipart';
  query?: ObjectSpec;
  /** Further headers that must be present (lower case). */
  headers?: string[];
  handle(ctx: Ctx): unknown | Promise<unknown>;
}

/** A picture or web page: a plain GET of the main service, without the standard headers. */
export interface FileRoute {
  path: RegExp;
  /** The file for the path's groups, or null when there is none (then the request goes on as an API call). */
  serve(params: string[]): { type: string; body: string | Buffer } | null;
}

/** The routes of one area: of the main service, of the second service, and plain files. */
export interface Area {
  main?: Route[];
  second?: Route[];
  files?: FileRoute[];
}

interface Tables {
  main: Route[];
  second: Route[];
  files: FileRoute[];
}

export const MAIN_BASE = '/v1';
export const SECOND_BASE = '/api/v4.10';
export const JSON_LIMIT = 1 << 20;
export const MULTIPART_LIMIT = 8 << 20;

export function needUser(ctx: Ctx): Account {
  if (!ctx.user) throw new Unauthorized();
  return ctx.user;
}

/** Headers every request of the main service carries (the standard set). */
const STANDARD_HEADERS = [
  'Charset',
  'Client',
  'Version',
  'lang',
  'SessionId',
  'Authorization',
  'AppVersionCode',
];

const SECRET_FIELD = /^(password|oldpassword|newpassword|verificationcode|code|token)$/i;

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (isPlainObject(value))
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_FIELD.test(k) ? '[redacted]' : scrub(v)]),
    );
  return value;
}

export function reply(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

// How much of an oversized body is read (and dropped) before the 413 goes out. Answering while
// the client still sends, then closing, makes the peer's stack reset the connection, and the
// client sees a broken connection instead of the answer.
const DRAIN_BYTES = 64 << 20;
const DRAIN_MS = 5000;

/**
 * The body of a request, at most `limit` bytes. A larger body (by its Content-Length or as it
 * arrives) is read to its end and dropped, within DRAIN_BYTES and DRAIN_MS, then refused as TooLarge.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refuse = () => {
      clearTimeout(timer);
      reject(new TooLarge(`body is larger than ${limit} bytes`));
    };
    const overflow = () => {
      over = true;
      chunks.length = 0;
      timer = setTimeout(refuse, DRAIN_MS);
    };
    if (Number(req.headers['content-length']) > limit) overflow();
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (!over && size > limit) overflow();
      if (!over) chunks.push(c);
      else if (size > limit + DRAIN_BYTES) refuse();
    });
    req.on('end', () => (over ? refuse() : resolve(Buffer.concat(chunks))));
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/** The 413 answer; the connection closes once it is out. */
export function refuseTooLarge(res: ServerResponse, body: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(413, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(body);
}

const envelope = (code: number, title: string, message: string, payload: unknown) =>
  toJson({ status: { code, title, message }, payload: payload ?? null });
// Both codes are whole numbers on the second service; a refusal repeats its code as errorCode.
const secondEnvelope = (ok: boolean, data: unknown, message: string, code: number) =>
  toJson({ isSuccess: ok, data: data ?? null, message, code, errorCode: ok ? null : code });

const authKind = (value: string | undefined): ReceivedRequest['auth'] =>
  !value ? 'none' : /^Bearer /.test(value) ? 'bearer' : /^Basic /.test(value) ? 'basic' : 'other';

const safeHeaders = (req: IncomingMessage): Record<string, string> =>
  Object.fromEntries(
    Object.entries(req.headers)
      .filter(([k]) => k !== 'authorization' && k !== 'oss-api-key' && k !== 'cookie')
      .map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
  );

/** Refuses any body but none or an empty JSON object (what a client sends for an empty parameter map). */
function checkNoBody(req: IncomingMessage, raw: Buffer): void {
  if (raw.length === 0) return;
  const type = String(req.headers['content-type'] ?? '');
  let parsed: unknown;
  try {
    parsed = /^application\/json(;|$)/i.test(type) ? JSON.parse(raw.toString('utf8')) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!isPlainObject(parsed) || Object.keys(parsed).length > 0)
    throw new RequestFault('this endpoint takes no body');
}

async function readRequestBody(req: IncomingMessage, route: Route): Promise<unknown> {
  const raw = await readBody(req, route.body === 'multipart' ? MULTIPART_LIMIT : JSON_LIMIT);
  if (!route.body) return checkNoBody(req, raw);
  const type = String(req.headers['content-type'] ?? '');
  if (route.body === 'multipart') {
    if (!/^multipart\/form-data;\s*boundary=/i.test(type))
      throw new RequestFault('body must be multipart/form-data with a boundary');
    try {
      return await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new RequestFault('multipart body cannot be read');
    }
  }
  if (!/^application\/json(;|$)/i.test(type))
    throw new RequestFault('header "Content-Type" must be application/json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new RequestFault('body is not valid JSON');
  }
  if ('list' in route.body) {
    const shape = route.body.list as ObjectSpec;
    if (!Array.isArray(parsed)) throw new RequestFault('body must be a JSON array');
    if (parsed.length === 0) throw new RequestFault('body is an empty list');
    parsed.forEach((item, i) => checkObject(item, shape, `body[${i}]`));
  } else checkObject(parsed, route.body as ObjectSpec);
  return parsed;
}

/** A form as recorded: each field's text, or a file's name, type and size (never its bytes). */
function formSummary(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of form.entries())
    out[k] = typeof v === 'string' ? v : { fileName: v.name, type: v.type, size: v.size };
  return out;
}

/** Checks the standard headers and the authorization; gives the claims of a user token. */
function checkCaller(svc: ServiceContext, req: IncomingMessage, route: Route): TokenClaims | null {
  const missing = STANDARD_HEADERS.filter((h) => req.headers[h.toLowerCase()] === undefined);
  if (missing.length) throw new RequestFault(`missing header ${missing.map((h) => `"${h}"`).join(', ')}`);
  if (String(req.headers.client) !== 'Android') throw new RequestFault('header "Client" must be "Android"');
  if (!String(req.headers.sessionid).trim()) throw new RequestFault('header "SessionId" is empty');
  if (!/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/.test(String(req.headers.lang)))
    throw new RequestFault('header "lang" must be a culture such as "en-US"');
  if (req.headers['country-name'] === '') throw new RequestFault('header "Country-Name" is sent empty');
  checkExtraHeaders(req, route);

  const auth = String(req.headers.authorization);
  if (auth.startsWith('Bearer ')) {
    const v = svc.tokens.verify(auth.slice(7));
    if (v === null || v === 'expired') throw new Unauthorized();
    return v;
  }
  if (auth.startsWith('Basic ')) {
    const pair = Buffer.from(auth.slice(6), 'base64').toString('utf8');
    const i = pair.indexOf(':');
    if (i <= 0 || i === pair.length - 1)
      throw new RequestFault('header "Authorization" has no client key and secret');
    if (!svc.clientPairs.some((c) => `${c.key}:${c.secret}` === pair)) throw new Unauthorized();
    if (route.auth === 'user') throw new Unauthorized();
    return null;
  }
  throw new RequestFault('header "Authorization" must be "Bearer ..." or "Basic ..."');
}

/** The account a request's user token names, for the record; knob answers are recorded with it too. */
function callerEmail(svc: ServiceContext, req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (!auth?.startsWith('Bearer ')) return undefined;
  const claims = svc.tokens.verify(auth.slice(7));
  if (claims === null || claims === 'expired') return undefined;
  return svc.state.accountById(Number(claims.sub))?.email;
}

// Present is enough: a phone that does not tell its model sends the value empty.
function checkExtraHeaders(req: IncomingMessage, route: Route): void {
  const missing = (route.headers ?? []).filter((h) => req.headers[h] === undefined);
  if (missing.length) throw new RequestFault(`missing header ${missing.map((h) => `"${h}"`).join(', ')}`);
}

export function createDispatcher(svc: ServiceContext, areas: Area[], knobs: Knobs) {
  const { log } = svc;
  const tables: Tables = {
    main: areas.flatMap((a) => a.main ?? []),
    second: areas.flatMap((a) => a.second ?? []),
    files: areas.flatMap((a) => a.files ?? []),
  };

  return async (req: IncomingMessage, res: ServerResponse, next: () => void): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;

    let service: 'main' | 'second';
    let rest: string;
    if (url.pathname === MAIN_BASE || url.pathname.startsWith(`${MAIN_BASE}/`)) {
      service = 'main';
      rest = url.pathname.slice(MAIN_BASE.length);
    } else if (url.pathname.startsWith(`${SECOND_BASE}/`)) {
      service = 'second';
      rest = url.pathname.slice(SECOND_BASE.length);
    } else return next();

    if (method === 'GET' && service === 'main') {
      for (const f of tables.files) {
        const m = f.path.exec(rest);
        const file = m ? f.serve(m.slice(1)) : null;
        if (file) return reply(res, 200, file.type, file.body);
      }
    }

    const received: ReceivedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      auth: authKind(req.headers.authorization),
      headers: safeHeaders(req),
      body: undefined,
      status: 0,
      account: callerEmail(svc, req),
    };
    knobs.record(received);

    const fault = knobs.take(method, url.pathname, String(req.headers.sessionid ?? ''));
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hang) {
      received.status = -1;
      log(`[service] ${method} ${url.pathname} held without answer (knob)`);
      knobs.hold(res);
      req.resume();
      return;
    }
    if (fault?.status) {
      received.status = fault.status;
      log(`[service] ${method} ${url.pathname} ${fault.status} (knob)`);
      req.resume();
      return reply(res, fault.status, 'text/plain', `stand-in failure ${fault.status}`);
    }
    if (fault?.malformed) {
      received.status = 200;
      log(`[service] ${method} ${url.pathname} 200 malformed body (knob)`);
      req.resume();
      return reply(res, 200, 'application/json', '{"status": {"code": 200, "payl');
    }

    const answerText = (status: number, code: number, title: string, message: string, payload: unknown) => {
      received.status = status;
      return service === 'main'
        ? envelope(code, title, message, payload)
        : secondEnvelope(String(code).startsWith('2'), payload, message, code);
    };
    const answer = (status: number, code: number, title: string, message: string, payload: unknown) => {
      const text = answerText(status, code, title, message, payload);
      if (fault?.dropAnswer) {
        // Served, but the answer is lost on its way: the client sees the connection break.
        received.dropped = true;
        log(`[service] ${method} ${url.pathname} ${status}, answer dropped (knob)`);
        return void res.destroy();
      }
      reply(res, status, 'application/json; charset=utf-8', text);
    };
    const badRequest = (fault: string) => {
      log(`[service] 400 ${method} ${url.pathname}: ${fault}`);
      answer(400, 400, 'Bad Request', `Bad request: ${fault}`, null);
    };

    const table = service === 'main' ? tables.main : tables.second;
    const fits = table.filter((r) => (typeof r.path === 'string' ? r.path === rest : r.path.test(rest)));
    if (fits.length === 0) {
      log(`[service] 404 ${method} ${url.pathname}: no such endpoint`);
      req.resume();
      return answer(404, 404, 'Not Found', 'No such endpoint.', null);
    }
    const route = fits.find((r) => r.method === method);
    if (!route) {
      req.resume();
      return badRequest(
        `method ${method} does not fit ${rest} (expected ${fits.map((r) => r.method).join(' or ')})`,
      );
    }
    const params = route.path instanceof RegExp ? (route.path.exec(rest) ?? []).slice(1) : [];

    try {
      let claims: TokenClaims | null = null;
      if (service === 'main' && route.auth !== 'none') claims = checkCaller(svc, req, route);
      else checkExtraHeaders(req, route);
      const user = claims ? (svc.state.accountById(Number(claims.sub)) ?? null) : null;
      if (claims && !user) throw new Unauthorized();

      const body = await readRequestBody(req, route);
      if (route.body === 'multipart') received.body = formSummary(body as FormData);
      else if (route.body) received.body = scrub(body);

      let query: Record<string, string | number> = {};
      if (route.query) query = checkQuery(url.searchParams, route.query);
      else if ([...url.searchParams.keys()].length)
        throw new RequestFault('this endpoint takes no query parameters');

      const payload = await route.handle({ req, origin, params, body, query, claims, user });
      log(`[service] ${method} ${url.pathname} 200`);
      answer(200, 200, 'OK', 'Success', payload);
    } catch (e) {
      if (e instanceof TooLarge) {
        log(`[service] 413 ${method} ${url.pathname}: ${e.message}`);
        return refuseTooLarge(
          res,
          answerText(413, 413, 'Payload Too Large', `Payload too large: ${e.message}`, null),
        );
      }
      req.resume();
      if (e instanceof RequestFault) return badRequest(e.message);
      if (e instanceof Unauthorized) {
        log(`[service] 401 ${method} ${url.pathname}`);
        return answer(401, 401, 'Unauthorized', 'Please sign in again.', null);
      }
      if (e instanceof Refusal) {
        log(`[service] ${method} ${url.pathname} refused (${e.code})`);
        return answer(200, e.code, 'Refused', e.message, null);
      }
      log(`[service] 500 ${method} ${url.pathname}: ${(e as Error).message}`);
      return answer(500, 500, 'Server Error', 'Internal error.', null);
    }
  };
}
