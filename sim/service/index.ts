// Local stand-in of the maker's services for development and tests. One middleware serves, on the
// app's own origin: the main REST service under "/v1", the object storage under "/v1/blobs" and the
// second service's country list under "/api/v4.10". Requests are checked strictly against their
// endpoint; a request that does not fit gets a 400 naming the fault and a log line. Logs never
// carry passwords, codes of a request, tokens or keys (the e-mail codes it sends are printed only
// when `printCodes` is on, standing in for the e-mail).
//
// Test-only control routes (served when `control` is on or TARVELLO_SIM_CONTROL=1, as in the
// Playwright runs); the same operations are on `service.control` for Vitest:
//   GET    /__sim/code?email=..&type=1|2|4   the e-mail code last sent for that purpose
//   POST   /__sim/faults  {path?, method?, delayMs?, hang?, status?, malformed?, times?}   a knob
//   DELETE /__sim/faults                      clears every knob
//   GET    /__sim/requests                    requests received (secrets replaced)
//   POST   /__sim/accounts {email, password, nickName?, country?}   an account; answers {token}
//   POST   /__sim/expire-tokens               every token issued so far gets HTTP 401
//   POST   /__sim/version {versionNumber?, isUpgrade?, versionUpgradeType?, ...}
//   POST   /__sim/model {code, config: {isSupportApp?, isStartover?, backgroundCount?} | null}
//   POST   /__sim/reset
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { checkObject, checkQuery, RequestFault, type ObjectSpec } from './check';
import { isPlainObject, toJson } from './json';
import { TokenSigner, type TokenClaims } from './token';
import { CODE_PURPOSE, ServiceState, type Account, type CodeType } from './state';
import { COUNTRIES, LANGUAGES, bannerSvg, bikeSvg, flagSvg } from './assets';
import { PAGES } from './pages';
import { recordList, statistics, type StatsQuery } from './stats';

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface ServiceOptions {
  log?: (line: string) => void;
  /** Prints the e-mail codes it "sends" to the log (development). Default true. */
  printCodes?: boolean;
  /** Serves the test-only control routes under "/__sim". Default: env TARVELLO_SIM_CONTROL=1. */
  control?: boolean;
  /** Accepted client pairs of the "Basic" authorization. Default: the build's two pairs. */
  clientCredentials?: { key: string; secret: string }[];
  /** The object-storage key that "OSS-Api-Key" must carry. Default: env VITE_OSS_API_KEY or the build's default. */
  ossKey?: string;
  ossBucket?: string;
  /** Lifetime of a sign-in token. Default 7 days. */
  tokenTtlMs?: number;
  /** First ride id handed out; give one above 2^53 to test exact ids. Default 1001. */
  rideIdBase?: bigint;
  now?: () => number;
}

/** A test knob: applies to matching requests (all when no path/method is given), `times` times or for good. */
export interface Fault {
  /** Matches when the request path contains this text. */
  path?: string;
  method?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the client's time-out ends the exchange). */
  hang?: boolean;
  /** Answer with this HTTP status (e.g. 500, 502, 503) and a plain-text body. */
  status?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  times?: number;
}

export interface VersionInfo {
  versionNumber: string;
  versionUpgradeType: number;
  upgradeDescribe: string;
  isUpgrade: boolean;
  size: string;
  publishTime: string;
}

export interface ModelConfig {
  isStartover: boolean;
  isSupportApp: boolean;
  backgroundCount: number;
}

/** One request as the stand-in received it; secret values are replaced. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Kind of the Authorization header. */
  auth: 'bearer' | 'basic' | 'none' | 'other';
  headers: Record<string, string>;
  body: unknown;
  status: number;
}

export interface ServiceControl {
  /** The e-mail code last sent to the address for the purpose (1 registration, 2 reset, 4 deletion). */
  codeFor(email: string, type: CodeType): string | undefined;
  addFault(fault: Fault): void;
  clearFaults(): void;
  readonly requests: ReceivedRequest[];
  clearRequests(): void;
  /** Makes every token issued so far expired: the service answers them with HTTP 401. */
  expireTokens(): void;
  /** Creates an account and gives its sign-in token. */
  createAccount(a: { email: string; password: string; nickName?: string; country?: string }): string;
  setLatestVersion(v: Partial<VersionInfo>): void;
  setModel(code: string, config: Partial<ModelConfig> | null): void;
  readonly state: ServiceState;
  reset(): void;
}

