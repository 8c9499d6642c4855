// Test-only control of the stand-in: knobs (faults), the record of received requests, accounts,
// expired tokens, the latest version and model configurations. Served as HTTP routes only when
// `control` is on or TARVELLO_SIM_CONTROL=1 (as in the Playwright runs); the same operations are
// on `service.control` for Vitest.
//
//   GET    /__sim/code?email=..&type=1|2|4   the e-mail code last sent for that purpose: {code|null}
//   POST   /__sim/faults  {path?, method?, sessionId?, delayMs?, hang?, status?, malformed?, dropAnswer?, times?}   a knob
//   DELETE /__sim/faults                      clears every knob
//   GET    /__sim/requests                    requests received (secrets replaced)
//   POST   /__sim/accounts {email, password, nickName?, country?}   an account; answers {token}
//   POST   /__sim/expire-tokens {email?}      every token issued so far (of that account only, given
//          an e-mail address) gets HTTP 401
//   GET    /__sim/rides?email=..              the rides the account holds: [{id, startTime, bicycleId, mileage}]
//   POST   /__sim/version {versionNumber?, isUpgrade?, versionUpgradeType?, ...}
//   POST   /__sim/model {code, config: {isSupportApp?, isStartover?, backgroundCount?} | null}
//   POST   /__sim/history {email, today?, rides?: [{startTime, mileage, timeConsuming, ...}], distanceUnit?}
//          rides for the account: the seeded history laid out back from `today` ("yyyy-MM-dd")
//          and/or the given rides (km, seconds, local "yyyy-MM-dd HH:mm:ss"); answers {ids}
//   POST   /__sim/reset
// Answers are JSON: {ok: true} unless given above. Bodies are checked like the service's own (an
// unknown or mistyped field is 400 {error}); an optional field may be left out or sent as null.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceContext } from './context';
import { toJson } from './json';
import { checkObject, RequestFault, type ObjectSpec } from './check';
import { JSON_LIMIT, MAIN_BASE, readBody, refuseTooLarge, reply, TooLarge } from './router';
import type { CodeType, ModelConfig, ServiceState, VersionInfo } from './state';
import { COUNTRIES } from './assets';
import { addRides, seededRides, type HistoryRide } from './history';

/** A test knob: applies to matching requests (all when no path/method is given), `times` times or for good. */
export interface Fault {
  /** Matches when the request path contains this text. */
  path?: string;
  method?: string;
  /** Matches only requests of the installation that sends this "SessionId" header. */
  sessionId?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the client's time-out ends the exchange). */
  hang?: boolean;
  /** Answer with this HTTP status (e.g. 500, 502, 503) and a plain-text body. */
  status?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Serve the request as usual (what it changes stays changed), then cut the connection instead of answering. */
  dropAnswer?: boolean;
  times?: number;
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
  /** E-mail of the signed-in account the request came from, when it carried a valid user token. */
  account?: string;
  /** The request was served but its answer (of `status`) was dropped by a knob. */
  dropped?: boolean;
}

export interface ServiceControl {
  /** The e-mail code last sent to the address for the purpose (1 registration, 2 reset, 4 deletion). */
  codeFor(email: string, type: CodeType): string | undefined;
  addFault(fault: Fault): void;
  clearFaults(): void;
  readonly requests: ReceivedRequest[];
  clearRequests(): void;
  /** Makes every token issued so far (of the account, given its e-mail) expired: the service answers them with HTTP 401. */
  expireTokens(email?: string): void;
  /** The rides an account holds, oldest first. */
  ridesOf(email: string): { id: bigint; startTime: string; bicycleId: string; mileage: number }[];
  /** Creates an account and gives its sign-in token. */
  createAccount(a: { email: string; password: string; nickName?: string; country?: string }): string;
  setLatestVersion(v: Partial<VersionInfo>): void;
  setModel(code: string, config: Partial<ModelConfig> | null): void;
  /** Adds rides to an account (see the history route above); gives their ids. */
  loadHistory(h: { email: string; today?: string; rides?: HistoryRide[]; distanceUnit?: number }): bigint[];
  readonly state: ServiceState;
  reset(): void;
}

const KEPT_REQUESTS = 500;

/** The knobs in force, the requests received and the requests held without answer. */
export class Knobs {
  faults: Fault[] = [];
  readonly requests: ReceivedRequest[] = [];
  readonly hanging = new Set<ServerResponse>();

