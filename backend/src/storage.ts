/*
 * Serves uploads, public downloads and batch removal of stored objects over HTTP, with one
 * metadata row per object in storage.objects and its bytes in local_blobs.objects. The two writing
 * routes resolve the caller first, load the bucket, check names and limits, and then run their SQL
 * through asCaller so that row policies decide. The public read resolves no caller and depends on
 * the bucket's public flag instead. Refusals are thrown, and a single error handler turns them
 * into the JSON body. Hono tries handlers in registration order, so the catch-all route has to
 * stay last.
 */
import { Hono, type Context } from 'hono';
import { asCaller, resolveCaller, type Caller, type ServerContext } from './context';
import { isPgError } from './db';

/** Storage answers every 4xx as HTTP 400 and puts the real status in the body. */
class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * 52,428,800 bytes, the ceiling for all buckets; a bucket's own file_size_limit can lower it but
 * not raise it.
 */
const MAX_UPLOAD = 50 * 1024 * 1024;
// The hosted service's rule for object names, plus no empty, "." or ".." path segments.
const SAFE_KEY = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

/**
 * Expects a name that is already decoded. Splitting on '/' makes a leading, trailing or doubled
 * slash appear as an empty segment: 'a//b.png' gives 'a', '' and 'b.png' and is refused, while
 * 'a/..b' passes because only a whole segment of dots counts. A percent sign is outside SAFE_KEY,
 * so a name that was encoded twice fails as well.
 */
export function checkObjectName(name: string): void {
  const segments = name.split('/');
  if (
    name === '' ||
    name.length > 1024 ||
    !SAFE_KEY.test(name) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw new StorageError('400', 'InvalidKey', `Invalid key: ${name}`, 'InvalidKey');
  }
}

/**
 * Cuts the name out of the still encoded pathname and decodes it exactly once, so '%2F' has become
 * a slash before checkObjectName splits the name. The prefix is searched for, so a mount path in
 * front of it does no harm.
 */
function objectName(c: Context, prefix: string): string {
  const path = new URL(c.req.url).pathname;
  const at = path.indexOf(prefix);
  const raw = path.slice(at + prefix.length);
  try {
    // Throws on a broken escape such as a lone '%', which the catch reports as an invalid key
    // instead of a server error.
    return decodeURIComponent(raw);
  } catch {
    throw new StorageError('400', 'InvalidKey', `Invalid key: ${raw}`, 'InvalidKey');
  }
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  /**
   * JSON text of the array, as findBucket selects it, or null when the column is null; mimeAllowed
   * parses it.
   */
  allowed_mime_types: string | null;
}

/**
 * Throws when the caller can't be resolved, so a route can use the result without checking it.
 * Reasons other than 'expired' and 'invalid' share the last message.
 */
async function caller(ctx: ServerContext, c: Context): Promise<Caller> {
  const who = await resolveCaller(ctx, c);
  if (who.ok) return who.caller;
  if (who.reason === 'expired') throw new StorageError('403', 'Unauthorized', 'jwt expired', 'InvalidJWT');
  if (who.reason === 'invalid') throw new StorageError('403', 'Unauthorized', 'invalid signature', 'InvalidJWT');
  throw new StorageError('403', 'Unauthorized', 'Invalid Compact JWS', 'InvalidJWT');
}

async function findBucket(ctx: ServerContext, id: string): Promise<Bucket> {
  // Bucket settings are read by the server itself, as the hosted service does.
  const r = await ctx.db.query<Bucket>(
    `select id, public, file_size_limit::int as file_size_limit, to_json(allowed_mime_types)::text as allowed_mime_types
       from storage.buckets where id = $1`,
    [id],
  );
  if (!r.rows[0]) throw new StorageError('404', 'Bucket not found', 'Bucket not found', 'NoSuchBucket');
  return r.rows[0];
}

function mimeAllowed(bucket: Bucket, type: string): boolean {
  if (!bucket.allowed_mime_types) return true;
  const allowed = JSON.parse(bucket.allowed_mime_types) as string[] | null;
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((a) => a === type || (a.endsWith('/*') && type.startsWith(a.slice(0, -1))));
}

