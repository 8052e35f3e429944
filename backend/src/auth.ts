/*
 * Implements email-and-password accounts on Postgres: sign-up, sign-in, token refresh, user lookup
 * and sign-out. AuthService does the work and throws AuthError to refuse; authApp reads the
 * request, calls the service and turns those errors into JSON. Sign-up, sign-in and refresh all
 * end in issueSession, which stores the hash of a new refresh token and signs an access token that
 * names its session row. userForToken looks for that row again, so deleting a session cuts off its
 * access token there before the token expires.
 */
import { createHash, randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { Hono, type Context } from 'hono';
import type { ServerContext } from './context';
import type { Queryable } from './db';
import { isPgError } from './db';

const API_VERSION = '2024-01-01';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

// Timestamps leave Postgres as ISO text so both drivers hand over the same thing.
const USER_COLUMNS = `id::text, aud, role, email, encrypted_password, is_anonymous,
  raw_app_meta_data, raw_user_meta_data,
  to_json(email_confirmed_at)#>>'{}' as email_confirmed_at, to_json(created_at)#>>'{}' as created_at,
  to_json(updated_at)#>>'{}' as updated_at, to_json(last_sign_in_at)#>>'{}' as last_sign_in_at`;

/**
 * Carries what authApp needs to answer the request. Thrown inside a transaction callback, it also
 * rolls back the work done so far.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Only the digest is stored, and refresh hashes the incoming token the same way to find its row.
 * That lookup needs equal input to give equal output, so no salt can be added here.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function userJson(u: UserRow) {
  // The JSON columns may arrive parsed or as text; both forms end up as objects.
  const meta = typeof u.raw_app_meta_data === 'string' ? JSON.parse(u.raw_app_meta_data) : u.raw_app_meta_data;
  const userMeta = typeof u.raw_user_meta_data === 'string' ? JSON.parse(u.raw_user_meta_data) : u.raw_user_meta_data;
  // Fields are copied by name, which keeps encrypted_password out of responses. A new column stays
  // private until it is added here.
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: meta,
    user_metadata: userMeta,
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: true, phone_verified: false, sub: u.id },
        provider: 'email',
        last_sign_in_at: u.last_sign_in_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email: u.email,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
}

/** Account operations, shared by the HTTP API and the command line (demo seeding, promote). */
export class AuthService {
  constructor(private readonly ctx: ServerContext) {}

  /**
   * `where` is pasted into the SQL, so it must be a fixed expression from this code and never
   * request data; only `value` is bound as a parameter.
   */
  private async findUser(db: Queryable, where: string, value: string): Promise<UserRow | undefined> {
    const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${where} = $1`, [value]);
    return r.rows[0];
  }

  async createUser(email: string, password: string, data: Record<string, unknown> = {}): Promise<UserRow> {
    const normalized = email.trim().toLowerCase();
    if (!password) throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
    if (!EMAIL.test(normalized) || normalized.length > 255) {
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    // This counts UTF-16 units while the upper limit below counts bytes. A password of 25
    // three-byte characters passes here with length 25, but is 75 bytes long and is refused below.
    if (password.length < 6) {
      throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    // bcrypt reads only 72 bytes; a longer password would be silently cut.
    if (Buffer.byteLength(password) > 72) {
      throw new AuthError(400, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    // Hashing is slow on purpose (cost 10 means 2^10 = 1024 rounds), so it runs before the
    // transaction opens and does not hold a connection meanwhile.
    const hash = await bcrypt.hash(password, 10);
    try {
      return await this.ctx.db.transaction(async (tx) => {
        if (await this.findUser(tx, 'email', normalized)) {
          throw new AuthError(422, 'user_already_exists', 'User already registered');
        }
        const r = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
           values ($1, $2, now(), $3::jsonb) returning ${USER_COLUMNS}`,
          [normalized, hash, JSON.stringify(data ?? {})],
        );
        return r.rows[0];
      });
    } catch (e) {
      if (e instanceof AuthError) throw e;
      // 23505 is Postgres's unique_violation. Two sign-ups for one address can both pass the
      // lookup above; the insert that loses then gets the same answer as an ordinary duplicate.
      if (isPgError(e) && e.code === '23505')
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      // The profile trigger failed: the hosted service's one 5xx on this path.
      if (isPgError(e)) throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
      throw e;
    }
  }

  /**
   * Without `sessionId` this opens a new session; refresh passes the existing id so that the
   * replacement token stays in the same one. `db` should be the caller's transaction, so that the
   * session row, the token row and the caller's own changes commit or vanish together.
   */
  private async issueSession(user: UserRow, db: Queryable, sessionId?: string) {
    let session = sessionId;
    if (!session) {
      const s = await db.query<{ id: string }>(`insert into auth.sessions (user_id) values ($1) returning id::text`, [
        user.id,
      ]);
      session = s.rows[0].id;
    }
    // 24 random bytes become 32 base64url characters. The plain token exists only in the returned
    // object; the insert below gets its hash.
    const refreshToken = randomBytes(24).toString('base64url');
    await db.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)`, [
      hashToken(refreshToken),
      user.id,
      session,
    ]);
    const u = userJson(user);
    // JWT times are whole seconds. With a lifetime of 3600 and now = 1700000000, expires_at is
    // 1700003600. Keys.sign reads the clock again, so the token's own exp can be slightly later,
    // never earlier unless the clock is set back.
    const now = Math.floor(Date.now() / 1000);
    const expiresIn = this.ctx.accessTokenSeconds;
    const accessToken = await this.ctx.keys.sign(
      {
        sub: user.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: u.app_metadata,
        user_metadata: u.user_metadata,
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: now }],
        session_id: session,
        is_anonymous: false,
      },
      expiresIn,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: now + expiresIn,
      refresh_token: refreshToken,
      user: u,
    };
  }

  /**
   * The account commits in createUser's own transaction before the session transaction starts. If
   * the second one fails, the account remains and the user can still sign in with the password.
   */
  async signUp(email: string, password: string, data?: Record<string, unknown>) {
    const user = await this.createUser(email, password, data);
    return this.ctx.db.transaction(async (tx) => this.issueSession(await this.touchSignIn(tx, user.id), tx));
  }

  /**
   * Returns the row after the update, so the user object sent with the new session already shows
   * this sign-in's time.
   */
  private async touchSignIn(tx: Queryable, id: string): Promise<UserRow> {
    const r = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
      [id],
    );
    return r.rows[0];
  }

  async signIn(email: string, password: string) {
    return this.ctx.db.transaction(async (tx) => {
      // Trimmed and lowercased exactly as createUser stores it; a change to one must be made in
      // the other, or existing accounts stop matching.
      const user = await this.findUser(
        tx,
        'email',
        String(email ?? '')
          .trim()
          .toLowerCase(),
      );
      const ok = user && typeof password === 'string' && (await bcrypt.compare(password, user.encrypted_password));
      // An unknown address and a wrong password end in the same error, so the response does not
      // tell which part was wrong.
      if (!ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      return this.issueSession(await this.touchSignIn(tx, user.id), tx);
    });
  }

  /**
   * Exchanges a refresh token for a new pair; each token works once. The outcome leaves the
   * transaction in two ways: a throw undoes everything, while the 'reused' return value lets the
   * session's deletion commit before the error is raised.
   */
  async refresh(token: string) {
    if (typeof token !== 'string' || token === '') {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const result = await this.ctx.db.transaction(async (tx) => {
      // `for update` locks the token row. If two requests bring the same token at once, the second
      // waits, then sees revoked = true and takes the reuse branch instead of getting a second
      // pair.
      const r = await tx.query<{ id: string; user_id: string; session_id: string; revoked: boolean }>(
        `select id::text, user_id::text, session_id::text, revoked from auth.refresh_tokens where token_hash = $1 for update`,
        [hashToken(token)],
      );
      const row = r.rows[0];
      if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked) {
        // A spent token coming back means it leaked: end the whole session (committed,
        // so the refusal below must not roll it back).
        await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        return 'reused' as const;
      }
      // This is undone too if a later step throws, so a failed refresh leaves the old token
      // usable.
      await tx.query(`update auth.refresh_tokens set revoked = true where id = $1`, [row.id]);
      const user = await this.findUser(tx, 'id', row.user_id);
      if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return this.issueSession(user, tx, row.session_id);
    });
    if (result === 'reused')
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return result;
  }

  /**
   * Checks in order the signature and expiry, the role and sub claims, the user row and the
   * session row. Only a token that is absent gives 401; the other refusals give 403.
   */
  async userForToken(token: string | undefined) {
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = await this.ctx.keys.verify(token);
    if (!v.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        v.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    }
    // The anon and service_role keys also pass verify, so they have to be turned away here.
    if (v.claims.role !== 'authenticated' || !v.claims.sub) {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // Comparing as text means a sub that is not a well-formed id simply finds no row instead of
    // causing a cast error in the database.
    const user = await this.findUser(this.ctx.db, 'id::text', v.claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const s = await this.ctx.db.query(`select 1 from auth.sessions where id::text = $1`, [
      String(v.claims.session_id ?? ''),
    ]);
    if (s.rows.length === 0) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, sessionId: String(v.claims.session_id) };
  }

  /**
   * With sessions A, B and C and a token of A, 'local' deletes A, 'others' deletes B and C, and
   * any other value deletes all three. The scope must therefore be checked before the call, as the
   * logout route does.
   */
  async signOut(token: string | undefined, scope: string) {
    const { user, sessionId } = await this.userForToken(token);
    if (scope === 'local') await this.ctx.db.query(`delete from auth.sessions where id::text = $1`, [sessionId]);
    else if (scope === 'others') {
      await this.ctx.db.query(`delete from auth.sessions where user_id = $1 and id::text <> $2`, [user.id, sessionId]);
    } else await this.ctx.db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
  }
}

/**
 * Gives undefined when the header is missing or has another form, which userForToken answers with
 * 401. The scheme matches in any letter case.
 */
const bearer = (c: Context) => c.req.header('authorization')?.match(/^bearer\s+(\S+)\s*$/i)?.[1];

/**
 * Arrays, null and bare values are refused along with broken JSON, so handlers can read properties
 * from the result without further checks.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    /* answered below */
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/**
 * Anything but a string becomes empty, so the service's own checks answer it: a numeric password
 * of 123456 is refused as a missing one.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function authApp(ctx: ServerContext, service: AuthService) {
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.header('X-Supabase-Api-Version', API_VERSION);
  });

  app.onError((e, c) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    if (e instanceof AuthError) {
      // `extra` is spread last, which puts details such as weak_password at the top level of the
      // body. The cast only satisfies Hono's types; a 422 is still sent as 422.
      return c.json(
        { code: e.code, error_code: e.code, msg: e.message, message: e.message, ...e.extra },
        e.status as 400,
      );
    }
    console.error('auth: unexpected failure', e);
    return c.json({ code: 'unexpected_failure', message: 'Unexpected failure' }, 500);
  });

  app.post('/signup', async (c) => {
    const body = await jsonBody(c);
    const data = typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {};
    return c.json(await service.signUp(text(body.email), text(body.password), data));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await jsonBody(c);
    if (grant === 'password') return c.json(await service.signIn(text(body.email), text(body.password)));
    if (grant === 'refresh_token') return c.json(await service.refresh(text(body.refresh_token)));
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => c.json(userJson((await service.userForToken(bearer(c))).user)));

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    // Anything unrecognised would otherwise fall through to signing out everywhere.
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    await service.signOut(bearer(c), scope);
    return c.body(null, 204);
  });

  // Throwing sends unmatched paths through onError, so they get the same error shape as other
  // refusals. It must stay the last route, since it matches everything.
  app.all('*', () => {
    throw new AuthError(404, 'not_found', 'Not found');
  });
  return app;
}
