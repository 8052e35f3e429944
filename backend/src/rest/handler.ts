/*
 * Serves table reads and writes over HTTP. A request is authenticated, its query string parsed and
 * turned into one SQL statement, which then runs as the caller and whose single result row
 * supplies the body and the Content-Range header. One SqlBuilder lives for each request, so the
 * statement text and its bound values stay in step. Errors thrown after authentication pass
 * through `fromPgError`, which fixes their status and JSON form.
 */
import { Hono, type Context } from 'hono';
import { apiKeyError, asCaller, resolveCaller, type ServerContext } from '../context';
import { ApiError, fromPgError } from './errors';
import { parseQuery } from './parse';
import { SqlBuilder } from './sql';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const MAX_BODY = 1024 * 1024;

/**
 * The row that `read` and `representation` select, so these names must match the column aliases
 * there. `total` is null when no count was requested, and `body` is a JSON array as text.
 */
interface Answer {
  page_total: number;
  total: number | null;
  body: string;
}

/**
 * The three count modes are treated alike: each one leads to an exact count.
 */
function prefers(c: Context) {
  const prefs = (c.req.header('prefer') ?? '').split(',').map((p) => p.trim().toLowerCase());
  return {
    representation: prefs.includes('return=representation'),
    count: prefs.includes('count=exact') || prefs.includes('count=planned') || prefs.includes('count=estimated'),
  };
}

function contentRange(rows: number, total: number | null, offset = 0) {
  const totalText = total === null ? '*' : String(total);
  return rows === 0 ? `*/${totalText}` : `${offset}-${offset + rows - 1}/${totalText}`;
}

/**
 * Keeps the difference between an object and an array, because POST takes both while PATCH accepts
 * only an object. Scalars, null and arrays holding anything but objects are rejected like
 * malformed JSON.
 */
async function readBody(c: Context): Promise<Record<string, unknown>[] | Record<string, unknown>> {
  const text = await c.req.text();
  if (text.length > MAX_BODY) throw new ApiError(413, 'PGRST413', 'Request body is too large');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isRecord(body)) return body;
  if (Array.isArray(body) && body.every(isRecord)) return body;
  throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
}

export function restApp(ctx: ServerContext) {
  const app = new Hono();

  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:table', async (c) => {
    // Comes before the table lookup, so a caller without valid credentials gets 401 even for a
    // table that doesn't exist. It also stays outside the `try`, whose catch needs `caller.role`.
    const who = await resolveCaller(ctx, c);
    if (!who.ok) {
      if (who.reason === 'no_apikey' || who.reason === 'bad_apikey') return c.json(apiKeyError(who.reason), 401);
      const err =
        who.reason === 'expired'
          ? new ApiError(401, 'PGRST303', 'JWT expired')
          : new ApiError(401, 'PGRST301', 'No suitable key or wrong key type');
      return c.json(err.body(), 401, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    }
    const { caller } = who;
    const method = c.req.method;
    try {
      // Reads name their schema in Accept-Profile and writes in Content-Profile; with no header,
      // `public` is assumed.
      const profile = c.req.header(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
      if (profile !== undefined && profile !== 'public') {
        throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      const table = ctx.catalog.table(c.req.param('table'));
      const query = parseQuery(new URL(c.req.url).searchParams);
      const single = (c.req.header('accept') ?? '').includes(OBJECT_TYPE);
      const pref = prefers(c);
      const sql = new SqlBuilder(ctx.catalog);

      let statement: string;
      let minimal = false;
      if (method === 'GET' || method === 'HEAD') {
        statement = sql.read(table, query, pref.count);
      } else {
        let write: string;
        if (method === 'DELETE') {
          write = sql.delete(table, query.filters);
        } else {
          const body = await readBody(c);
          const rows = Array.isArray(body) ? body : [body];
          // Without a `columns` parameter the keys are the union over all rows: [{a:1},{b:2}]
          // gives a and b, and `insert` then stores null where a row lacks one.
          const keys = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
          for (const key of keys) {
            // Checking here answers with PGRST204; left to `catalog.column`, the same mistake
            // would come out as 42703.
            if (!table.columns.has(key)) {
              throw new ApiError(
                400,
                'PGRST204',
                `Could not find the '${key}' column of '${table.name}' in the schema cache`,
              );
            }
          }
          // An empty PATCH object changes nothing, so it is answered with 204 before any SQL is
          // built.
          if (method === 'POST') write = sql.insert(table, rows, keys);
          else if (Array.isArray(body)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
          else if (keys.length === 0) return c.body(null, 204);
          else write = sql.update(table, body, query.filters);
        }
        // A minimal write runs without RETURNING, which in Postgres would demand the right to read
        // the rows as well as write them.
        minimal = !pref.representation;
        statement = minimal ? write : sql.representation(table, write, query.select);
      }

      const answer = await asCaller(
        ctx,
        caller,
        async (tx): Promise<Answer> => {
          if (minimal) {
            const r = await tx.query(statement, sql.params.values);
            return { page_total: r.affectedRows, total: null, body: '' };
          }
          const r = await tx.query<Answer>(statement, sql.params.values);
          // Both wrapped statements aggregate without GROUP BY, so one row comes back even when
          // nothing matched, with page_total 0.
          const a = r.rows[0];
          if (single && a.page_total !== 1) {
            // Thrown inside the transaction, so a write that matched 0 or 2+ rows is undone.
            throw new ApiError(
              406,
              'PGRST116',
              'Cannot coerce the result to a single JSON object',
              `The result contains ${a.page_total} rows`,
            );
          }
          return a;
        },
        { readOnly: method === 'GET' || method === 'HEAD', method },
      );

      const status = method === 'POST' ? 201 : minimal ? 204 : 200;
      const headers: Record<string, string> = {
        'Content-Range': method === 'POST' ? '*/*' : contentRange(answer.page_total, answer.total, query.offset ?? 0),
      };
      if (minimal) return c.body(null, status, headers);
      headers['Content-Type'] = `${single ? OBJECT_TYPE : 'application/json'}; charset=utf-8`;
      if (method === 'HEAD') return c.body(null, status, headers);
      // The body is an array of exactly one element by now, because any other count threw inside
      // the transaction.
      const text = single ? JSON.stringify((JSON.parse(answer.body) as unknown[])[0]) : answer.body;
      return c.body(text, status as 200 | 201, headers);
    } catch (e) {
      // Errors that don't come from Postgres or from ApiError are rethrown by `fromPgError` and
      // leave this handler. The role decides whether a denied permission is 401 (anon) or 403.
      const err = fromPgError(e, caller.role);
      return c.json(err.body(), err.status as 400);
    }
  });

  // Catches what the route above doesn't match, such as PUT on a table.
  app.all('*', (c) => c.json(new ApiError(404, 'PGRST125', 'Invalid path specified in request URL').body(), 404));
  return app;
}
