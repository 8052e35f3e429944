/*
 * Exercises the REST endpoint of one in-memory backend, through supabase-js where the client can
 * make the request and through raw fetch where headers or bodies have to be odd. The tests share
 * that backend and its seeded rows, and act as an anonymous caller, the service role, the seeded
 * seeker, the seeded administrator or a newly registered user. A row left behind by one test is
 * visible to the tests after it, so most of the writes to jobs, locations and companies are undone
 * at the end of their test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../src/server';
import { clientFor, demo, newUser, serviceClient, signedIn, startTestBackend } from './support';

let backend: Backend;
let anon: SupabaseClient;
let service: SupabaseClient;
let seeker: { client: SupabaseClient; id: string };
let admin: { client: SupabaseClient; id: string };

// The backend has to be up first, because the clients take their URL, keys and fetch function from
// it. Both sign-ins rely on accounts that the seed creates.
before(async () => {
  backend = await startTestBackend();
  anon = clientFor(backend);
  service = serviceClient(backend);
  seeker = await signedIn(backend, demo.seekerMobile);
  admin = await signedIn(backend, demo.adminMobile);
});
after(() => backend.close());

describe('reads the browsing screens make', () => {
  it('lists jobs newest first with their company embedded as one object', async () => {
    const { data, error, status } = await seeker.client
      .from('jobs')
      .select('*, companies(name, logo_url)')
      .order('created_at', { ascending: false });
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.ok(data!.length >= 30);
    // Comparing parsed times, not ids, means two jobs created at the same moment may come back in
    // either order without failing the test.
    const times = data!.map((j) => Date.parse(j.created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // A job refers to one company, so the embed must be a plain object and not an array. The keys
    // are sorted because their order in the reply doesn't matter here.
    assert.deepEqual(Object.keys(data![0].companies).sort(), ['logo_url', 'name']);
    assert.match(data![0].companies.logo_url, /\/storage\/v1\/object\/public\/companies\//);
    assert.ok(Array.isArray(data![0].hr_contacts));
  });

  it('embeds null for a missing parent and embeds two parents side by side', async () => {
    // The null category gives the second embed no parent to find, and `is_premium` puts the row
    // inside the filter used by the read below.
    const { data: job } = await service
      .from('jobs')
      .insert({ title: 'Orphan', company_id: 1, category_id: null, is_premium: true })
      .select('id')
      .single();
    const { data, error } = await anon
      .from('jobs')
      .select('*, companies(name, logo_url), categories(id, name, image_url, icon)')
      .eq('is_premium', true);
    assert.equal(error, null);
    const orphan = data!.find((j) => j.id === job!.id)!;
    assert.equal(orphan.categories, null);
    assert.equal(orphan.companies.name, 'Swift Cart Logistics');
    assert.ok(data!.every((j) => j.is_premium === true));
    // Other tests read the same jobs table, so the extra row is taken out again.
    await service.from('jobs').delete().eq('id', job!.id);
  });

  it('counts unread notifications without rows', async () => {
    // `head: true` sends a HEAD request. The reply has no body, so `data` is null and the count
    // can only come from the Content-Range header.
    const { data, count, error } = await seeker.client
      .from('notifications')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', seeker.id)
      .eq('is_read', false);
    assert.equal(error, null);
    assert.equal(data, null);
    assert.equal(count, 1);
  });

  it('finds one row with single() and reports none or several as PGRST116', async () => {
    const one = await seeker.client.from('locations').select('name').eq('id', 2).single();
    assert.deepEqual(one.data, { name: 'Pune' });
    // No job has this id, and `single()` demands exactly one row, so zero rows is an error with
    // status 406 and not an empty result.
    const none = await seeker.client.from('jobs').select('*, companies(name, logo_url)').eq('id', '999999').single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    assert.equal(none.error?.details, 'The result contains 0 rows');
    // Several locations exist, so the same code must cover too many rows as well as none.
    const many = await seeker.client.from('locations').select('id').single();
    assert.equal(many.error?.code, 'PGRST116');
    // `maybeSingle()` accepts zero rows: both data and error are null, which is how callers tell
    // "not there" from a failure.
    const maybe = await seeker.client.from('categories').select('id').eq('name', 'Nothing').maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });

  it('matches a category name whole and literally, ignoring case', async () => {
    // The first two names differ exactly where `%` and `_` would act as wildcards, and the last
    // two differ only in case.
    await service
      .from('categories')
      .insert([{ name: '50% Off_Sale' }, { name: '50X Off-Sale' }, { name: 'Twin' }, { name: 'TWIN' }]);
    // Puts a backslash before each pattern character, so '50% off_sale' becomes '50\% off\_sale'.
    // The backslash is in the set too, otherwise one already in the name would escape whatever
    // follows it.
    const literal = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);
    const hit = await anon.from('categories').select('id').ilike('name', literal('50% off_sale')).maybeSingle();
    assert.equal(hit.error, null);
    assert.ok(hit.data);
    // Left unescaped, `%` also matches the "X" and `_` also matches the "-", so both sale names
    // are found.
    const wildcard = await anon.from('categories').select('name').ilike('name', '50% off_sale');
    assert.equal(wildcard.data!.length, 2, 'unescaped % and _ stay wildcards');
    // Without regard to case both twins match, and `maybeSingle()` still treats more than one row
    // as an error.
    const twins = await anon.from('categories').select('id').ilike('name', 'twin').maybeSingle();
    assert.equal(twins.error?.code, 'PGRST116');
  });

  it('filters by a list of ids as text, and by booleans and nulls', async () => {
    // The ids are sent as text but must be compared as numbers, and come back as numbers. An id
    // with no row, such as 424242, simply drops out of the result.
    const { data } = await anon.from('jobs').select('*, companies(name)').in('id', ['1', '2', '424242']);
    assert.deepEqual(data!.map((j) => j.id).sort(), [1, 2]);
    // An empty list must match nothing; it is neither a syntax error nor a missing filter that
    // would return every job.
    const empty = await anon.from('jobs').select('id').in('id', []);
    assert.deepEqual(empty.data, []);
    const banners = await anon.from('banners').select('id, image_url').eq('active', true);
    assert.equal(banners.data!.length, 3);
    assert.deepEqual(Object.keys(banners.data![0]).sort(), ['id', 'image_url']);
    const noLocation = await admin.client.from('profiles').select('id').is('location_id', null);
    assert.ok(noLocation.data!.length >= 1);
    // The second value contains a comma and double quotes, which are also part of the list syntax.
    // It must not break the list apart or hide the match for Pune.
    const quoted = await anon.from('locations').select('id').in('name', ['Pune', 'Mumbai, "Bombay"']);
    assert.equal(quoted.data!.length, 1);
  });

  it('orders lists by name and reads the locations for pickers', async () => {
    const { data } = await anon.from('locations').select('id, name').order('name', { ascending: true });
    const names = data!.map((l) => l.name);
    assert.deepEqual(names, [...names].sort());
    assert.equal(typeof data![0].id, 'number');
  });
});

describe('writes the screens make', () => {
  it('creates, edits and deletes a catalogue row as an administrator', async () => {
    // With no `select()` after the insert, the client doesn't ask for the row back, so success is
    // a 201 with null data.
    const created = await admin.client.from('locations').insert({ name: 'Nashik' });
    assert.equal(created.status, 201);
    assert.equal(created.data, null);
    const { data: row } = await admin.client.from('locations').select('*').eq('name', 'Nashik').single();
    // The id is passed as a string here and as a number below; filter values travel as text in the
    // URL, so both must find the row.
    const updated = await admin.client.from('locations').update({ name: 'Nashik Road' }).eq('id', String(row!.id));
    assert.equal(updated.status, 204);
    // Adding `select()` asks for the changed rows, which turns the empty 204 reply into a 200 with
    // a body.
    const back = await admin.client.from('locations').update({ name: 'Nashik City' }).eq('id', row!.id).select();
    assert.equal(back.status, 200);
    assert.equal(back.data![0].name, 'Nashik City');
    const removed = await admin.client.from('locations').delete().eq('id', row!.id);
    assert.equal(removed.status, 204);
    // A delete that matched nothing could also answer 204, so the row is looked up again to show
    // that it is really gone.
    const gone = await anon.from('locations').select('id').eq('id', row!.id);
    assert.deepEqual(gone.data, []);
  });

  it('stores a job with its contacts list and both single-contact columns', async () => {
    // The spaces around "Asha" and inside the first number are deliberate test data: the list must
    // come back exactly as sent, with no trimming.
    const contacts = [
      { name: ' Asha ', contact: '98200 11111' },
      { name: 'Vijay', contact: '9820022222' },
    ];
    const { data, error } = await admin.client
      .from('jobs')
      .insert({
        title: 'Packer',
        salary: '',
        type: 'Night',
        company_id: 2,
        category_id: 1,
        location_id: 2,
        is_premium: false,
        hr_contacts: contacts,
        hr_name: contacts[0].name,
        hr_contact: contacts[0].contact,
        description: '',
        requirements: '',
        benefits: '',
      })
      .select('*, companies(name, city, logo_url)')
      .single();
    assert.equal(error, null);
    assert.deepEqual(data!.hr_contacts, contacts);
    assert.equal(data!.companies.city, 'Pune');
    // The insert sent no `created_at`, so a value here shows that it was filled in on the server
    // side.
    assert.ok(data!.created_at);
    await admin.client.from('jobs').delete().eq('id', data!.id);
  });

  it('lets registration fill in the profile the trigger made', async () => {
    const user = await newUser(backend);
    // `newUser` only signs up and never inserts a profile, so the row read here, with its default
    // role and tier, was created by the sign-up itself.
    const before = await user.client.from('profiles').select('*').eq('id', user.id).single();
    assert.equal(before.data!.role, 'user');
    assert.equal(before.data!.subscription_tier, 'free');
    assert.equal(before.data!.email, `${user.mobile}@${demo.emailDomain}`);
    const { error } = await user.client
      .from('profiles')
      .update({ full_name: '  Sunita  Pawar ', location_id: null, is_premium: true, subscription_tier: 'premium' })
      .eq('id', user.id);
    assert.equal(error, null);
    const after = await user.client.from('profiles').select('*').eq('id', user.id).single();
    // Leading, trailing and doubled spaces survive, so any tidying of names has to happen before
    // the update is sent.
    assert.equal(after.data!.full_name, '  Sunita  Pawar ');
    assert.equal(after.data!.subscription_tier, 'premium');
  });

  it('marks only the reader’s unread notifications and admins send in their own name', async () => {
    const user = await newUser(backend);
    const sent = await admin.client
      .from('notifications')
      .insert({ user_id: user.id, admin_id: admin.id, message: 'Hello' });
    assert.equal(sent.error, null);
    // The session is the same administrator's, but `admin_id` names someone else. Postgres uses
    // 42501 for insufficient privilege.
    const spoofed = await admin.client
      .from('notifications')
      .insert({ user_id: user.id, admin_id: seeker.id, message: 'Hi' });
    assert.equal(spoofed.error?.code, '42501');
    const list = await user.client
      .from('notifications')
      .select('*')
      .eq('user_id', user.id)
      .order('created_at', { ascending: false });
    // One row and not two: the refused message above left nothing behind.
    assert.equal(list.data!.length, 1);
    assert.equal(list.data![0].is_read, false);
    // Filtering on `is_read` as well limits the update to unread rows, so notifications already
    // read are not written again.
    const mark = await user.client
      .from('notifications')
      .update({ is_read: true })
      .eq('user_id', user.id)
      .eq('is_read', false);
    assert.equal(mark.error, null);
    const { count } = await user.client
      .from('notifications')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', user.id)
      .eq('is_read', false);
    assert.equal(count, 0);
  });

  it('deletes a company together with its jobs, and keeps jobs of a deleted category', async () => {
    // The job points at both the category and the company, and the company points at the category,
    // so deleting one category tests two references at once.
    const { data: cat } = await admin.client
      .from('categories')
      .insert({ name: 'Temp', icon: '', image_url: '' })
      .select()
      .single();
    const { data: co } = await admin.client
      .from('companies')
      .insert({ name: 'Temp Co', city: 'Pune', category_id: cat!.id })
      .select()
      .single();
    const { data: job } = await admin.client
      .from('jobs')
      .insert({ title: 'Temp job', company_id: co!.id, category_id: cat!.id })
      .select()
      .single();
    // The category has to go first, while the company and the job still exist, to show that both
    // lose only their reference. Deleting the company afterwards takes the job with it.
    await admin.client.from('categories').delete().eq('id', cat!.id);
    const kept = await anon.from('jobs').select('category_id').eq('id', job!.id).single();
    assert.equal(kept.data!.category_id, null);
    const company = await anon.from('companies').select('category_id').eq('id', co!.id).single();
    assert.equal(company.data!.category_id, null);
    await admin.client.from('companies').delete().eq('id', co!.id);
    const jobs = await anon.from('jobs').select('id').eq('id', job!.id);
    assert.deepEqual(jobs.data, []);
  });
});

describe('errors in PostgREST form', () => {
  it('names the table, column or relationship it cannot find', async () => {
    const table = await anon.from('vacancies').select();
    assert.deepEqual([table.status, table.error?.code], [404, 'PGRST205']);
    // An unknown column in the select list or in a filter carries the Postgres code 42703, while
    // one in a request body, as in the last case, gets PGRST204 and a message naming column and
    // table.
    const column = await anon.from('jobs').select('salary_max');
    assert.deepEqual(
      [column.status, column.error?.code, column.error?.message],
      [400, '42703', 'column jobs.salary_max does not exist'],
    );
    const filter = await anon.from('jobs').select('id').eq('salary_max', 1);
    assert.equal(filter.error?.code, '42703');
    const embed = await anon.from('jobs').select('*, recruiters(name)');
    assert.deepEqual([embed.status, embed.error?.code], [400, 'PGRST200']);
    const body = await admin.client.from('locations').insert({ name: 'X', pincode: '411001' });
    assert.deepEqual([body.status, body.error?.code], [400, 'PGRST204']);
    assert.equal(body.error?.message, "Could not find the 'pincode' column of 'locations' in the schema cache");
  });

  it('reports bad literals, missing values and key violations with Postgres codes', async () => {
    // The filter value can't be read as the id's type, so this must be a client error and not an
    // empty result.
    const literal = await anon.from('jobs').select('id').eq('id', 'twelve');
    assert.deepEqual([literal.status, literal.error?.code], [400, '22P02']);
    const notNull = await admin.client.from('locations').insert({ name: null });
    assert.deepEqual([notNull.status, notNull.error?.code], [400, '23502']);
    // Key conflicts answer 409: 23503 is a reference to a missing row, 23505 a duplicate key. The
    // bad literal and the missing value above are plain 400s.
    const fk = await admin.client.from('jobs').insert({ title: 'X', company_id: 987654 });
    assert.deepEqual([fk.status, fk.error?.code], [409, '23503']);
    const dup = await admin.client.from('locations').insert({ id: 1, name: 'Again' });
    assert.deepEqual([dup.status, dup.error?.code], [409, '23505']);
  });

  it('refuses updates and deletes without a filter, as hosted projects do', async () => {
    const update = await admin.client.from('banners').update({ active: false }).neq('id', 0).select();
    assert.equal(update.error, null, 'a filter that matches everything is still a filter');
    await admin.client.from('banners').update({ active: true }).neq('id', 0);
    // Sent as a raw request with the service role key, so the refusal is about the missing filter
    // and not about what the caller may delete.
    const res = await backend.fetch(`${backend.url}/rest/v1/banners`, {
      method: 'DELETE',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.serviceRoleKey}` },
    });
    assert.equal(res.status, 400);
    assert.equal((await res.json()).code, '21000');
  });

  it('answers bad tokens with 401 and bodies that are not JSON with PGRST102', async () => {
    const headers = { apikey: backend.anonKey, 'content-type': 'application/json' };
    // The body stops after the colon, so it can't be parsed as JSON.
    const junk = await backend.fetch(`${backend.url}/rest/v1/locations`, { method: 'POST', headers, body: '{"name":' });
    assert.deepEqual([junk.status, (await junk.json()).code], [400, 'PGRST102']);
    const bad = await backend.fetch(`${backend.url}/rest/v1/jobs`, {
      headers: { ...headers, authorization: 'Bearer abc.def.ghi' },
    });
    assert.deepEqual([bad.status, (await bad.json()).code], [401, 'PGRST301']);
    // The negative lifetime makes a token that is correctly signed but already expired. It gets
    // its own code, PGRST303, where the undecodable token above gets PGRST301.
    const expired = await backend.ctx.keys.sign({ role: 'authenticated', sub: seeker.id }, -10);
    const old = await backend.fetch(`${backend.url}/rest/v1/jobs`, {
      headers: { ...headers, authorization: `Bearer ${expired}` },
    });
    assert.deepEqual([old.status, (await old.json()).code], [401, 'PGRST303']);
    // Sends neither an apikey nor a token, which must be refused before any rows are read.
    const noKey = await backend.fetch(`${backend.url}/rest/v1/jobs`);
    assert.equal(noKey.status, 401);
  });

  it('sends CORS headers for the web build', async () => {
    // This is the preflight a browser sends before a cross-origin PATCH. If the reply left out a
    // header such as `prefer`, the browser would block the real request.
    const res = await backend.fetch(`${backend.url}/rest/v1/jobs`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey,authorization,content-profile,prefer,x-client-info',
      },
    });
    assert.ok(res.status < 300);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-headers')!, /prefer/);
    const get = await backend.fetch(`${backend.url}/rest/v1/jobs?select=id`, {
      headers: { apikey: backend.anonKey, origin: 'http://x' },
    });
    // Browsers hide Content-Range from scripts unless it is exposed, and supabase-js reads exact
    // counts from it.
    assert.match(get.headers.get('access-control-expose-headers')!, /Content-Range/);
    assert.match(get.headers.get('content-range')!, /^0-\d+\/\*$/);
  });
});
