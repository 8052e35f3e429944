/*
 * Runs the migrations, the seed, the home screen queries and the shared access rules against one
 * throwaway PostgreSQL server. The server is started once for the whole suite, and each backend
 * gets a new database from it, so tests share the server process but not rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openPostgres } from '../src/db';
import { migrate } from '../src/setup';
import { accessRuleSuite } from './access-rules';
import { findPgBin, startThrowawayPostgres, type ThrowawayPostgres } from './postgres-server';
import { clientFor, demo, signedIn, startTestBackend } from './support';

// The same migrations and access rules on a real PostgreSQL server, so nothing depends on
// the embedded engine. Required under CI; elsewhere skipped when no server is installed.
const bin = findPgBin();
if (!bin && process.env.CI) throw new Error('PostgreSQL server binaries (initdb, pg_ctl) are required under CI');
if (!bin) console.log('# skipping the PostgreSQL server tests: no initdb found (apt-get install postgresql)');

describe('on a PostgreSQL server', { skip: !bin }, () => {
  let server: ThrowawayPostgres;
  before(async () => {
    server = await startThrowawayPostgres(bin!);
  });
  // If the start failed, `server` is still undefined; the optional call keeps this hook from
  // adding a second error.
  after(() => server?.stop());

  it('applies the migrations once, seeds, and serves the home screen reads', async () => {
    const url = await server.newDatabase();
    const backend = await startTestBackend({ databaseUrl: url });
    try {
      assert.equal(backend.seeded, true);
      const seeker = await signedIn(backend, demo.seekerMobile);
      const jobs = await seeker.client
        .from('jobs')
        .select('*, companies(name, logo_url)')
        .order('created_at', { ascending: false });
      assert.equal(jobs.error, null);
      assert.ok(jobs.data!.length >= 30 && jobs.data![0].companies.name);
      const { count } = await seeker.client
        .from('notifications')
        .select('*', { count: 'exact', head: true })
        .eq('user_id', seeker.id)
        .eq('is_read', false);
      assert.equal(count, 1);
      const anon = await clientFor(backend).from('categories').select('*');
      assert.equal(anon.data!.length, 8);
    } finally {
      await backend.close();
    }
    const db = await openPostgres(url, 1);
    try {
      // The backend has already migrated this database and closed, so a second run over the same
      // URL must return an empty `applied` list.
      assert.deepEqual((await migrate(db)).applied, [], 'a second start applies nothing');
      const v = await db.query<{ server_version_num: string }>('show server_version_num');
      // The number is major version times 10000 plus the minor, so 15.0 gives 150000 and 16.4
      // gives 160004.
      assert.ok(Number(v.rows[0].server_version_num) >= 150000);
    } finally {
      await db.close();
    }
  });

  describe('access rules', () => {
    // Passes a factory, not a backend: `server` is assigned only in the `before` hook, so it must
    // not be read while the suite is being declared.
    accessRuleSuite(async () => startTestBackend({ databaseUrl: await server.newDatabase() }));
  });
});
