/*
 * Signs and verifies HS256 tokens with one secret, for both the long-lived project keys and the
 * access tokens of signed-in users. Only the role claim tells the two apart, so a caller of verify
 * that wants one kind must check the role itself. verify reports a bad token as a result instead
 * of throwing.
 */
import { SignJWT, jwtVerify, errors } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
const API_ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

export interface Claims {
  role: ApiRole;
  sub?: string;
  exp?: number;
  session_id?: string;
  [key: string]: unknown;
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

export class Keys {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    readonly issuer: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // The setters run after the copy, so iss, iat or exp inside `claims` would be overwritten.
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.key);
  }

  /** The project's two API keys, as a hosted project issues them: long-lived role tokens. */
  async apiKeys(): Promise<{ anonKey: string; serviceRoleKey: string }> {
    const tenYears = 10 * 365 * 24 * 3600;
    return {
      anonKey: await this.sign({ role: 'anon' }, tenYears),
      serviceRoleKey: await this.sign({ role: 'service_role' }, tenYears),
    };
  }

  async verify(token: string): Promise<VerifyResult> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.role !== 'string' || !API_ROLES.includes(payload.role)) {
        return { ok: false, reason: 'invalid' };
      }
      // Only user tokens need a sub; the project keys are signed without one.
      if (payload.role === 'authenticated' && typeof payload.sub !== 'string') {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: true, claims: payload as Claims };
    } catch (e) {
      // jose checks the signature before the expiry, so 'expired' means the token was otherwise
      // correctly signed.
      return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
