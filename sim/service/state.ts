// In-memory data of the stand-in: accounts, e-mail codes, vehicles, records, rides, pictures, and
// the service's own settings (vehicle model configurations, latest app version) that tests change.
// Everything a client names by a key is kept in a Map, so a name such as "constructor" or
// "__proto__" is just an unknown key.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface Bicycle {
  bicycleId: string;
  bicycleName: string;
  bicycleModel: string;
  connectTime: string;
}

export interface Ride {
  id: bigint;
  bicycleId: string;
  mileage: number;
  maxSpeed: number;
  averageSpeed: number;
  pointData: string;
  startPosition: string;
  endPosition: string;
  /** Local time of the phone, "yyyy-MM-dd HH:mm:ss". */
  startTime: string;
  timeConsuming: number;
}

export interface Account {
  id: number;
  email: string;
  salt: Buffer;
  hash: Buffer;
  nickName: string;
  avatarUrl: string;
  gender: number;
  height: number;
  weight: number;
  birthday: string;
  country: string;
  countryIcon: string;
  distanceUnit: number;
  bicycles: Map<string, Bicycle>;
  rides: Ride[];
  /** Idempotency keys of the uploads stored, with the ride each one stored. */
  rideKeys: Map<string, bigint>;
}

export type CodeType = 1 | 2 | 4;

export const CODE_PURPOSE: Record<CodeType, string> = {
  1: 'registration',
  2: 'password reset',
  4: 'account deletion',
};

const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is dead, so six digits cannot be walked through. */
export const CODE_TRIES = 5;

export interface Blob {
  bytes: Buffer;
  contentType: string;
  fileName: string;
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

const DEFAULT_VERSION: VersionInfo = {
  versionNumber: '1.0.0',
  versionUpgradeType: 0,
  upgradeDescribe: '',
  isUpgrade: false,
  size: '',
  publishTime: '2026-01-01T00:00:00',
};

// Model codes as vehicles answer "+DEVID=" (the simulated vehicle is "brevono-ostl01").
const DEFAULT_MODELS: [string, ModelConfig][] = [
  ['brevono-ostl01', { isStartover: true, isSupportApp: true, backgroundCount: 2 }],
  ['brevono-ostl02', { isStartover: false, isSupportApp: true, backgroundCount: 2 }],
  ['brevono-city01', { isStartover: true, isSupportApp: true, backgroundCount: 1 }],
  ['brevono-legacy0', { isStartover: true, isSupportApp: false, backgroundCount: 0 }],
];

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

export class ServiceState {
  private nextAccountId = 1;
  private nextRideId: bigint;
  readonly accounts = new Map<string, Account>();
  private readonly codes = new Map<string, { code: string; until: number; wrong: number }>();
  readonly blobs = new Map<string, Blob>();
  /** Connection records and failures as the service received them, oldest first. */
  readonly connections: Record<string, unknown>[] = [];
  readonly connectionFailures: Record<string, unknown>[] = [];
  readonly diagnostics: Record<string, unknown>[] = [];
  /** Configuration by model code; a code without one is a model the service does not know. */
  readonly models = new Map<string, ModelConfig>(DEFAULT_MODELS);
  latestVersion: VersionInfo = { ...DEFAULT_VERSION };

  constructor(
    private readonly now: () => number,
    private readonly rideIdBase: bigint,
  ) {
    this.nextRideId = rideIdBase;
  }

  reset(): void {
    this.nextAccountId = 1;
    this.nextRideId = this.rideIdBase;
    this.accounts.clear();
    this.codes.clear();
    this.blobs.clear();
    this.connections.length = 0;
    this.connectionFailures.length = 0;
    this.diagnostics.length = 0;
    this.models.clear();
    for (const [code, config] of DEFAULT_MODELS) this.models.set(code, config);
    this.latestVersion = { ...DEFAULT_VERSION };
  }

  static emailKey(email: string): string {
    return email.trim().toLowerCase();
  }

  account(email: string): Account | undefined {
    return this.accounts.get(ServiceState.emailKey(email));
  }

  accountById(id: number): Account | undefined {
    for (const a of this.accounts.values()) if (a.id === id) return a;
    return undefined;
  }

  createAccount(email: string, password: string, nickName: string): Account {
    const salt = randomBytes(16);
    const account: Account = {
      id: this.nextAccountId++,
      email: email.trim(),
      salt,
      hash: hashPassword(password, salt),
      nickName,
      avatarUrl: '',
      gender: 0,
      height: 0,
      weight: 0,
      birthday: '',
      country: '',
      countryIcon: '',
      distanceUnit: 0,
      bicycles: new Map(),
      rides: [],
      rideKeys: new Map(),
    };
    this.accounts.set(ServiceState.emailKey(email), account);
    return account;
  }

  deleteAccount(account: Account): void {
    this.accounts.delete(ServiceState.emailKey(account.email));
  }

  setPassword(account: Account, password: string): void {
    account.salt = randomBytes(16);
    account.hash = hashPassword(password, account.salt);
  }

  passwordMatches(account: Account, password: string): boolean {
    return timingSafeEqual(hashPassword(password, account.salt), account.hash);
  }

  issueCode(email: string, type: CodeType): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${type}:${ServiceState.emailKey(email)}`, {
      code,
      until: this.now() + CODE_TTL_MS,
      wrong: 0,
    });
    return code;
  }

  /** The code last sent, while it is valid. */
  peekCode(email: string, type: CodeType): string | undefined {
    const entry = this.codes.get(`${type}:${ServiceState.emailKey(email)}`);
    return entry && entry.until > this.now() ? entry.code : undefined;
  }

  /** True once for the right, still valid code; a used code is gone, and so is one tried wrong too often. */
  useCode(email: string, type: CodeType, code: string): boolean {
    const key = `${type}:${ServiceState.emailKey(email)}`;
    const entry = this.codes.get(key);
    if (!entry || entry.until <= this.now()) return false;
    if (entry.code !== code) {
      entry.wrong += 1;
      if (entry.wrong >= CODE_TRIES) this.codes.delete(key);
      return false;
    }
    this.codes.delete(key);
    return true;
  }

  newRideId(): bigint {
    return this.nextRideId++;
  }
}