export function storageApp(ctx: ServerContext) {
  const app = new Hono();

  app.onError((e, c) => {
    if (e instanceof StorageError) {
      return c.json({ statusCode: e.statusCode, error: e.error, message: e.message, code: e.code }, 400);
    }
    if (isPgError(e)) {
      // 42501 is Postgres's insufficient_privilege. It covers a missing grant as well as a failed
      // row policy, so both get this one message.
      if (e.code === '42501') {
        return c.json(
          {
            statusCode: '403',
            error: 'Unauthorized',
            message: 'new row violates row-level security policy',
            code: 'AccessDenied',
          },
          400,
        );
      }
      return c.json({ statusCode: '400', error: 'InvalidRequest', message: e.message, code: 'InvalidRequest' }, 400);
    }
    console.error('storage: unexpected failure', e);
    return c.json(
      { statusCode: '500', error: 'internal', message: 'Internal Server Error', code: 'InternalError' },
      500,
    );
  });

  app.get('/object/public/:bucket/*', async (c) => {
    const bucket = await findBucket(ctx, c.req.param('bucket'));
    const name = objectName(c, `/object/public/${bucket.id}/`);
    checkObjectName(name);
    // Decided before the object is looked up, so a private bucket gives the same answer whether or
    // not the object exists.
    if (!bucket.public) throw new StorageError('400', 'Bucket not public', 'Bucket not found', 'NoSuchBucket');
    const r = await ctx.db.query<{ data: Uint8Array; mimetype: string | null; etag: string }>(
      `select b.data, o.metadata ->> 'mimetype' as mimetype, md5(b.data) as etag
         from storage.objects o join local_blobs.objects b on b.object_id = o.id
        where o.bucket_id = $1 and o.name = $2`,
      [bucket.id, name],
    );
    const row = r.rows[0];
    if (!row) throw new StorageError('404', 'not_found', 'Object not found', 'NoSuchKey');
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': row.mimetype ?? 'application/octet-stream',
      'Content-Length': String(row.data.byteLength),
      'Cache-Control': 'max-age=3600',
      ETag: `"${row.etag}"`,
      // Served on the API's own origin: never let a browser guess another type.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });

  app.post('/object/:bucket/*', async (c) => {
    const who = await caller(ctx, c);
    const bucket = await findBucket(ctx, c.req.param('bucket'));
    const name = objectName(c, `/object/${bucket.id}/`);
    checkObjectName(name);
    // An early exit before the body is read into memory. A missing header counts as 0 and a
    // malformed one as NaN, neither of which exceeds the limit, so the real byte count is checked
    // again below.
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > MAX_UPLOAD) {
      throw new StorageError(
        '413',
        'Payload too large',
        'The object exceeded the maximum allowed size',
        'EntityTooLarge',
      );
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (
      bytes.byteLength > MAX_UPLOAD ||
      (bucket.file_size_limit !== null && bytes.byteLength > bucket.file_size_limit)
    ) {
      throw new StorageError(
        '413',
        'Payload too large',
        'The object exceeded the maximum allowed size',
        'EntityTooLarge',
      );
    }
    const type = (c.req.header('content-type') ?? 'application/octet-stream').split(';')[0].trim().toLowerCase();
    if (!mimeAllowed(bucket, type)) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${type} is not supported`, 'InvalidMimeType');
    }
    const upsert = c.req.header('x-upsert') === 'true';
    const metadata = {
      mimetype: type,
      size: bytes.byteLength,
      cacheControl: c.req.header('cache-control') ?? 'max-age=3600',
      lastModified: new Date().toISOString(),
      eTag: '',
    };
    const owner = who.role === 'authenticated' ? (who.claims.sub ?? null) : null;
    const id = await asCaller(
      ctx,
      who,
      async (tx) => {
        // The row is written under the caller's role, so the bucket's policies decide.
        let r;
        try {
          r = await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
             values ($1, $2, $3::uuid, $3, $4::jsonb)
             ${upsert ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()` : ''}
             returning id::text`,
            [bucket.id, name, owner, JSON.stringify(metadata)],
          );
        } catch (e) {
          // 23505 is Postgres's unique_violation, reached when the name is taken and x-upsert is
          // not set. With upsert the existing row is updated and keeps its id, so the new bytes
          // replace the old ones under the same object_id.
          if (isPgError(e) && e.code === '23505') {
            throw new StorageError('409', 'Duplicate', 'The resource already exists', 'KeyAlreadyExists');
          }
          throw e;
        }
        const objectId = r.rows[0].id;
        // The policies have accepted the row by now, so the caller's role is dropped for the write
        // to local_blobs. A statement that the policies should judge must come before this line.
        await tx.query(`reset role`);
        await tx.query(
          `insert into local_blobs.objects (object_id, data) values ($1, $2)
           on conflict (object_id) do update set data = excluded.data`,
          [objectId, Buffer.from(bytes)],
        );
        return objectId;
      },
      { method: 'POST' },
    );
    return c.json({ Id: id, Key: `${bucket.id}/${name}` });
  });

  app.delete('/object/:bucket', async (c) => {
    const who = await caller(ctx, c);
    const bucket = await findBucket(ctx, c.req.param('bucket'));
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw new StorageError('400', 'Invalid JSON', 'body must be JSON', 'InvalidRequest');
    }
    // The optional chaining covers a body of JSON null, which parses without an error.
    const prefixes = (body as { prefixes?: unknown })?.prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      prefixes.length > 1000 ||
      !prefixes.every((p) => typeof p === 'string')
    ) {
      throw new StorageError(
        '400',
        'InvalidRequest',
        'body/prefixes must be a non-empty array of names',
        'InvalidRequest',
      );
    }
    // A name that could never be stored is a malformed request, not a quiet "nothing removed".
    (prefixes as string[]).forEach(checkObjectName);
    // The names travel as one Postgres array literal, each quoted and with quotes and backslashes
    // escaped: a.png and b.png become {"a.png","b.png"}. The quotes keep a comma inside a name
    // from splitting it in two.
    const rows = await asCaller(
      ctx,
      who,
      async (tx) => {
        // Rows hidden by the policies are left alone; their bytes go with the rows (cascade).
        const r = await tx.query<{ body: string | null }>(
          `with gone as (
             delete from storage.objects where bucket_id = $1 and name = any($2::text[])
             returning id, bucket_id, name, owner, owner_id, metadata, created_at, updated_at, last_accessed_at, version)
           select coalesce(json_agg(gone), '[]')::text as body from gone`,
          [bucket.id, `{${(prefixes as string[]).map((p) => `"${p.replace(/(["\\])/g, '\\$1')}"`).join(',')}}`],
        );
        return r.rows[0].body ?? '[]';
      },
      { method: 'DELETE' },
    );
    // Already JSON text built by Postgres, so it goes out as it is; c.json would encode it a
    // second time.
    return c.body(rows, 200, { 'Content-Type': 'application/json' });
  });

  app.all('*', () => {
    throw new StorageError('404', 'not_found', 'Route not found', 'NotFound');
  });
  return app;
}