  record(r: ReceivedRequest): void {
    this.requests.push(r);
    if (this.requests.length > KEPT_REQUESTS) this.requests.shift();
  }

  /** The first knob that matches, used up by one when it has a count. */
  take(method: string, path: string, sessionId = ''): Fault | undefined {
    const f = this.faults.find(
      (x) =>
        (!x.path || path.includes(x.path)) &&
        (!x.method || x.method.toUpperCase() === method) &&
        (x.sessionId === undefined || x.sessionId === sessionId),
    );
    if (f && f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }

  hold(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }

  releaseAll(): void {
    for (const r of this.hanging) r.destroy();
    this.hanging.clear();
  }
}

export function createControl(svc: ServiceContext, knobs: Knobs): ServiceControl {
  const { state } = svc;
  return {
    codeFor: (email, type) => state.peekCode(email, type),
    addFault: (f) => {
      knobs.faults.push({ ...f });
    },
    clearFaults: () => {
      knobs.faults = [];
    },
    requests: knobs.requests,
    clearRequests: () => {
      knobs.requests.length = 0;
    },
    expireTokens: (email) => {
      if (email === undefined) return svc.tokens.expireAll();
      const a = state.account(email);
      if (!a) throw new RequestFault(`no account ${JSON.stringify(email)}`);
      svc.tokens.expireWhere((claims) => claims.sub === String(a.id));
    },
    ridesOf: (email) => {
      const a = state.account(email);
      if (!a) throw new RequestFault(`no account ${JSON.stringify(email)}`);
      return a.rides.map(({ id, startTime, bicycleId, mileage }) => ({ id, startTime, bicycleId, mileage }));
    },
    createAccount: ({ email, password, nickName, country }) => {
      const a = state.account(email) ?? state.createAccount(email, password, nickName ?? email.split('@')[0]);
      if (country) {
        const c = COUNTRIES.find((x) => x.name === country);
        a.country = country;
        a.countryIcon = c ? `${MAIN_BASE}/static/flags/${c.code}.svg` : '';
      }
      return svc.tokenFor(a);
    },
    setLatestVersion: (v) => {
      state.latestVersion = { ...state.latestVersion, ...v };
    },
    setModel: (code, config) => {
      if (config === null) state.models.delete(code);
      else state.models.set(code, { isStartover: true, isSupportApp: true, backgroundCount: 1, ...config });
    },
    loadHistory: ({ email, today, rides, distanceUnit }) => {
      const a = state.account(email);
      if (!a) throw new RequestFault(`no account ${JSON.stringify(email)}`);
      if (distanceUnit !== undefined) a.distanceUnit = distanceUnit;
      const all = [...(today ? seededRides(today) : []), ...(rides ?? [])];
      return addRides(a, all, () => state.newRideId()).map((r) => r.id);
    },
    state,
    reset: () => {
      state.reset();
      knobs.faults = [];
      knobs.requests.length = 0;
    },
  };
}

const FAULT: ObjectSpec = {
  path: { type: 'string', optional: true },
  method: { type: 'string', optional: true },
  sessionId: { type: 'string', optional: true },
  delayMs: { type: 'number', optional: true },
  hang: { type: 'bool', optional: true },
  status: { type: 'int', optional: true },
  malformed: { type: 'bool', optional: true },
  dropAnswer: { type: 'bool', optional: true },
  times: { type: 'int', optional: true },
};
const EXPIRE: ObjectSpec = { email: { type: 'string', optional: true } };
const ACCOUNT: ObjectSpec = {
  email: { type: 'string' },
  password: { type: 'string' },
  nickName: { type: 'string', optional: true },
  country: { type: 'string', optional: true },
};
const VERSION: ObjectSpec = {
  versionNumber: { type: 'string', optional: true },
  versionUpgradeType: { type: 'int', optional: true },
  upgradeDescribe: { type: 'string', optional: true },
  isUpgrade: { type: 'bool', optional: true },
  size: { type: 'string', optional: true },
  publishTime: { type: 'string', optional: true },
};
const HISTORY_RIDE: ObjectSpec = {
  startTime: { type: 'string' },
  mileage: { type: 'number' },
  timeConsuming: { type: 'int' },
  maxSpeed: { type: 'number', optional: true },
  startPosition: { type: 'string', optional: true },
  endPosition: { type: 'string', optional: true },
};
const HISTORY: ObjectSpec = {
  email: { type: 'string' },
  today: { type: 'string', optional: true },
  rides: { type: 'array', items: HISTORY_RIDE, optional: true },
  distanceUnit: { type: 'int', optional: true },
};
const MODEL: ObjectSpec = { code: { type: 'string' }, config: { type: 'object', optional: true } };
const MODEL_CONFIG: ObjectSpec = {
  isStartover: { type: 'bool', optional: true },
  isSupportApp: { type: 'bool', optional: true },
  backgroundCount: { type: 'int', optional: true },
};

/** The fields of a checked body that are given (an optional field may be sent as null). */
const given = <T>(body: Record<string, unknown>): T =>
  Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null)) as T;

