// Sign-in tokens of the stand-in: three dot-separated parts, the middle one Base64-coded JSON claims,
// signed with a key made fresh for every run so a forged or edited token is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: string;
  email: string;
  avatar: string;
  'nick.name': string;
  country: string;
  'country.icon': string;
  iat: number;
  exp: number;
}

const b64url = (buf: Buffer) =>
  buf.toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const fromB64url = (text: string) => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

export class TokenSigner {
  private readonly key = randomBytes(32);
  private readonly issued = new Set<string>();
  private readonly expired = new Set<string>();

  constructor(private readonly now: () => number) {}

  issue(claims: Omit<TokenClaims, 'iat' | 'exp'>, ttlMs: number): string {
    const iat = Math.floor(this.now() / 1000);
    const full: TokenClaims = { ...claims, iat, exp: Math.floor((this.now() + ttlMs) / 1000) };
    const head = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = b64url(Buffer.from(JSON.stringify(full)));
    const token = `${head}.${body}.${this.sign(`${head}.${body}`)}`;
    this.issued.add(token);
    return token;
  }

  /** The claims of a valid token; 'expired' for a well-signed token past its time; null otherwise. */
  verify(token: string): TokenClaims | 'expired' | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: TokenClaims;
    try {
      claims = JSON.parse(fromB64url(parts[1]).toString('utf8')) as TokenClaims;
    } catch {
      return null;
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) return 'expired';
    if (this.expired.has(token)) return 'expired';
    return claims;
  }

  /** Every token issued so far becomes expired (the service answers 401 to it). */
  expireAll(): void {
    for (const t of this.issued) this.expired.add(t);
    this.issued.clear();
  }

  /** The tokens issued so far whose claims match become expired. */
  expireWhere(match: (claims: TokenClaims) => boolean): void {
    for (const t of this.issued) {
      const claims = this.verify(t);
      if (claims === null || claims === 'expired' || !match(claims)) continue;
      this.expired.add(t);
      this.issued.delete(t);
    }
  }

  private sign(text: string): string {
    return b64url(createHmac('sha256', this.key).update(text).digest());
  }
}
