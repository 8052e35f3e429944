import { PGlite, types } from '@electric-sql/pglite';
import pg from 'pg';

export interface QueryResult<T> {
  rows: T[];
  affectedRows: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  close(): Promise<void>;
}

/** Postgres error fields that both drivers report. */
export interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError & Error {
  return e instanceof Error && typeof (e as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgError).code!);
}

/** Embedded Postgres in WebAssembly; `dataDir` undefined keeps everything in memory. */
export async function openPglite(dataDir?: string): Promise<Database> {
  // Text goes to the server as written, as node-postgres sends it, so a bad boolean is the
  // server's 22P02 (a 400) rather than a client-side throw (a 500).
  const serializers = { [types.BOOL]: (v: unknown) => (typeof v === 'string' ? v : v ? 't' : 'f') };
  const db = await PGlite.create(dataDir ? { dataDir, serializers } : { serializers });
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await q.query<T>(sql, params ?? []);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const base = wrap(db);
  return {
    kind: 'pglite',
    ...base,
    // PGlite has one connection; its transaction() queues callers one at a time.
    transaction: (fn, options) =>
      db.transaction(async (tx) => {
        if (options?.readOnly) await tx.exec('set transaction read only');
        return fn(wrap(tx));
      }),
    close: () => db.close(),
  };
}

export async function openPostgres(connectionString: string, max = 20): Promise<Database> {
  // Dates, numbers and JSON stay as Postgres writes them; the server builds its JSON in SQL.
  const pool = new pg.Pool({ connectionString, max });
  pool.on('error', () => {
    /* an idle client lost its connection; the pool replaces it */
  });
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      const r = await c.query(sql, params ?? []);
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  await pool.query('select 1');
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn, options) {
      const client = await pool.connect();
      try {
        await client.query(options?.readOnly ? 'begin read only' : 'begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
