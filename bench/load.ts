// A load run on loopback: 50 clients, each signed in as its own account, repeat the home
// tab's reads (categories, jobs with their companies, the unread count, the location's name)
// for 20 seconds. Once on the embedded database and once on PostgreSQL (a throw-away cluster,
// or DATABASE_URL). Prints requests per second, p50/p99 latency and errors; any error fails.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { demoSettings } from '../backend/src/demo';
import { startBackend, type Backend } from '../backend/src/server';
import { findPgBin, startThrowawayPostgres, type ThrowawayPostgres } from '../backend/tests/postgres-server';
import { freePort } from '../backend/tests/support';

/**
 * Number of accounts created and signed in for each run; the report prints this figure too.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
// Hard limits, so the run always ends by itself: per-client requests, one request, the whole run.
const MAX_REQUESTS_PER_CLIENT = 20_000;
/**
 * A request that hangs is cut off here. It then counts as an error and still leaves a latency
 * sample of about 10,000 ms, so it shows up in the p99.
 */
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * One budget for everything: both databases, account creation, sign-in and clean-up. At the
 * default settings the two timed windows alone use 40 s of it.
 */
const MAX_RUN_SECONDS = 300;
const PASSWORD = 'load-bench-123';
const EMAIL_DOMAIN = demoSettings().emailDomain;

interface Account {
  email: string;
  id: string;
}

/**
 * Raw figures of one run. `latencies` holds milliseconds in completion order, one entry per timed
 * request, failed ones included. `errors` also counts sign-in and profile failures, which are not
 * part of `requests`.
 */
interface RunResult {
  label: string;
  requests: number;
  seconds: number;
  latencies: number[];
  errors: number;
}

