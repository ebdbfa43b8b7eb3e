import { errors, jwtVerify, SignJWT } from 'jose';

import { JWT_ISSUER } from '../config';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  readonly role: Role;
  readonly sub?: string;
  readonly exp?: number;
  readonly [key: string]: unknown;
}

export class JwtError extends Error {
  constructor(readonly reason: 'expired' | 'invalid') {
    super(reason === 'expired' ? 'JWT expired' : 'JWT invalid');
  }
}

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];
const MAX_CACHED = 5000;

/** HS256 tokens of this backend: API keys and access tokens. Expiry is checked on the real clock. */
export class JwtService {
  private readonly key: Uint8Array;
  /** Tokens verified before, so that a token sent with every request is checked once. */
  private readonly verified = new Map<string, Claims>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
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

  async verify(token: string): Promise<Claims> {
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
