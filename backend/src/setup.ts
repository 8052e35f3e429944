/*
 * Brings a database up to the schema in the migrations directory and runs the seed file. The table
 * `schema_migrations` records which versions are done, so `migrate` can run at every start and
 * applies only what is new.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './db';

const ROOT = join(__dirname, '..', '..');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(ROOT, 'supabase', 'seed.sql');

export interface SetupResult {
  applied: string[];
  /** True when the database had no migrations before: the one time the seed runs. */
  fresh: boolean;
}

/** The hosted platform's pieces, then every migration not applied yet, each in its own transaction. */
export async function migrate(db: Database): Promise<SetupResult> {
  // `to_regclass` gives null for a missing table where a direct query would fail. The version
  // query below needs that table, so `platform.sql` must create it.
  const present = await db.query<{ ok: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as ok`,
  );
  if (!present.rows[0].ok) {
    await db.exec(readFileSync(join(__dirname, 'platform.sql'), 'utf8'));
  }
  const done = new Set(
    (await db.query<{ version: string }>(`select version from supabase_migrations.schema_migrations`)).rows.map(
      (r) => r.version,
    ),
  );
  const fresh = done.size === 0;
  // The sort compares text, so `10_b.sql` comes before `9_a.sql`; version prefixes need equal
  // length to run in numeric order.
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    // `0002_add_users.sql` gives version `0002` and name `add_users`.
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (done.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    // The migration and its record commit together. A failure undoes both and ends the run, while
    // earlier files stay applied and are skipped next time.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(`insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)`, [
        version,
        rest.join('_'),
      ]);
    });
    applied.push(file);
  }
  return { applied, fresh };
}

/**
 * One transaction, so a failing statement leaves none of the seed behind.
 */
export async function runSeedSql(db: Database): Promise<void> {
  const sql = readFileSync(SEED_FILE, 'utf8');
  await db.transaction((tx) => tx.exec(sql));
}