const isLoopback = (host: string) => ['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host);

/**
 * Sessions stay in each client's memory: dozens of clients share this process, and a persisted
 * session would be common to them. Without auto-refresh no client leaves a refresh timer running.
 */
const newClient = (backend: Backend, key = backend.anonKey) =>
  createClient(backend.url, key, {
    // Node 20 has no WebSocket of its own; realtime is never opened here.
    realtime: { transport: ws as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 50 samples p99 gives ceil(49.5) - 1 =
 * 49, the largest one, and p50 gives index 24. An empty array gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

/** Accounts made before the timed part, each with a location and one unread + one read notification. */
async function createAccounts(backend: Backend, locationId: number): Promise<Account[]> {
  const service = newClient(backend, backend.serviceRoleKey);
  // The last five digits of the millisecond clock, zero-padded to a fixed width. With stamp 00042,
  // account 7 gets the local part 6000420007. The index separates accounts within a run; the stamp
  // makes a clash with accounts left by an earlier run unlikely.
  const stamp = String(Date.now() % 1e5).padStart(5, '0');
  const accounts: Account[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const email = `6${stamp}${String(i).padStart(4, '0')}@${EMAIL_DOMAIN}`;
    // Sign-ups go one after another, each through a fresh client, so no session carries over to
    // the next. The first failure ends the set-up, since a run with missing accounts would measure
    // a different load.
    const { data, error } = await newClient(backend).auth.signUp({ email, password: PASSWORD });
    if (error || !data.user) throw error ?? new Error(`sign-up of ${email} returned no user`);
    accounts.push({ email, id: data.user.id });
  }
  const ids = accounts.map((a) => a.id);
  // An update creates no rows, so each account's profile must already exist once sign-up returns.
  const { error: pe } = await service.from('profiles').update({ location_id: locationId }).in('id', ids);
  if (pe) throw pe;
  // The timed unread count expects exactly 1 per account. The read notification tests the filter:
  // if is_read were ignored, the count would be 2. Change these rows and that check together.
  const { error: ne } = await service.from('notifications').insert(
    accounts.flatMap((a) => [
      { user_id: a.id, message: 'Load bench: unread', is_read: false },
      { user_id: a.id, message: 'Load bench: read', is_read: true },
    ]),
  );
  if (ne) throw ne;
  return accounts;
}

/**
 * Seeds and measures one backend. Set-up problems throw and end the run, while failures of sign-in
 * or of a timed request are only counted, so the figures still come out. Without `databaseUrl` the
 * backend uses its embedded database.
 */
async function run(label: string, databaseUrl?: string): Promise<RunResult> {
  const port = await freePort();
  const backend = await startBackend({ memory: true, port, databaseUrl });
  if (!isLoopback(new URL(backend.url).hostname)) throw new Error(`not a loopback address: ${backend.url}`);
  let accounts: Account[] = [];
  try {
    // The cast makes the id arrive as a JavaScript number; PostgreSQL drivers may hand a bigint
    // over as a string.
    const location = await backend.ctx.db.query<{ id: number; name: string }>(
      'select id::int as id, name from public.locations order by id limit 1',
    );
    if (!location.rows.length) throw new Error('no locations in the database');
    const { id: locationId, name: locationName } = location.rows[0];
    accounts = await createAccounts(backend, locationId);

    let errors = 0;
    const samples: string[] = [];
    // Counts every failure but keeps the text of the first five only, so a run where everything
    // fails does not flood the console.
    const fail = (what: string, e: unknown) => {
      errors++;
      if (samples.length < 5) samples.push(`${what}: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
    };

    // Sign-in (and the profile read the session context makes) is part of each client's run
    // but outside the measured window.
    const sessions: { client: SupabaseClient; userId: string; locationId: number }[] = [];
    // A failed sign-in or profile read does not reject here. That client is left out of
    // `sessions`, and the timed part runs without it.
    await Promise.all(
      accounts.map(async (a) => {
        const client = newClient(backend);
        const { error } = await client.auth.signInWithPassword({ email: a.email, password: PASSWORD });
        if (error) return fail('sign-in', error);
        const { data, error: pe } = await client.from('profiles').select('location_id').eq('id', a.id).single();
        if (pe) return fail('profile', pe);
        sessions.push({ client, userId: a.id, locationId: data.location_id });
      }),
    );

    const latencies: number[] = [];
    // Never rejects: a failure goes to `fail` and the sample is recorded either way. The
    // Promise.all in the loop therefore waits for all four reads, and one bad answer does not stop
    // the client.
    const timed = async (what: string, call: (signal: AbortSignal) => PromiseLike<unknown>) => {
      const t = performance.now();
      try {
        await call(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
      } catch (e) {
        fail(what, e);
      }
      latencies.push(performance.now() - t);
    };
    const check = (ok: boolean, detail: string) => {
      if (!ok) throw new Error(detail);
    };

    const start = performance.now();
    const deadline = start + SECONDS * 1000;
    await Promise.all(
      sessions.map(async ({ client, userId, locationId: profileLocation }) => {
        let sent = 0;
        // The home tab fires its reads together on focus; one round of them per loop.
        while (performance.now() < deadline && sent + 4 <= MAX_REQUESTS_PER_CLIENT) {
          // Must equal the number of timed calls below; the loop condition uses the same 4, so the
          // cap allows 5,000 rounds per client. The deadline is looked at only between rounds, and
          // a round already started runs to its end.
          sent += 4;
          await Promise.all([
            timed('categories', async (signal) => {
              const { data, error } = await client.from('categories').select('*').abortSignal(signal);
              if (error) throw error;
              check(Array.isArray(data), 'categories: no rows array');
            }),
            timed('jobs', async (signal) => {
              const { data, error } = await client
                .from('jobs')
                .select('*, companies(name, logo_url)')
                .order('created_at', { ascending: false })
                .abortSignal(signal);
              if (error) throw error;
              check(Array.isArray(data), 'jobs: no rows array');
            }),
            timed('unread count', async (signal) => {
              // A head request with an exact count: the number comes back without any rows.
              const { count, error } = await client
                .from('notifications')
                .select('*', { count: 'exact', head: true })
                .eq('user_id', userId)
                .eq('is_read', false)
                .abortSignal(signal);
              if (error) throw error;
              check(count === 1, `unread count: expected 1, got ${count}`);
            }),
            timed('location', async (signal) => {
              const { data, error } = await client
                .from('locations')
                .select('name')
                .eq('id', profileLocation)
                .abortSignal(signal)
                .single();
              if (error) throw error;
              check(data.name === locationName, `location: expected ${locationName}, got ${data.name}`);
            }),
          ]);
        }
      }),
    );
    // Measured after the last round has finished, so it can exceed SECONDS. The request rate
    // divides by this real time.
    const seconds = (performance.now() - start) / 1000;
    for (const s of samples) console.error(`  ${label} error: ${s}`);
    return { label, requests: latencies.length, seconds, latencies, errors };
  } finally {
    // A DATABASE_URL outlives the run: take the bench accounts away again (profiles and notifications cascade).
    if (databaseUrl && accounts.length) {
      // Needs the open backend, so it comes before close. Its own catch keeps a failed clean-up
      // from hiding the run's error and from skipping close.
      await backend.ctx.db
        .query('delete from auth.users where id = any($1::uuid[])', [accounts.map((a) => a.id)])
        .catch((e) => console.error('load bench: could not remove the bench accounts', e));
    }
    await backend.close();
  }
}

function report(r: RunResult) {
  // Sorts a copy with a numeric comparison; the default sort compares as text and would put 100
  // before 20.
  const sorted = [...r.latencies].sort((a, b) => a - b);
  console.log(
    `${r.label}: ${CLIENTS} clients, ${r.seconds.toFixed(1)} s, ${r.requests} requests — ` +
      `${(r.requests / r.seconds).toFixed(0)} req/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(1)} ms, errors ${r.errors}`,
  );
}

async function main() {
  const watchdog = setTimeout(() => {
    console.error(`load bench: still running after ${MAX_RUN_SECONDS} s, giving up`);
    // process.exit skips the finally blocks: don't leave the cluster behind.
    cluster?.stop();
    process.exit(1);
  }, MAX_RUN_SECONDS * 1000);
  try {
    await runBoth();
  } finally {
    // A pending timer would keep the process alive after the work is done and then end it with
    // exit code 1.
    clearTimeout(watchdog);
  }
}

/**
 * Kept at module level so the watchdog in main can reach it; set only while the throw-away cluster
 * is in use.
 */
let cluster: ThrowawayPostgres | undefined;

async function runBoth() {
  const results: RunResult[] = [];
  // The runs follow each other rather than overlap, so the databases do not compete for the
  // machine.
  results.push(await run('PGlite (embedded)'));
  report(results[0]);

  const given = process.env.DATABASE_URL;
  if (given) {
    const host = new URL(given).hostname;
    if (host && !isLoopback(host)) throw new Error(`DATABASE_URL must point at a loopback address, not ${host}`);
    results.push(await run('PostgreSQL (DATABASE_URL)', given));
    report(results[1]);
  } else {
    const bin = findPgBin();
    if (!bin) {
      console.log('PostgreSQL: skipped, no server binaries found (install postgresql or set DATABASE_URL)');
    } else {
      try {
        cluster = await startThrowawayPostgres(bin);
        results.push(await run('PostgreSQL (throw-away cluster)', await cluster.newDatabase()));
        report(results[1]);
      } finally {
        cluster?.stop();
        // Cleared so the watchdog does not stop the same cluster again.
        cluster = undefined;
      }
    }
  }

  const errors = results.reduce((n, r) => n + r.errors, 0);
  if (errors) {
    console.error(`load bench: ${errors} failed requests`);
    // Sets the code without exiting, so main can still clear its watchdog and the output is
    // written out.
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