/** Serves the control routes above. */
export async function handleControl(
  control: ServiceControl,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const json = (status: number, v: unknown) => reply(res, status, 'application/json', toJson(v));
  const ok = () => json(200, { ok: true });
  try {
    const raw = (await readBody(req, JSON_LIMIT)).toString('utf8');
    let parsed: unknown = {};
    try {
      if (raw) parsed = JSON.parse(raw);
    } catch {
      throw new RequestFault('body is not valid JSON');
    }
    const body = (shape: ObjectSpec) => given<Record<string, unknown>>(checkObject(parsed, shape));
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /__sim/code': {
        const type = Number(url.searchParams.get('type') ?? 1);
        if (type !== 1 && type !== 2 && type !== 4) throw new RequestFault('query "type" must be 1, 2 or 4');
        return json(200, { code: control.codeFor(url.searchParams.get('email') ?? '', type) ?? null });
      }
      case 'POST /__sim/faults': {
        const fault = body(FAULT) as Fault;
        if (fault.status !== undefined && (fault.status < 100 || fault.status > 599))
          throw new RequestFault('body field "status" must be an HTTP status');
        control.addFault(fault);
        return ok();
      }
      case 'DELETE /__sim/faults':
        body({});
        control.clearFaults();
        return ok();
      case 'GET /__sim/requests':
        return json(200, control.requests);
      case 'POST /__sim/expire-tokens':
        control.expireTokens(body(EXPIRE).email as string | undefined);
        return ok();
      case 'GET /__sim/rides':
        return json(200, control.ridesOf(url.searchParams.get('email') ?? ''));
      case 'POST /__sim/accounts':
        return json(200, { token: control.createAccount(body(ACCOUNT) as never) });
      case 'POST /__sim/version':
        control.setLatestVersion(body(VERSION));
        return ok();
      case 'POST /__sim/model': {
        const m = body(MODEL);
        const config =
          m.config === undefined
            ? null
            : given<Partial<ModelConfig>>(checkObject(m.config, MODEL_CONFIG, 'config'));
        // Each picture becomes an entry of the reply: a count beyond any model's would fill the memory.
        const pictures = config?.backgroundCount;
        if (pictures !== undefined && (pictures < 0 || pictures > 100))
          throw new RequestFault('body field "config.backgroundCount" must be within 0-100');
        control.setModel(m.code as string, config);
        return ok();
      }
      case 'POST /__sim/history': {
        const h = body(HISTORY) as Parameters<ServiceControl['loadHistory']>[0];
        if (h.today !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(h.today))
          throw new RequestFault('body field "today" must be "yyyy-MM-dd"');
        if (h.distanceUnit !== undefined && h.distanceUnit !== 0 && h.distanceUnit !== 1)
          throw new RequestFault('body field "distanceUnit" must be 0 or 1');
        for (const r of h.rides ?? [])
          if (
            !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.startTime) ||
            r.mileage < 0 ||
            r.timeConsuming < 0
          )
            throw new RequestFault('a ride needs a "yyyy-MM-dd HH:mm:ss" start and no negative figures');
        return json(200, { ids: control.loadHistory(h) });
      }
      case 'POST /__sim/reset':
        body({});
        control.reset();
        return ok();
      default:
        return json(404, { error: `no control route ${route}` });
    }
  } catch (e) {
    if (e instanceof TooLarge) return refuseTooLarge(res, toJson({ error: e.message }));
    req.resume();
    return json(400, { error: (e as Error).message });
  }
}
