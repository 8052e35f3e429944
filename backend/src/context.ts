import type { Context } from 'hono';
import type { Database, Queryable } from './db';
import type { Claims, Keys } from './jwt';
import type { Catalog } from './rest/catalog';

export interface ServerContext {
  db: Database;
  keys: Keys;
  /** Reloaded after migrations; the REST API reads names only from here. */
  catalog: Catalog;
  /** Where clients reach the API, for the URLs that the server hands out. */
  publicUrl: string;
  accessTokenSeconds: number;
}

export type Caller = { role: Claims['role']; claims: Claims; token: string };

export type CallerResult =
  { ok: true; caller: Caller } | { ok: false; reason: 'no_apikey' | 'bad_apikey' | 'expired' | 'invalid' };

/** Who is calling: the bearer token, or the API key itself when nobody is signed in. */
export async function resolveCaller(ctx: ServerContext, c: Context): Promise<CallerResult> {
  const apikey = c.req.header('apikey') ?? new URL(c.req.url).searchParams.get('apikey');
  if (!apikey) return { ok: false, reason: 'no_apikey' };
  const key = await ctx.keys.verify(apikey);
  if (!key.ok || key.claims.role === 'authenticated') return { ok: false, reason: 'bad_apikey' };
  const auth = c.req.header('authorization');
  const match = auth?.match(/^bearer\s+(\S+)\s*$/i);
  if (auth !== undefined && !match) return { ok: false, reason: 'invalid' };
  const token = match ? match[1] : apikey;
  const verified = token === apikey ? key : await ctx.keys.verify(token);
  if (!verified.ok) return { ok: false, reason: verified.reason };
  return { ok: true, caller: { role: verified.claims.role, claims: verified.claims, token } };
}

export function apiKeyError(reason: 'no_apikey' | 'bad_apikey') {
  return reason === 'no_apikey'
    ? { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }
    : { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' };
}

/** Runs `fn` in one transaction as the caller, so that Postgres applies the policies. */
export function asCaller<T>(
  ctx: ServerContext,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  options: { readOnly?: boolean; method?: string } = {},
): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true)${ctx.db.kind === 'postgres' ? `, set_config('statement_timeout', '15s', true)` : ''}`,
      [caller.role, JSON.stringify(caller.claims), options.method ?? 'GET'],
    );
    return fn(tx);
  }, options);
}
