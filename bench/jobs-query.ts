// The home screen's jobs query (every column with the embedded company, newest first) over
// 10,000 jobs and 200 companies: through the local server and supabase-js, against the same
// query run directly on the database. Prints medians and their ratio; asserts nothing.
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startBackend } from '../backend/src/server';
import { freePort } from '../backend/tests/support';

const JOBS = 10_000;
const COMPANIES = 200;
/**
 * Timed rounds per path; the untimed warm-up comes on top of these.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

/**
 * Sorts a copy, so the caller's list keeps its order. Fifteen samples give index 7, the middle
 * one; an even count takes the upper of the two middle values, so four samples give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const port = await freePort();
  // With DATABASE_URL set, the rows below are written to that database, so it should be an empty
  // one kept for this. The seed is off because both queries insist on exactly `JOBS` rows.
  const backend = await startBackend({
    memory: !process.env.DATABASE_URL,
    databaseUrl: process.env.DATABASE_URL,
    seed: false,
    port,
  });
  const { db } = backend.ctx;
  try {
    // Parents are inserted before jobs, whose references are computed and assume ids counting from
    // 1. The remainder plus one stays in range: job 200 gets company 200 % 200 + 1 = 1, job 199
    // gets company 200. Each job is a minute older than the one before, so the sort has no ties.
    await db.exec(`
      insert into public.locations (name) select 'City ' || g from generate_series(1, 20) g;
      insert into public.categories (name) select 'Category ' || g from generate_series(1, 10) g;
      insert into public.companies (name, logo_url, city, category_id)
        select 'Company ' || g, 'http://127.0.0.1/storage/v1/object/public/companies/' || g || '.png', 'City ' || (g % 20 + 1), g % 10 + 1
        from generate_series(1, ${COMPANIES}) g;
      insert into public.jobs (title, salary, type, company_id, category_id, location_id, is_premium, hr_contacts, hr_name, hr_contact,
                               description, requirements, benefits, created_at)
        select 'Job ' || g, '₹18,000 - ₹24,000', (array['Full-Time', 'Night', 'Contract'])[g % 3 + 1],
               g % ${COMPANIES} + 1, g % 10 + 1, g % 20 + 1, g % 7 = 0,
               jsonb_build_array(jsonb_build_object('name', 'HR ' || g, 'contact', '98200' || lpad(g::text, 5, '0'))),
               'HR ' || g, '98200' || lpad(g::text, 5, '0'),
               'Deliver parcels in your area using the company app.', 'Two-wheeler and licence.', 'Fuel allowance.',
               now() - make_interval(mins => g)
        from generate_series(1, ${JOBS}) g;
      analyze;`);

    const client = createClient(backend.url, backend.anonKey, {
      realtime: { transport: ws as never },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const viaServer = async () => {
      const { data, error } = await client
        .from('jobs')
        .select('*, companies(name, logo_url)')
        .order('created_at', { ascending: false });
      // Checking the row count keeps a shortened reply from passing as a fast one.
      if (error || data.length !== JOBS) throw error ?? new Error(`got ${data.length} rows`);
    };
    const direct = async () => {
      // Builds the same shape as the embed. The left join keeps jobs without a company, and the
      // `case` gives them null, not an object full of nulls.
      const r = await db.query(
        `select j.*, case when c.id is null then null else json_build_object('name', c.name, 'logo_url', c.logo_url) end as companies
           from public.jobs j left join public.companies c on c.id = j.company_id
          order by j.created_at desc`,
      );
      if (r.rows.length !== JOBS) throw new Error('short read');
    };

    // One untimed run of each, so first-call costs such as connecting and filling caches stay out
    // of the samples.
    await viaServer();
    await direct();
    const server: number[] = [];
    const plain: number[] = [];
    // The two paths alternate within each round, so a slow spell on the machine tends to affect
    // both and not just one.
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await viaServer();
      server.push(performance.now() - t);
      t = performance.now();
      await direct();
      plain.push(performance.now() - t);
    }
    const s = median(server);
    const d = median(plain);
    console.log(`jobs query, ${JOBS} jobs / ${COMPANIES} companies, ${db.kind}, median of ${ROUNDS}:`);
    console.log(`  through the server: ${s.toFixed(1)} ms   directly on the database: ${d.toFixed(1)} ms`);
    // With medians of 30 ms and 20 ms this prints 1.50x. The aim is only printed; a higher ratio
    // doesn't change the exit code.
    console.log(`  ratio server / direct: ${(s / d).toFixed(2)}x (aim: at most 1.5x)`);
  } finally {
    await backend.close();
  }
}

// A failed query or a wrong row count ends up here, after the backend has been closed, and gives
// exit code 1.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
