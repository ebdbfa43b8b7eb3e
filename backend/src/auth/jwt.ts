import { createHmac } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import { JWT_ISSUER } from '../config';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  readonly role: Role;
  readonly sub?: string;
  readonly exp?: number;
  readonly [key: string]: unknown;
}

const MESSAGES = {
  expired: 'JWT expired',
  invalid: 'JWT invalid',
  revoked: 'Session from session_id claim in JWT does not exist',
} as const;

export class JwtError extends Error {
  constructor(readonly reason: keyof typeof MESSAGES) {
    super(MESSAGES[reason]);
  }
}

/** Whether a signed-in user's token may still be used: its session may have ended since it was issued. */
export type SessionCheck = (claims: Claims) => Promise<boolean>;

/** API keys carry fixed times, so that one secret always gives the same keys. */
const API_KEY_ISSUED_AT = 1767225600; // 2026-01-01
const API_KEY_EXPIRES_AT = 2082758400; // 2036-01-01

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];
const MAX_CACHED = 5000;

/** HS256 tokens of this backend: API keys and access tokens. Expiry is checked on the real clock. */
export class JwtService {
  private readonly key: Uint8Array;
  /** Tokens verified before, so that a token sent with every request is checked once. */
  private readonly verified = new Map<string, Claims>();

  constructor(
    private readonly secret: string,
    private readonly sessionCheck: SessionCheck | null = null,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** The API key of a role (anon or service_role). */
  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(JWT_ISSUER)
      .setIssuedAt(API_KEY_ISSUED_AT)
      .setExpirationTime(API_KEY_EXPIRES_AT)
      .sign(this.key);
  }

  /** A keyed digest of `text` (hex), for values stored so that only this backend can check them. */
  digest(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex');
  }

  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(JWT_ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.key);
  }

  /** The token's claims; a user token also needs its session to exist still. */
  async verify(token: string): Promise<Claims> {
    const claims = await this.verifySignature(token);
    if (!(await this.sessionLive(claims))) throw new JwtError('revoked');
    return claims;
  }

  /** Whether verified claims still stand: a user token's session may have ended since (a sign-out, a revocation, a ban). */
  async sessionLive(claims: Claims): Promise<boolean> {
    return claims.role !== 'authenticated' || !this.sessionCheck || this.sessionCheck(claims);
  }

  private async verifySignature(token: string): Promise<Claims> {
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp * 1000 <= Date.now()) throw new JwtError('expired');
      return known;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.role !== 'string' || !ROLES.includes(payload.role)) throw new JwtError('invalid');
      if (payload.role === 'authenticated' && typeof payload.sub !== 'string') throw new JwtError('invalid');
      if (this.verified.size >= MAX_CACHED) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, payload as Claims);
      return payload as Claims;
    } catch (e) {
      if (e instanceof JwtError) throw e;
      if (e instanceof errors.JWTExpired) throw new JwtError('expired');
      throw new JwtError('invalid');
    }
  }

  /** Verifies and answers null instead of throwing. */
  async tryVerify(token: string | null | undefined): Promise<Claims | null> {
    if (!token) return null;
    try {
      return await this.verify(token);
    } catch {
      return null;
    }
  }
}