export interface Service {
  middleware: Middleware;
  control: ServiceControl;
  /** Serves the stand-in alone (tests): resolves with its address once listening. */
  listen(port?: number, host?: string): Promise<{ url: string; port: number; close(): Promise<void> }>;
}

export const MAIN_BASE = '/v1';
export const SECOND_BASE = '/api/v4.10';
export const DEFAULT_OSS_BUCKET = 'Tarvello';
// The build's default object-storage key and client pairs (src/config/settings.ts); a build given
// other values through VITE_* variables gives the same variables to the stand-in.
export const DEFAULT_OSS_KEY = 'TvOss2024Key1';
const env = (name: string, fallback: string) => process.env[name]?.trim() || fallback;
export function defaultClientCredentials(): { key: string; secret: string }[] {
  return [
    {
      key: env('VITE_PRODUCTION_CLIENT_KEY', 'TvLocalKey01'),
      secret: env('VITE_PRODUCTION_CLIENT_SECRET', 'TvLocalSecret001'),
    },
    { key: env('VITE_CLIENT_KEY', 'tarvello-qa'), secret: env('VITE_CLIENT_SECRET', 'tarvello-local') },
  ];
}

const DEFAULT_VERSION: VersionInfo = {
  versionNumber: '1.0.0',
  versionUpgradeType: 0,
  upgradeDescribe: '',
  isUpgrade: false,
  size: '',
  publishTime: '2026-01-01T00:00:00',
};

// Model codes as vehicles answer "+DEVID=" (the simulated vehicle is "brevono-ostl01").
const DEFAULT_MODELS: Record<string, ModelConfig> = {
  'brevono-ostl01': { isStartover: true, isSupportApp: true, backgroundCount: 2 },
  'brevono-ostl02': { isStartover: false, isSupportApp: true, backgroundCount: 2 },
  'brevono-city01': { isStartover: true, isSupportApp: true, backgroundCount: 1 },
  'brevono-legacy0': { isStartover: true, isSupportApp: false, backgroundCount: 0 },
};

/** A refusal as the service gives it: HTTP 200 with an envelope code that does not start with "2". */
class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

class Unauthorized extends Error {}

type Method = 'GET' | 'POST' | 'DELETE';

interface Ctx {
  req: IncomingMessage;
  origin: string;
  params: string[];
  body: unknown;
  query: Record<string, string | number>;
  claims: TokenClaims | null;
  user: Account | null;
}

