/*
 * Starts the backend and returns a handle to it. The order matters: the database is opened and
 * migrated, the catalogue is loaded from the result, the app is created, a fresh database is
 * seeded, and only then does the socket open. If a step after opening the database fails, the
 * database is closed again and the error passed on.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';
import type { ServerContext } from './context';
import { openPglite, openPostgres, type Database } from './db';
import { demoSettings, seedDemo, type DemoSettings } from './demo';
import { Keys } from './jwt';
import { Catalog } from './rest/catalog';
import { migrate, runSeedSql } from './setup';

export interface BackendOptions {
  /** Data directory for the embedded database and the generated JWT secret. */
  dataDir?: string;
  /** Keep the embedded database in memory: nothing is written to disk. */
  memory?: boolean;
  /**
   * When set, this database is used and the embedded one isn't opened.
   */
  databaseUrl?: string;
  /**
   * Takes precedence over both the stored secret and the random one used with `memory`.
   */
  jwtSecret?: string;
  /**
   * Only an explicit false turns seeding off, and even when on it applies just to a database
   * without earlier migrations.
   */
  seed?: boolean;
  port?: number;
  /** Address to listen on; 127.0.0.1 unless the backend is opened to the network. */
  hostname?: string;
  /** Base URL that clients use, for the storage URLs written by the seed. */
  publicUrl?: string;
  accessTokenSeconds?: number;
  demo?: DemoSettings;
  /** Serve over a socket; false keeps the app in-process (tests call `fetch`). */
  listen?: boolean;
}

export interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: ServerContext;
  /** The app's request handler, usable as supabase-js's `global.fetch`. */
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  seeded: boolean;
  close(): Promise<void>;
}

/**
 * A stored secret lets tokens signed before a restart stay verifiable, while a memory-only backend
 * gets a new one at each start. The data directory must already exist when the file is written;
 * `startBackend` creates it first.
 */
function secretFor(options: BackendOptions, dataDir: string): string {
  if (options.jwtSecret) return options.jwtSecret;
  if (options.memory) return randomBytes(32).toString('hex');
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = resolve(options.dataDir ?? '.data');
  if (!options.memory) mkdirSync(dataDir, { recursive: true });
  const port = options.port ?? 54321;
  const url = options.publicUrl ?? `http://127.0.0.1:${port}`;

  const db: Database = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openPglite(options.memory ? undefined : join(dataDir, 'pglite'));

  try {
    // Has to precede `Catalog.load`, which reads the tables once: the other way round, a fresh
    // database would give a catalogue without the migrated tables.
    const setup = await migrate(db);
    const keys = new Keys(secretFor(options, dataDir), `${url}/auth/v1`);
    const ctx: ServerContext = {
      db,
      keys,
      catalog: await Catalog.load(db),
      publicUrl: url,
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    };
    const { app, auth } = createApp(ctx);
    const seeded = setup.fresh && options.seed !== false;
    if (seeded) {
      await runSeedSql(db);
      await seedDemo(db, auth, url, options.demo ?? demoSettings());
    }
    const { anonKey, serviceRoleKey } = await keys.apiKeys();

    let server: ServerType | undefined;
    if (options.listen !== false) {
      // `serve` reports a failure such as a port in use through the `error` event, not by
      // throwing. Turning it into a rejection lets the catch below close the database.
      await new Promise<void>((ready, fail) => {
        server = serve({ fetch: app.fetch, port, hostname: options.hostname ?? '127.0.0.1' }, () => ready());
        server.once('error', fail);
      });
    }
    // Calls the app directly, so it works with or without a socket.
    const fetch = async (input: RequestInfo | URL, init?: RequestInit) => app.fetch(new Request(input, init));
    return {
      url,
      anonKey,
      serviceRoleKey,
      ctx,
      fetch,
      seeded,
      async close() {
        // The server closes first and waits for its open connections, so running requests still
        // have a database.
        if (server) await new Promise<void>((done) => server!.close(() => done()));
        await db.close();
      },
    };
  } catch (e) {
    // A failure while closing is swallowed so that it can't replace the error that caused it.
    await db.close().catch(() => undefined);
    throw e;
  }
}
