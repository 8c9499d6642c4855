// What every area of the stand-in shares: its data, its token signer and its settings.
import { TokenSigner } from './token';
import { CODE_PURPOSE, ServiceState, type Account, type CodeType } from './state';

export interface ServiceContext {
  readonly state: ServiceState;
  readonly tokens: TokenSigner;
  readonly log: (line: string) => void;
  /** Accepted client pairs of the "Basic" authorization. */
  readonly clientPairs: { key: string; secret: string }[];
  readonly ossKey: string;
  readonly ossBucket: string;
  /** A sign-in token whose claims describe the account. */
  tokenFor(a: Account): string;
  /** Issues an e-mail code; the console stands in for the e-mail when codes are printed. */
  sendCodeMail(email: string, type: CodeType): void;
}

export function createContext(o: {
  log: (line: string) => void;
  now: () => number;
  printCodes: boolean;
  clientPairs: { key: string; secret: string }[];
  ossKey: string;
  ossBucket: string;
  tokenTtlMs: number;
  rideIdBase: bigint;
}): ServiceContext {
  const state = new ServiceState(o.now, o.rideIdBase);
  // Lines carry what clients sent (e-mail addresses, paths, field names): control characters are
  // written as escapes, so a request cannot forge log lines or drive the terminal.
  const log = (line: string) =>
    o.log(
      // eslint-disable-next-line no-control-regex -- control characters are what this replaces
      line.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    );
  const tokens = new TokenSigner(o.now);
  return {
    state,
    tokens,
    log,
    clientPairs: o.clientPairs,
    ossKey: o.ossKey,
    ossBucket: o.ossBucket,
    tokenFor: (a) =>
      tokens.issue(
        {
          sub: String(a.id),
          email: a.email,
          avatar: a.avatarUrl,
          'nick.name': a.nickName,
          country: a.country,
          'country.icon': a.countryIcon,
        },
        o.tokenTtlMs,
      ),
    sendCodeMail: (email, type) => {
      const code = state.issueCode(email, type);
      if (o.printCodes) log(`[service] e-mail code for ${email} (${CODE_PURPOSE[type]}): ${code}`);
    },
  };
}