interface Route {
  method: Method;
  /** Path after the service's base; a RegExp's groups become `params`. */
  path: string | RegExp;
  /** 'user': a valid sign-in token; 'client': token or client credentials; 'none': nothing asked. */
  auth: 'user' | 'client' | 'none';
  body?: ObjectSpec | { list: ObjectSpec } | 'multipart';
  query?: ObjectSpec;
  headers?: string[];
  handle(ctx: Ctx): unknown | Promise<unknown>;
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
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELD.test(k) ? '[redacted]' : scrub(v);
    return out;
  }
  return value;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new RequestFault(`body is larger than ${limit} bytes`));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const localDateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function decodePointData(text: string): unknown[] {
  const bytes = Buffer.from(decodeURIComponent(text), 'base64');
  const list: unknown = JSON.parse(gunzipSync(bytes).toString('utf8'));
  if (list === null) return [];
  if (!Array.isArray(list)) throw new Error('not a list');
  for (const p of list) {
    if (!isPlainObject(p) || typeof p.latitude !== 'string' || typeof p.longitude !== 'string')
      throw new Error('point without latitude and longitude texts');
    if (!Number.isInteger(p.segment)) throw new Error('point without a whole segment number');
  }
  return list;
}

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => Date.now());
  const printCodes = options.printCodes ?? true;
  const controlOn = options.control ?? process.env.TARVELLO_SIM_CONTROL === '1';
  const ossKey = options.ossKey ?? env('VITE_OSS_API_KEY', DEFAULT_OSS_KEY);
  const clientPairs = options.clientCredentials ?? defaultClientCredentials();
  const ossBucket = options.ossBucket ?? DEFAULT_OSS_BUCKET;
  const tokenTtl = options.tokenTtlMs ?? 7 * 24 * 3600 * 1000;
  const state = new ServiceState(now, options.rideIdBase ?? 1001n);
  const tokens = new TokenSigner(now);
  let faults: Fault[] = [];
  const requests: ReceivedRequest[] = [];
  let latestVersion: VersionInfo = { ...DEFAULT_VERSION };
  let models: Record<string, ModelConfig | null> = { ...DEFAULT_MODELS };
  const hanging = new Set<ServerResponse>();

  const countryEntry = (c: (typeof COUNTRIES)[number], origin: string) => ({
    id: c.id,
    name: c.name,
    code: c.code,
    flag: `${origin}${MAIN_BASE}/static/flags/${c.code}.svg`,
    areaCode: c.areaCode,
  });

  const tokenFor = (a: Account) =>
    tokens.issue(
      {
        sub: String(a.id),
        email: a.email,
        avatar: a.avatarUrl,
        'nick.name': a.nickName,
        country: a.country,
        'country.icon': a.countryIcon,
      },
      tokenTtl,
    );

  const sendCodeMail = (email: string, type: CodeType) => {
    const code = state.issueCode(email, type);
    if (printCodes) log(`[service] e-mail code for ${email} (${CODE_PURPOSE[type]}): ${code}`);
  };

  const needUser = (ctx: Ctx): Account => {
    if (!ctx.user) throw new Unauthorized();
    return ctx.user;
  };

  const profileOf = (a: Account) => ({
    userId: a.id,
    nickName: a.nickName,
    avatarUrl: a.avatarUrl,
    gender: a.gender,
    height: a.height,
    weight: a.weight,
    birthday: a.birthday,
    country: a.country,
    countryIcon: a.countryIcon,
  });

  const vehicleSpec: ObjectSpec = {
    bicycleId: { type: 'string' },
    bicycleName: { type: 'string' },
    bicycleModel: { type: 'string' },
    connectionTime: { type: 'string', optional: true },
    batchNumber: { type: 'string' },
  };
  const statsQuery: ObjectSpec = {
    PageIndex: { type: 'int' },
    PageSize: { type: 'int' },
    EndRange: { type: 'string', optional: true },
    EndDate: { type: 'string', optional: true },
    DateUnit: { type: 'int', optional: true },
  };
  const checkStats = (q: Record<string, string | number>): StatsQuery => {
    const s = q as unknown as StatsQuery;
    if (s.PageIndex < 1 || s.PageSize < 1 || s.PageSize > 100)
      throw new RequestFault('query "PageIndex" must be 1 or more and "PageSize" 1 to 100');
    if (s.DateUnit !== undefined && ![0, 1, 2, 8].includes(s.DateUnit))
      throw new RequestFault('query "DateUnit" must be 0, 1, 2 or 8');
    return s;
  };
  const checkEmail = (email: string) => {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) throw new Refusal(1001, 'Invalid e-mail address.');
  };
  const checkPassword = (pwd: string) => {
    if (pwd.length < 6 || pwd.length > 64)
      throw new Refusal(1002, 'The password must have 6 to 64 characters.');
  };
  const recordBicycle = (ctx: Ctx, v: Record<string, unknown>) => {
    if (!ctx.user) return;
    const id = String(v.bicycleId).toUpperCase();
    const prev = ctx.user.bicycles.get(id);
    const time =
      typeof v.connectionTime === 'string' && v.connectionTime ? v.connectionTime : prev?.connectTime;
    ctx.user.bicycles.delete(id);
    ctx.user.bicycles.set(id, {
      bicycleId: id,
      bicycleName: String(v.bicycleName),
      bicycleModel: String(v.bicycleModel),
      connectTime: time ?? '',
    });
  };

  const main: Route[] = [
    {
      method: 'POST',
      path: '/Account/LogIn',
      auth: 'client',
      body: { email: { type: 'string' }, password: { type: 'string' } },
      handle: ({ body }) => {
        const b = body as { email: string; password: string };
        const a = state.account(b.email);
        if (!a || !state.passwordMatches(a, b.password))
          throw new Refusal(1003, 'The e-mail address or the password is wrong.');
        return tokenFor(a);
      },
    },
    {
      method: 'POST',
      path: '/Account/SignUp',
      auth: 'client',
      body: {
        nickName: { type: 'string' },
        password: { type: 'string' },
        email: { type: 'string' },
        verificationCode: { type: 'string' },
      },
      handle: ({ body }) => {
        const b = body as { nickName: string; password: string; email: string; verificationCode: string };
        checkEmail(b.email);
        checkPassword(b.password);
        if (state.account(b.email)) throw new Refusal(1004, 'This e-mail address is already registered.');
        if (!state.useCode(b.email, 1, b.verificationCode))
          throw new Refusal(1005, 'The verification code is wrong.');
        const nick = b.nickName.trim() || b.email.trim().split('@')[0];
        return tokenFor(state.createAccount(b.email, b.password, nick));
      },
    },
    {
      method: 'POST',
      path: '/Emailing/SendCode',
      auth: 'client',
      body: { emailAddress: { type: 'string' }, type: { type: 'int' } },
      handle: ({ body }) => {
        const b = body as { emailAddress: string; type: number };
        if (b.type !== 1 && b.type !== 2 && b.type !== 4)
          throw new RequestFault('body field "type" must be 1, 2 or 4');
        checkEmail(b.emailAddress);
        const exists = state.account(b.emailAddress) !== undefined;
        if (b.type === 1 && exists) throw new Refusal(1004, 'This e-mail address is already registered.');
        if (b.type !== 1 && !exists) throw new Refusal(1006, 'No account uses this e-mail address.');
        sendCodeMail(b.emailAddress, b.type);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/Emailing/VerifyMail',
      auth: 'client',
      query: { EmailAddress: { type: 'string' } },
      handle: ({ query }) => state.account(String(query.EmailAddress)) !== undefined,
    },
    {
      method: 'POST',
      path: '/Account/fotget-password',
      auth: 'client',
      body: { email: { type: 'string' }, verificationCode: { type: 'string' }, password: { type: 'string' } },
      handle: ({ body }) => {
        const b = body as { email: string; verificationCode: string; password: string };
        const a = state.account(b.email);
        if (!a) throw new Refusal(1006, 'No account uses this e-mail address.');
        checkPassword(b.password);
        if (!state.useCode(b.email, 2, b.verificationCode))
          throw new Refusal(1005, 'The verification code is wrong.');
        state.setPassword(a, b.password);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Account/change-password',
      auth: 'user',
      body: { oldPassword: { type: 'string' }, newPassword: { type: 'string' } },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as { oldPassword: string; newPassword: string };
        if (!state.passwordMatches(a, b.oldPassword)) throw new Refusal(1007, 'The old password is wrong.');
        checkPassword(b.newPassword);
        state.setPassword(a, b.newPassword);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Account/delete',
      auth: 'user',
      body: { email: { type: 'string' }, verificationCode: { type: 'string' } },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as { email: string; verificationCode: string };
        if (ServiceState.emailKey(b.email) !== ServiceState.emailKey(a.email))
          throw new Refusal(1008, 'The e-mail address is not the one of this account.');
        if (!state.useCode(b.email, 4, b.verificationCode))
          throw new Refusal(1005, 'The verification code is wrong.');
        state.deleteAccount(a);
        return null;
      },
    },
    { method: 'GET', path: '/Users/get-profile', auth: 'user', handle: (ctx) => profileOf(needUser(ctx)) },
    {
      method: 'POST',
      path: '/Users/set-profile',
      auth: 'user',
      body: {
        avatarUrl: { type: 'string', optional: true },
        nickName: { type: 'string', optional: true },
        gender: { type: 'int', optional: true },
        height: { type: 'int', optional: true },
        weight: { type: 'int', optional: true },
        birthday: { type: 'string', optional: true },
        country: { type: 'string', optional: true },
      },
      handle: (ctx) => {
        const a = needUser(ctx);
        const b = ctx.body as Partial<Account>;
        if (Object.keys(b).length === 0) throw new RequestFault('body sets no field');
        if (b.nickName !== undefined) {
          const nick = b.nickName.trim();
          if (!nick || nick.length > 30)
            throw new Refusal(1009, 'The nickname must have 1 to 30 characters.');
          a.nickName = nick;
        }
        if (b.country !== undefined) {
          const c = COUNTRIES.find((x) => x.name === b.country);
          if (!c) throw new Refusal(1010, 'Unknown country.');
          a.country = c.name;
          a.countryIcon = countryEntry(c, ctx.origin).flag;
        }
        if (b.avatarUrl !== undefined) a.avatarUrl = b.avatarUrl;
        if (b.gender !== undefined) a.gender = b.gender;
        if (b.height !== undefined) a.height = b.height;
        if (b.weight !== undefined) a.weight = b.weight;
        if (b.birthday !== undefined) a.birthday = b.birthday;
        return null;
      },
    },
    {
      method: 'GET',
      path: '/Users/get-distance-unit',
      auth: 'user',
      handle: (ctx) => needUser(ctx).distanceUnit,
    },
    {
      method: 'POST',
      path: /^\/Users\/set-distance-unit\/([^/]+)$/,
      auth: 'user',
      handle: (ctx) => {
        const a = needUser(ctx);
        const unit = ctx.params[0];
        if (unit !== '0' && unit !== '1') throw new RequestFault('path unit must be "0" (km) or "1" (mile)');
        a.distanceUnit = Number(unit);
        return null;
      },
    },
    { method: 'GET', path: '/Dictionary/Multilingual', auth: 'client', handle: () => LANGUAGES },
    {
      method: 'GET',
      path: '/Dictionary/BannerImages',
      auth: 'client',
      handle: ({ origin }) => [1, 2, 3].map((i) => `${origin}${MAIN_BASE}/static/banner-${i}.svg`),
    },
    { method: 'GET', path: '/AppVersion/Latest', auth: 'client', handle: () => latestVersion },
    {
      method: 'POST',
      path: '/BicycleModelConfig/DetailByCode',
      auth: 'client',
      body: { code: { type: 'string' }, batchNumber: { type: 'string', optional: true } },
      handle: ({ body, origin }) => {
        const code = (body as { code: string }).code;
        if (!code) throw new RequestFault('body field "code" is empty');
        const m = models[code];
        if (!m) return null;
        const img = `${origin}${MAIN_BASE}/static/bikes/${encodeURIComponent(code)}.svg`;
        return {
          mainImage: img,
          backgroundImages: Array.from({ length: m.backgroundCount }, (_v, i) => `${img}?bg=${i + 1}`),
          isStartover: m.isStartover,
          isSupportApp: m.isSupportApp,
        };
      },
    },
    {
      method: 'POST',
      path: '/Bicycles/Add',
      auth: 'client',
      body: { list: vehicleSpec },
      handle: (ctx) => {
        for (const v of ctx.body as Record<string, unknown>[]) {
          state.connections.push(v);
          recordBicycle(ctx, v);
        }
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Bicycles/ConnectionRecord/Add',
      auth: 'client',
      headers: ['platform-model', 'platform-version'],
      body: { list: { logContent: { type: 'string' }, ...vehicleSpec } },
      handle: (ctx) => {
        for (const v of ctx.body as Record<string, unknown>[]) {
          if (Object.keys(v)[0] !== 'logContent')
            throw new RequestFault('"logContent" must be the first key');
        }
        for (const v of ctx.body as Record<string, unknown>[]) state.connectionFailures.push(v);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/Bicycles/Connected/List',
      auth: 'user',
      handle: (ctx) =>
        [...needUser(ctx).bicycles.values()].reverse().map((b) => ({
          bicycleId: b.bicycleId,
          bicycleName: b.bicycleName,
          bicycleModelImage: `${ctx.origin}${MAIN_BASE}/static/bikes/${encodeURIComponent(b.bicycleModel || 'bike')}.svg`,
          connectTime: b.connectTime,
        })),
    },
    {
      method: 'POST',
      path: '/Bicycles/Diagnostic/Add',
      auth: 'client',
      body: {
        ...vehicleSpec,
        diagnosticInfo: {
          type: 'array',
          items: { diagnosticType: { type: 'int' }, diagnosticData: { type: 'string' } },
        },
      },
      handle: ({ body }) => {
        state.diagnostics.push(body as Record<string, unknown>);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/Bicycles/ModifyName',
      auth: 'client',
      body: { bicycleId: { type: 'string' }, bicycleName: { type: 'string' } },
      handle: (ctx) => {
        const b = ctx.body as { bicycleId: string; bicycleName: string };
        const known = ctx.user?.bicycles.get(b.bicycleId.toUpperCase());
        if (known) known.bicycleName = b.bicycleName;
        return null;
      },
    },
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
        const id = state.newRideId();
        a.rides.push({ ...(b as object), id } as never);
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
        const f = a.distanceUnit === 1 ? 1 / 1.609 : 1;
        return {
          mileage: Math.round(r.mileage * f * 100) / 100,
          maxSpeed: Math.round(r.maxSpeed * f * 100) / 100,
          averageSpeed: Math.round(r.averageSpeed * f * 100) / 100,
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
    {
      method: 'POST',
      path: '/blobs',
      auth: 'none',
      body: 'multipart',
      headers: ['oss-api-key', 'oss-bucket'],
      handle: async (ctx) => {
        if (ctx.req.headers['oss-api-key'] !== ossKey) throw new Refusal(1012, 'Invalid object-storage key.');
        if (ctx.req.headers['oss-bucket'] !== ossBucket) throw new Refusal(1013, 'Unknown bucket.');
        const form = ctx.body as FormData;
        const keys = [...new Set(form.keys())];
        if (keys.length !== 1 || keys[0] !== 'files')
          throw new RequestFault('form must hold exactly the field "files"');
        const files = form.getAll('files');
        if (files.length !== 1 || typeof files[0] === 'string')
          throw new RequestFault('form field "files" must be one file');
        const file = files[0];
        if (!file.type.startsWith('image/'))
          throw new RequestFault('form file must have an image content type');
        const bytes = Buffer.from(await file.arrayBuffer());
        if (bytes.length === 0) throw new Refusal(1014, 'The file is empty.');
        const id = randomBytes(8).toString('hex');
        state.blobs.set(id, { bytes, contentType: sniffImage(bytes), fileName: file.name });
        return `${ctx.origin}${MAIN_BASE}/blobs/${id}`;
      },
    },
  ];

  const second: Route[] = [
    {
      method: 'GET',
      path: '/common/country',
      auth: 'none',
      handle: ({ origin }) => ({
        hotCountries: COUNTRIES.filter((c) => c.hot).map((c) => countryEntry(c, origin)),
        countries: COUNTRIES.map((c) => countryEntry(c, origin)),
      }),
    },
  ];

  const reply = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(body);
  };
  const envelope = (code: number, title: string, message: string, payload: unknown) =>
    toJson({ status: { code, title, message }, payload: payload ?? null });
  const secondEnvelope = (
    ok: boolean,
    data: unknown,
    message: string,
    code: number,
    errorCode: number | null,
  ) => toJson({ isSuccess: ok, data: data ?? null, message, code, errorCode });

  /** Static pictures and the web pages: plain GETs without the standard headers. */
  const staticGet = (rest: string): { type: string; body: string | Buffer } | null => {
    let m = /^\/static\/banner-(\d)\.svg$/.exec(rest);
    if (m)
      return {
        type: 'image/svg+xml',
        body: bannerSvg(
          Number(m[1]),
          ['Ride further', 'Ride smarter', 'Ride together'][Number(m[1]) - 1] ?? 'Tarvello',
        ),
      };
    m = /^\/static\/bikes\/([^/]+)\.svg$/.exec(rest);
    if (m) return { type: 'image/svg+xml', body: bikeSvg(decodeURIComponent(m[1])) };
    m = /^\/static\/flags\/([A-Z]{2})\.svg$/.exec(rest);
    if (m) return { type: 'image/svg+xml', body: flagSvg(m[1]) };
    m = /^\/Copywriting\/([A-Za-z]+)$/.exec(rest);
    if (m && PAGES[m[1]]) return { type: 'text/html; charset=utf-8', body: PAGES[m[1]] };
    m = /^\/blobs\/([0-9a-f]{16})$/.exec(rest);
    if (m) {
      const blob = state.blobs.get(m[1]);
      if (blob) return { type: blob.contentType, body: blob.bytes };
    }
    return null;
  };

  const takeFault = (method: string, path: string): Fault | undefined => {
    const f = faults.find(
      (x) => (!x.path || path.includes(x.path)) && (!x.method || x.method.toUpperCase() === method),
    );
    if (f && f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) faults = faults.filter((x) => x !== f);
    }
    return f;
  };

  const authKind = (value: string | undefined): ReceivedRequest['auth'] =>
    !value ? 'none' : /^Bearer /.test(value) ? 'bearer' : /^Basic /.test(value) ? 'basic' : 'other';

  const safeHeaders = (req: IncomingMessage) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (k === 'authorization' || k === 'oss-api-key' || k === 'cookie') continue;
      out[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    }
    return out;
  };

  const handleControl = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const json = (status: number, v: unknown) => reply(res, status, 'application/json', toJson(v));
    try {
      const raw = req.method === 'POST' ? (await readBody(req, 1 << 20)).toString('utf8') : '';
      const body: Record<string, unknown> = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      const route = `${req.method} ${url.pathname}`;
      switch (route) {
        case 'GET /__sim/code':
          return json(200, {
            code:
              control.codeFor(
                url.searchParams.get('email') ?? '',
                Number(url.searchParams.get('type') ?? 1) as CodeType,
              ) ?? null,
          });
        case 'POST /__sim/faults':
          control.addFault(body as Fault);
          return json(200, { ok: true });
        case 'DELETE /__sim/faults':
          control.clearFaults();
          return json(200, { ok: true });
        case 'GET /__sim/requests':
          return json(200, requests);
        case 'POST /__sim/expire-tokens':
          control.expireTokens();
          return json(200, { ok: true });
        case 'POST /__sim/accounts':
          return json(200, { token: control.createAccount(body as never) });
        case 'POST /__sim/version':
          control.setLatestVersion(body as Partial<VersionInfo>);
          return json(200, { ok: true });
        case 'POST /__sim/model':
          control.setModel(String(body.code), (body.config ?? null) as Partial<ModelConfig> | null);
          return json(200, { ok: true });
        case 'POST /__sim/reset':
          control.reset();
          return json(200, { ok: true });
        default:
          return json(404, { error: `no control route ${route}` });
      }
    } catch (e) {
      return json(400, { error: (e as Error).message });
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    if (controlOn && url.pathname.startsWith('/__sim/')) return handleControl(req, res, url);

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
      const s = staticGet(rest);
      if (s) return reply(res, 200, s.type, s.body);
    }

    const received: ReceivedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      auth: authKind(req.headers.authorization),
      headers: safeHeaders(req),
      body: undefined,
      status: 0,
    };
    requests.push(received);
    if (requests.length > 500) requests.shift();

    const fault = takeFault(method, url.pathname);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hang) {
      received.status = -1;
      log(`[service] ${method} ${url.pathname} held without answer (knob)`);
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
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

    const answer = (status: number, code: number, title: string, message: string, payload: unknown) => {
      received.status = status;
      const ok = String(code).startsWith('2');
      const body =
        service === 'main'
          ? envelope(code, title, message, payload)
          : // Both codes are whole numbers on this service; a refusal repeats its code as errorCode.
            secondEnvelope(ok, payload, message, code, ok ? null : code);
      reply(res, status, 'application/json; charset=utf-8', body);
    };
    const badRequest = (fault: string) => {
      log(`[service] 400 ${method} ${url.pathname}: ${fault}`);
      answer(400, 400, 'Bad Request', `Bad request: ${fault}`, null);
    };

    const table = service === 'main' ? main : second;
    let params: string[] = [];
    const fits = table.filter((r) => {
      if (typeof r.path === 'string') return r.path === rest;
      const m = r.path.exec(rest);
      return m !== null;
    });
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
    if (route.path instanceof RegExp) params = (route.path.exec(rest) ?? []).slice(1);

    try {
      if (service === 'main' && route.auth !== 'none') {
        const missing = STANDARD_HEADERS.filter((h) => req.headers[h.toLowerCase()] === undefined);
        if (missing.length)
          throw new RequestFault(`missing header ${missing.map((h) => `"${h}"`).join(', ')}`);
        if (String(req.headers.client) !== 'Android')
          throw new RequestFault('header "Client" must be "Android"');
        if (!String(req.headers.sessionid).trim()) throw new RequestFault('header "SessionId" is empty');
        if (!/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/.test(String(req.headers.lang)))
          throw new RequestFault('header "lang" must be a culture such as "en-US"');
        if (req.headers['country-name'] === '') throw new RequestFault('header "Country-Name" is sent empty');
      }
      // Present is enough: a phone that does not tell its model sends the value empty.
      const missingExtra = (route.headers ?? []).filter((h) => req.headers[h] === undefined);
      if (missingExtra.length)
        throw new RequestFault(`missing header ${missingExtra.map((h) => `"${h}"`).join(', ')}`);

      let claims: TokenClaims | null = null;
      if (service === 'main' && route.auth !== 'none') {
        const auth = String(req.headers.authorization);
        if (auth.startsWith('Bearer ')) {
          const v = tokens.verify(auth.slice(7));
          if (v === null || v === 'expired') throw new Unauthorized();
          claims = v;
        } else if (auth.startsWith('Basic ')) {
          const pair = Buffer.from(auth.slice(6), 'base64').toString('utf8');
          const i = pair.indexOf(':');
          if (i <= 0 || i === pair.length - 1)
            throw new RequestFault('header "Authorization" has no client key and secret');
          if (!clientPairs.some((c) => `${c.key}:${c.secret}` === pair)) throw new Unauthorized();
          if (route.auth === 'user') throw new Unauthorized();
        } else throw new RequestFault('header "Authorization" must be "Bearer ..." or "Basic ..."');
      }
      const user = claims ? (state.accountById(Number(claims.sub)) ?? null) : null;
      if (claims && !user) throw new Unauthorized();

      let body: unknown = undefined;
      const raw = await readBody(req, route.body === 'multipart' ? 8 << 20 : 1 << 20);
      if (route.body === 'multipart') {
        const type = String(req.headers['content-type'] ?? '');
        if (!/^multipart\/form-data;\s*boundary=/i.test(type))
          throw new RequestFault('body must be multipart/form-data with a boundary');
        try {
          body = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
        } catch {
          throw new RequestFault('multipart body cannot be read');
        }
      } else if (route.body) {
        const type = String(req.headers['content-type'] ?? '');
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
        body = parsed;
        received.body = scrub(parsed);
      } else if (raw.length > 0) throw new RequestFault('this endpoint takes no body');

      let query: Record<string, string | number> = {};
      if (route.query) query = checkQuery(url.searchParams, route.query);
      else if ([...url.searchParams.keys()].length)
        throw new RequestFault('this endpoint takes no query parameters');

      const payload = await route.handle({ req, origin, params, body, query, claims, user });
      log(`[service] ${method} ${url.pathname} 200`);
      answer(200, 200, 'OK', 'Success', payload);
    } catch (e) {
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

  const control: ServiceControl = {
    codeFor: (email, type) => state.peekCode(email, type),
    addFault: (f) => {
      faults.push({ ...f });
    },
    clearFaults: () => {
      faults = [];
    },
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    expireTokens: () => tokens.expireAll(),
    createAccount: ({ email, password, nickName, country }) => {
      const a = state.account(email) ?? state.createAccount(email, password, nickName ?? email.split('@')[0]);
      if (country) {
        const c = COUNTRIES.find((x) => x.name === country);
        a.country = country;
        a.countryIcon = c ? `${MAIN_BASE}/static/flags/${c.code}.svg` : '';
      }
      return tokenFor(a);
    },
    setLatestVersion: (v) => {
      latestVersion = { ...latestVersion, ...v };
    },
    setModel: (code, config) => {
      models[code] =
        config === null ? null : { isStartover: true, isSupportApp: true, backgroundCount: 1, ...config };
    },
    state,
    reset: () => {
      state.reset();
      faults = [];
      requests.length = 0;
      latestVersion = { ...DEFAULT_VERSION };
      models = { ...DEFAULT_MODELS };
    },
  };

  const middleware: Middleware = (req, res, next) => {
    handle(req, res, next).catch((e: unknown) => {
      log(`[service] 500 ${req.method} ${req.url?.split('?')[0]}: ${(e as Error).message}`);
      reply(res, 500, 'text/plain', 'stand-in error');
    });
  };

  const listen: Service['listen'] = (port = 0, host = '127.0.0.1') =>
    new Promise((resolve, reject) => {
      const server: HttpServer = createServer((req, res) =>
        middleware(req, res, () => reply(res, 404, 'text/plain', 'not found')),
      );
      server.on('error', reject);
      server.listen(port, host, () => {
        const addr = server.address();
        const p = typeof addr === 'object' && addr ? addr.port : port;
        resolve({
          url: `http://${host}:${p}`,
          port: p,
          close: () =>
            new Promise<void>((done) => {
              for (const r of hanging) r.destroy();
              hanging.clear();
              server.closeAllConnections();
              server.close(() => done());
            }),
        });
      });
    });

  return { middleware, control, listen };
}

function sniffImage(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  return 'application/octet-stream';
}
