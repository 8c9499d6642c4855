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
  /** Makes every token its own, so ending one session never ends a later one of the same second. */
  jti: string;
}

const b64url = (buf: Buffer) =>
  buf.toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const fromB64url = (text: string) => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

export class TokenSigner {
  private readonly key = randomBytes(32);
  /** Token to the subject it names, so a password change can end that subject's sessions. */
  private readonly issued = new Map<string, string>();
  private readonly expired = new Set<string>();

  constructor(private readonly now: () => number) {}

  issue(claims: Omit<TokenClaims, 'iat' | 'exp' | 'jti'>, ttlMs: number): string {
    const iat = Math.floor(this.now() / 1000);
    const full: TokenClaims = {
      ...claims,
      iat,
      exp: Math.floor((this.now() + ttlMs) / 1000),
      jti: b64url(randomBytes(9)),
    };
    const head = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = b64url(Buffer.from(JSON.stringify(full)));
    const token = `${head}.${body}.${this.sign(`${head}.${body}`)}`;
    this.issued.set(token, claims.sub);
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
    for (const t of this.issued.keys()) this.expired.add(t);
    this.issued.clear();
  }

  /** The tokens issued so far whose claims match become expired. */
  expireWhere(match: (claims: TokenClaims) => boolean): void {
    for (const t of this.issued.keys()) {
      const claims = this.verify(t);
      if (claims === null || claims === 'expired' || !match(claims)) continue;
      this.expired.add(t);
      this.issued.delete(t);
    }
  }

  /** Every token issued so far for this subject becomes expired: after a password change. */
  expireSubject(sub: string): void {
    for (const [t, s] of this.issued) {
      if (s !== sub) continue;
      this.expired.add(t);
      this.issued.delete(t);
    }
  }

  private sign(text: string): string {
    return b64url(createHmac('sha256', this.key).update(text).digest());
  }
}
