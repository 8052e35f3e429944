/*
 * Sends tables of bad requests to a running backend's REST, auth and storage routes, mostly once
 * per role, and compares the database before and after. The before hook signs in and takes a
 * fingerprint of the tables; the suites then send their cases, nearly all through `hostile`; the
 * last suite takes the fingerprint again, so it has to stay last. The user and admin sessions are
 * shared by all suites and must survive them, which is why the refresh-token test spends a
 * separate one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Keys } from '../src/jwt';
import type { Backend } from '../src/server';
import { demo, emailFor, startTestBackend } from './support';

// Malformed and hostile requests, generated from tables: each must be refused with a 4xx and a
// JSON body within a few seconds, and none may leave a trace in the database or the buckets.

type Role = 'anon' | 'user' | 'admin';
const ROLES: Role[] = ['anon', 'user', 'admin'];
/**
 * Shorter than the five seconds of the pg_sleep(5) cases, so a sleep that really ran in the
 * database would show up as 'no answer'.
 */
const TIMEOUT_MS = 3000;

interface Session {
  access: string;
  refresh: string;
  id: string;
  /**
   * The session_id claim of the access token. badTokens signs tokens that name it, and fingerprint
   * uses it to leave out the spare session.
   */
  sessionId: string;
}

let backend: Backend;
/**
 * Filled by the before hook, so it can be read inside tests but not while the tests are being
 * registered.
 */
let sessions: Record<'user' | 'admin', Session>;
/** A session of its own for the refresh-token reuse case, which legitimately ends it. */
let spare: Session;
/**
 * An object that already exists in the companies bucket, used as the target of removals that must
 * leave it in place.
 */
let seededObject: string;
let before_: Map<string, string>;
/**
 * Only feeds the log line of the last suite. `hostile` counts its own requests; the loops that
 * call backend.fetch themselves and expect a 200 add to it by hand.
 */
let sent = 0;

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Works over plain HTTP so that the tests hold the raw tokens and can put them in whatever header
 * a case needs. Each call opens a session of its own, which is how the same seeker gets both the
 * user session and the spare one.
 */
async function signIn(mobile: string): Promise<Session> {
  const res = await backend.fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: emailFor(mobile), password: demo.password }),
  });
  assert.equal(res.status, 200);
  const s = (await res.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  const claims = JSON.parse(Buffer.from(s.access_token.split('.')[1], 'base64url').toString()) as {
    session_id: string;
  };
  return { access: s.access_token, refresh: s.refresh_token, id: s.user.id, sessionId: claims.session_id };
}

/**
 * 'anon' sends the API key alone; the other roles add their bearer token. Extra headers are spread
 * after apikey and can replace it, but the role's bearer is written last and wins over an
 * authorization passed in `extra`.
 */
function headersFor(role: Role, extra: Record<string, string> = {}): Record<string, string> {
  const h: Record<string, string> = { apikey: backend.anonKey, ...extra };
  if (role !== 'anon') h.authorization = `Bearer ${sessions[role].access}`;
  return h;
}

/** One request, bounded in time; a failure message, or null when the server refused it properly. */
async function hostile(label: string, path: string, init: RequestInit): Promise<string | null> {
  sent++;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race below yields a value only when the server has
  // answered.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), TIMEOUT_MS);
  });
  try {
    // Reading the body is part of the timed work. A server that sent its headers and then stalled
    // would otherwise slip past the limit.
    const answer = (async () => {
      const res = await backend.fetch(`${backend.url}${path}`, init);
      return { status: res.status, text: await res.text() };
    })();
    const { status, text } = await Promise.race([answer, timeout]);
    // Only 400 to 499 counts as a refusal. A 200 means that the request was accepted and a 500
    // that it failed inside the server; both come back as a message with the first 160 characters
    // of the body.
    if (status < 400 || status > 499) return `${label}: status ${status} ${text.slice(0, 160)}`;
    // An empty body fails here as well, since JSON.parse throws on it.
    try {
      JSON.parse(text);
    } catch {
      return `${label}: ${status} with a body that is not JSON: ${text.slice(0, 160)}`;
    }
    return null;
  } catch (e) {
    // A connection error thrown by fetch ends here just like the timeout, so the 'within 3000 ms'
    // in the text follows either message.
    return `${label}: ${(e as Error).message} within ${TIMEOUT_MS} ms`;
  } finally {
    // Without this, each answered request would leave its timer pending for the rest of the three
    // seconds.
    clearTimeout(timer);
  }
}

/**
 * Collects the messages and compares them with an empty list at the end, so one run names all the
 * failing cases and not just the first. The cases go out one at a time, so no request spends its
 * three seconds waiting behind another from the same table.
 */
async function expectRefused(cases: [label: string, path: string, init: RequestInit][]) {
  const failures: string[] = [];
  for (const [label, path, init] of cases) {
    const failure = await hostile(label, path, init);
    if (failure) failures.push(failure);
  }
  assert.deepEqual(failures, []);
}

/**
 * Encodes names as well as values, so that '&', ';' or a NUL reaches the server as part of the
 * pair instead of changing the shape of the URL. ['id', 'in.(1,2'] becomes id=in.(1%2C2.
 */
const query = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

/** Row count and a digest of every row, for every table a request could reach. */
async function fingerprint(): Promise<Map<string, string>> {
  // Reads through the backend's own database handle and not through the API, so the result does
  // not depend on what one of the test roles may see.
  const db = backend.ctx.db;
  const publicTables = await db.query<{ name: string }>(
    `select tablename as name from pg_tables where schemaname = 'public' order by tablename`,
  );
  // Each entry is a table, the column to order by and a row condition. Public tables are listed
  // from the catalogue, so a new one is covered without an edit here, provided it has an id
  // column.
  const targets: [string, string, string][] = [
    ...publicTables.rows.map((r): [string, string, string] => [`public.${r.name}`, 'id', 'true']),
    ['auth.users', 'id', 'true'],
    ['storage.buckets', 'id', 'true'],
    ['storage.objects', 'id', 'true'],
    ['local_blobs.objects', 'object_id', 'true'],
    // The reuse case ends the spare session on purpose; every other session must survive.
    ['auth.sessions', 'id', `id::text <> '${spare.sessionId}'`],
    ['auth.refresh_tokens', 'id', `session_id::text <> '${spare.sessionId}'`],
  ];
  const out = new Map<string, string>();
  for (const [table, key, where] of targets) {
    // t::text renders the whole row, so a change in a single column changes the digest even when
    // the count stays the same. The order by inside string_agg is needed because Postgres promises
    // no row order without it, and equal data could then give two digests. For a table without
    // rows string_agg is null, which the coalesce turns into an empty text.
    const r = await db.query<{ n: number; digest: string }>(
      `select count(*)::int as n, md5(coalesce(string_agg(t::text, ',' order by ${key}), '')) as digest
         from ${table} t where ${where}`,
    );
    out.set(table, `${r.rows[0].n} rows, ${r.rows[0].digest}`);
  }
  return out;
}

before(async () => {
  backend = await startTestBackend();
  // All sign-ins have to happen before the fingerprint, because they add rows to auth.sessions and
  // auth.refresh_tokens. Another sign-in as user or admin later in the run would make the final
  // comparison fail.
  sessions = { user: await signIn(demo.seekerMobile), admin: await signIn(demo.adminMobile) };
  spare = await signIn(demo.seekerMobile);
  const o = await backend.ctx.db.query<{ name: string }>(
    `select name from storage.objects where bucket_id = 'companies' order by name limit 1`,
  );
  // Needs at least one seeded picture in the companies bucket; with none, this line throws and the
  // hook fails.
  seededObject = o.rows[0].name;
  // Comes after `spare` is set, since fingerprint puts its session id into two of the conditions.
  before_ = await fingerprint();
});
after(() => backend.close());

// Query strings on GET /rest/v1/jobs (or the table named first).
const badReads: [label: string, table: string, pairs: [string, string][]][] = [
  // select syntax
  ...(
    [
      ['unbalanced open', 'id,companies(name'],
      ['unbalanced close', 'id,companies(name))'],
      ['stray close', 'id)'],
      ['bare parentheses', '(id)'],
      ['cast', 'id::text'],
      ['double cast', 'title::text::int'],
      ['aliased cast', 'x:id::text'],
      ['deep nesting', `${'companies('.repeat(12)}name${')'.repeat(12)}`],
      ['very deep nesting', `${'a('.repeat(5000)}b${')'.repeat(5000)}`],
      ['empty item', 'id,,title'],
      ['lone comma', ','],
      ['trailing comma', 'id,'],
      ['empty quoted name', '""'],
      ['unterminated quote', '"id'],
      ['two hints', 'companies!a!b(name)'],
      ['text after embed', 'companies(name)x'],
      ['unknown column', 'nope'],
      ['password column', 'id,encrypted_password'],
      ['unknown embed', '*,users(*)'],
      ['unrelated embed', '*,profiles(*)'],
      ['schema-qualified embed', '*,auth.users(*)'],
      ['function call', 'pg_sleep(5)'],
      ['aliased function call', 'id,x:pg_sleep(5)'],
      ['sql in a quoted name', '"id""; delete from jobs; --"'],
      ['sql after a name', 'id; delete from jobs; --'],
      ['subquery', '(select count(*) from profiles)'],
    ] as [string, string][]
  ).map(([label, select]): [string, string, [string, string][]] => [`select ${label}`, 'jobs', [['select', select]]]),
  // filter syntax
  ['filter without operator', 'jobs', [['id', '1']]],
  ['filter with empty operator', 'jobs', [['id', 'eq']]],
  ['unknown operator', 'jobs', [['id', 'foo.1']]],
  ['double negation', 'jobs', [['id', 'not.not.eq.1']]],
  ['list without parentheses', 'jobs', [['id', 'in.1,2']]],
  ['unbalanced list', 'jobs', [['id', 'in.(1,2']]],
  ['nested list', 'jobs', [['id', 'in.((1),2)']]],
  ['bad is value', 'jobs', [['id', 'is.maybe']]],
  ['is with sql', 'jobs', [['id', 'is.null or 1=1']]],
  ['NUL in value', 'jobs', [['title', 'eq.a\0b']]],
  ['text for a number', 'jobs', [['id', 'gt.abc']]],
  ['text for a timestamp', 'jobs', [['created_at', 'gt.not a date']]],
  ['text for a boolean', 'jobs', [['is_premium', 'eq.perhaps']]],
  ['logic tree and', 'jobs', [['and', '(id.eq.1,id.eq.2)']]],
  ['logic tree or', 'jobs', [['or', '(id.eq.1)']]],
  ['unknown filter column', 'jobs', [['nope', 'eq.1']]],
  ['sql as a filter column', 'jobs', [['id"; delete from jobs; --', 'eq.1']]],
  ['quoted sql as a filter column', 'jobs', [['"id""; delete from jobs; --"', 'eq.1']]],
  ['sql in a number value', 'jobs', [['id', "eq.1'; drop table jobs; --"]]],
  ['sql in a list value', 'jobs', [['id', "in.(1,'; drop table jobs; --)"]]],
  ['sleep in a number value', 'jobs', [['id', 'eq.1)||pg_sleep(5)--']]],
  ['sleep in a list', 'jobs', [['id', 'in.(pg_sleep(5))']]],
  ['sleep as a filter column', 'jobs', [['pg_sleep(5)', 'eq.1']]],
  // order, limit, offset
  ['order by unknown column', 'jobs', [['order', 'nope.desc']]],
  ['order with bad modifier', 'jobs', [['order', 'id.sideways']]],
  ['order with trailing junk', 'jobs', [['order', 'id.desc.asc.bogus']]],
  ['empty order', 'jobs', [['order', '']]],
  ['order of commas', 'jobs', [['order', ',,']]],
  ['order by sql', 'jobs', [['order', 'id; drop table jobs; --']]],
  ['order by sleep', 'jobs', [['order', 'pg_sleep(5)']]],
  ['order by a case', 'jobs', [['order', '(case when true then id end)']]],
  ['negative limit', 'jobs', [['limit', '-1']]],
  ['limit with sql', 'jobs', [['limit', '1; select pg_sleep(5)']]],
  ['huge limit', 'jobs', [['limit', '99999999999999999999']]],
  ['fractional offset', 'jobs', [['offset', '1.5']]],
  ['columns with sql', 'jobs', [['columns', 'id"; drop table jobs; --']]],
  // table names
  ['unknown table', 'nope', []],
  ['auth table', 'users', []],
  ['catalogue table', 'pg_user', []],
  ['schema-qualified table', 'auth.users', []],
  ['quoted table', '"jobs"', []],
  ['sql as a table', 'jobs; drop table jobs; --', []],
  ['sleep as a table', 'pg_sleep(5)', []],
];

/** A row the caller may see, so that a bad value fails on the row instead of finding none. */
interface Target {
  table: string;
  /**
   * A filter in query-string form that picks the one row to write to.
   */
  row: string;
  /**
   * This and the next two fields name a column of the given type, so that badWrites can send a
   * value of the wrong type whichever table is the target.
   */
  num: string;
  bool: string;
  text: string;
}
/**
 * A user gets his own profile because that is a row he may update; job 1 would be hidden from his
 * update and answer with an empty success. The admin may edit jobs, so for him the refusal has to
 * come from the malformed request and not from missing rights.
 */
const targetFor = (role: Role): Target =>
  role === 'user'
    ? { table: 'profiles', row: `id=eq.${sessions.user.id}`, num: 'location_id', bool: 'is_premium', text: 'full_name' }
    : { table: 'jobs', row: 'id=eq.1', num: 'company_id', bool: 'is_premium', text: 'title' };

// Write bodies: [label, method, table, query, body, content type].
const badWrites = ({ table: tt, row, num, bool, text }: Target): [string, string, string, string, string, string][] => [
  ['PATCH with an array', 'PATCH', tt, row, `[{"${text}":"x"}]`, 'application/json'],
  ['PATCH with a number', 'PATCH', tt, row, '5', 'application/json'],
  ['PATCH with a string', 'PATCH', tt, row, '"title"', 'application/json'],
  ['PATCH with null', 'PATCH', tt, row, 'null', 'application/json'],
  ['PATCH with no filter', 'PATCH', tt, '', `{"${text}":"x"}`, 'application/json'],
  ['PATCH with a broken filter', 'PATCH', tt, 'id=1', `{"${text}":"x"}`, 'application/json'],
  ['PATCH with an unknown column', 'PATCH', tt, row, '{"nope":1}', 'application/json'],
  ['PATCH with sql as a key', 'PATCH', tt, row, '{"id\\"; delete from jobs; --":1}', 'application/json'],
  ['PATCH with an object for a number', 'PATCH', tt, row, `{"${num}":{"$ne":null}}`, 'application/json'],
  ['PATCH with junk for a boolean', 'PATCH', tt, row, `{"${bool}":[[[{}]]]}`, 'application/json'],
  ['PATCH with sql in a number', 'PATCH', tt, row, `{"${num}":"1; drop table jobs"}`, 'application/json'],
  ['PATCH with text', 'PATCH', tt, row, 'title=x', 'text/plain'],
  ['PATCH with an empty body', 'PATCH', tt, row, '', 'application/json'],
  ['PATCH with truncated json', 'PATCH', tt, row, `{"${text}":`, 'application/json'],
  ['PATCH with sql in the filter', 'PATCH', tt, `${row}%20or%201%3D1`, `{"${text}":"x"}`, 'application/json'],
  ['POST with a number', 'POST', 'jobs', '', '42', 'application/json'],
  ['POST with mixed array', 'POST', 'jobs', '', '[{"title":"x"},3]', 'application/json'],
  ['POST with nested arrays', 'POST', 'jobs', '', '[[{"title":"x"}]]', 'application/json'],
  ['POST with xml', 'POST', 'jobs', '', '<job><title>x</title></job>', 'application/xml'],
  ['POST with binary', 'POST', 'jobs', '', '\u0000\u0001\u00ff\u00fe', 'application/octet-stream'],
  ['POST with an unknown column', 'POST', 'jobs', '', '{"title":"x","nope":1}', 'application/json'],
  ['POST with a proto key', 'POST', 'jobs', '', '{"__proto__":{"title":"x"}}', 'application/json'],
  ['POST with a bad select', 'POST', 'jobs', 'select=id,(', '{"title":"x"}', 'application/json'],
  ['POST with junk for a number', 'POST', 'jobs', '', '{"title":"x","company_id":{"a":[1]}}', 'application/json'],
  ['POST over 1 MB', 'POST', 'jobs', '', JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10) }), 'application/json'],
  ['PATCH over 1 MB', 'PATCH', tt, row, JSON.stringify({ [text]: 'x'.repeat(1024 * 1024 + 10) }), 'application/json'],
  ['DELETE with no filter', 'DELETE', 'jobs', '', '', 'application/json'],
  [
    'DELETE with sql in the filter',
    'DELETE',
    'jobs',
    `id=${encodeURIComponent("eq.1'; drop table jobs; --")}`,
    '',
    'application/json',
  ],
  ['DELETE with an unknown column', 'DELETE', 'notifications', 'nope=eq.1', '', 'application/json'],
  ['DELETE with a broken filter', 'DELETE', 'notifications', 'id=in.(1', '', 'application/json'],
  ['DELETE from an unknown table', 'DELETE', 'users', 'id=eq.1', '', 'application/json'],
  ['PUT', 'PUT', 'jobs', 'id=eq.1', '{"title":"x"}', 'application/json'],
];

describe('REST refuses malformed and hostile queries', () => {
  // The tests are registered while the file loads, before the hook has signed anyone in.
  // headersFor and targetFor are therefore called inside the test bodies and not in this loop.
  for (const role of ROLES) {
    it(`refuses broken reads as ${role}`, async () => {
      // The table name is encoded as one path segment, so 'jobs; drop table jobs; --' arrives
      // whole as a table name. Entries without pairs simply end in a bare '?'.
      await expectRefused(
        badReads.map(([label, table, pairs]) => [
          `${role} ${label}`,
          `/rest/v1/${encodeURIComponent(table)}?${query(pairs)}`,
          { headers: headersFor(role) },
        ]),
      );
    });

    it(`refuses broken writes as ${role}`, async () => {
      // The query string goes out as the table holds it, since some entries are already encoded,
      // such as '%20or%201%3D1'. return=representation asks for the written rows, so a write that
      // went through would show them in the failure message. DELETE entries carry an empty body
      // only to fill the tuple, and it is not sent.
      await expectRefused(
        badWrites(targetFor(role)).map(([label, method, table, q, body, type]) => [
          `${role} ${label}`,
          `/rest/v1/${table}${q ? `?${q}` : ''}`,
          {
            method,
            headers: headersFor(role, { 'content-type': type, prefer: 'return=representation' }),
            body: method === 'DELETE' ? undefined : body,
          },
        ]),
      );
    });
  }

  it('refuses other schemas and raw paths', async () => {
    // The paths are sent as written. An encoded slash does not separate segments for a URL parser,
    // so the '..' parts of the fourth entry are not folded away before the server sees them.
    const paths: [string, Record<string, string>][] = [
      ['/rest/v1/jobs', { 'accept-profile': 'auth' }],
      ['/rest/v1/jobs', { 'accept-profile': "public'; drop table jobs; --" }],
      ['/rest/v1/jobs/1', {}],
      ['/rest/v1/jobs%2F..%2F..%2Fauth%2Fv1%2Fuser', {}],
      ['/rest/v1/rpc/pg_sleep', {}],
      ['/rest/v1/jobs?select=id&apikey=not-a-key', {}],
    ];
    // Six paths for three roles make 18 cases. The extra headers are part of the label because the
    // first two entries share a path.
    await expectRefused(
      paths.flatMap(([path, extra]) =>
        ROLES.map((role): [string, string, RequestInit] => [
          `${role} ${path} ${JSON.stringify(extra)}`,
          path,
          { headers: headersFor(role, extra) },
        ]),
      ),
    );
  });
});

describe('writes outside the caller’s rights change nothing', () => {
  // Refused by the grants (4xx) or hidden by the row rules; either way nothing is touched.
  const attempts = (): [label: string, role: Role, method: string, path: string, body?: unknown][] => [
    ['anon edits a job', 'anon', 'PATCH', '/rest/v1/jobs?id=eq.1', { title: 'Hacked' }],
    ['anon deletes jobs', 'anon', 'DELETE', '/rest/v1/jobs?id=gt.0'],
    ['anon inserts a banner', 'anon', 'POST', '/rest/v1/banners', { image_url: 'x' }],
    ['anon reads profiles', 'anon', 'GET', '/rest/v1/profiles?select=*'],
    ['a user promotes himself', 'user', 'PATCH', `/rest/v1/profiles?id=eq.${sessions.user.id}`, { role: 'admin' }],
    ['a user edits the admin', 'user', 'PATCH', `/rest/v1/profiles?id=eq.${sessions.admin.id}`, { role: 'user' }],
    ['a user inserts a category', 'user', 'POST', '/rest/v1/categories', { name: 'Hacked' }],
    [
      'a user sends a notification',
      'user',
      'POST',
      '/rest/v1/notifications',
      { user_id: sessions.user.id, message: 'x' },
    ],
    [
      'a user rewrites his notification',
      'user',
      'PATCH',
      `/rest/v1/notifications?user_id=eq.${sessions.user.id}`,
      { message: 'x' },
    ],
  ];

  // `attempts` is a function because its paths contain session ids that exist only once the before
  // hook has run; calling it here is late enough.
  it('refuses each attempt with a 4xx', async () => {
    await expectRefused(
      attempts().map(([label, role, method, path, body]) => [
        label,
        path,
        {
          method,
          headers: headersFor(role, { 'content-type': 'application/json', prefer: 'return=representation' }),
          body: body === undefined ? undefined : JSON.stringify(body),
        },
      ]),
    );
  });

  // The row rules hide these rows, so the answer is an empty success, as PostgREST gives.
  const hidden: [label: string, method: string, path: () => string, body?: unknown][] = [
    ['a user edits a job', 'PATCH', () => '/rest/v1/jobs?id=eq.1', { title: 'Hacked' }],
    ['a user deletes every job', 'DELETE', () => '/rest/v1/jobs?id=gt.0'],
    [
      'a user deletes the admin’s notifications',
      'DELETE',
      () => `/rest/v1/notifications?user_id=neq.${sessions.user.id}`,
    ],
    [
      'a user renames another profile',
      'PATCH',
      () => `/rest/v1/profiles?id=eq.${sessions.admin.id}`,
      { full_name: 'Hacked' },
    ],
  ];

  it('answers attempts on hidden rows with no rows affected', async () => {
    // These requests can't go through expectRefused, which would report their 200 as a failure.
    // The paths are functions for the same reason as `attempts`: this table is built before anyone
    // has signed in.
    for (const [label, method, path, body] of hidden) {
      sent++;
      const res = await backend.fetch(`${backend.url}${path()}`, {
        method,
        headers: headersFor('user', { 'content-type': 'application/json', prefer: 'return=representation' }),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.equal(res.status, 200, label);
      // return=representation makes the answer list the affected rows, so an empty array means
      // that none was touched. The status alone would not show that.
      assert.deepEqual(await res.json(), [], label);
    }
  });

  // The removal runs as a delete under the caller's role. Rows the policies hide are not matched,
  // and the route then answers 200 with '[]', for anon as well as for the user. The object does
  // exist, so the empty answer can't come from a misspelt name.
  it('removes no picture for a non-admin', async () => {
    for (const role of ['anon', 'user'] as const) {
      sent++;
      const res = await backend.fetch(`${backend.url}/storage/v1/object/companies`, {
        method: 'DELETE',
        headers: headersFor(role, { 'content-type': 'application/json' }),
        body: JSON.stringify({ prefixes: [seededObject] }),
      });
      assert.equal(res.status, 200, role);
      assert.deepEqual(await res.json(), [], role);
    }
  });
});

// Object names as they appear in the URL, after `/object/<bucket>/`.
const trickNames: [label: string, raw: string][] = [
  ['encoded parent', '..%2Fx.png'],
  ['encoded parent, upper case', '..%2fx.png'],
  ['parent inside', 'a/..%2F..%2Fx.png'],
  ['double-encoded parent', '%252e%252e%252fx.png'],
  ['dot segment', 'a/.%2Fx.png'],
  ['lone dot', '.'],
  ['empty segment', 'a//b.png'],
  ['trailing slash', 'a/'],
  ['absolute path', '/etc/passwd'],
  ['encoded absolute path', '%2Fetc%2Fpasswd'],
  ['backslash parent', '..%5Cx.png'],
  ['NUL', 'a%00b.png'],
  ['newline', 'a%0Ab.png'],
  ['bad percent escape', 'a%E0%A4%A.png'],
  ['lone percent', 'a%.png'],
  ['very long name', `${'a'.repeat(1100)}.png`],
  ['many segments', `${'a/'.repeat(600)}b.png`],
  ['empty name', ''],
  ['quote and sql', `a%22%3B%20drop%20table%20jobs%3B%20--.png`],
];

describe('storage refuses path tricks, oversized and unsafe uploads', () => {
  // x-upsert is set so that a name already in use can't be the cause of a refusal: a duplicate is
  // also answered with a 4xx and would hide an upload that got past the checks.
  const upload = (role: Role, bucket: string, raw: string, body: BodyInit, type = 'image/png'): RequestInit => ({
    method: 'POST',
    headers: headersFor(role, { 'content-type': type, 'x-upsert': 'true' }),
    body,
  });

  for (const role of ROLES) {
    it(`refuses tricky names as ${role}`, async () => {
      // The same names go through the three routes that accept one. The upload and removal routes
      // check names before they run SQL under the caller's role, so a bad name is refused for the
      // admin too, whom the policies would let through.
      await expectRefused([
        ...trickNames.map(([label, raw]): [string, string, RequestInit] => [
          `${role} upload ${label}`,
          `/storage/v1/object/companies/${raw}`,
          upload(role, 'companies', raw, png),
        ]),
        ...trickNames.map(([label, raw]): [string, string, RequestInit] => [
          `${role} public read ${label}`,
          `/storage/v1/object/public/companies/${raw}`,
          { headers: headersFor(role) },
        ]),
        ...trickNames.map(([label, raw]): [string, string, RequestInit] => {
          // The remove route takes names from JSON and does not decode them, so that is done here:
          // '..%2Fx.png' is sent as '../x.png'. For a broken escape such as 'a%.png' decoding
          // throws and the raw text is kept, which the key rule refuses because of its percent
          // sign.
          let name = raw;
          try {
            name = decodeURIComponent(raw);
          } catch {
            /* sent as written */
          }
          return [
            `${role} remove ${label}`,
            '/storage/v1/object/companies',
            {
              method: 'DELETE',
              headers: headersFor(role, { 'content-type': 'application/json' }),
              body: JSON.stringify({ prefixes: [name] }),
            },
          ];
        }),
      ]);
    });

    it(`refuses oversized, mistyped and misdirected uploads as ${role}`, async () => {
      // 5,242,881 bytes, one more than 5 MiB. That is far below the 50 MiB ceiling in storage.ts,
      // so a refusal for size can only come from the bucket's own file_size_limit.
      const big = new Uint8Array(5 * 1024 * 1024 + 1);
      // The type and size cases are decided before the insert, so they hold for the admin as well.
      // Among the removals, '["a"]' is valid JSON but has no prefixes property, and the list of
      // 1001 names is one longer than the route accepts.
      await expectRefused([
        [
          `${role} over the bucket limit`,
          '/storage/v1/object/companies/big.png',
          upload(role, 'companies', 'big.png', big),
        ],
        [
          `${role} html`,
          '/storage/v1/object/companies/page.html',
          upload(role, 'companies', 'page.html', '<script>', 'text/html'),
        ],
        [
          `${role} svg`,
          '/storage/v1/object/banners/x.svg',
          upload(role, 'banners', 'x.svg', '<svg/>', 'image/svg+xml'),
        ],
        [`${role} unknown bucket`, '/storage/v1/object/nope/x.png', upload(role, 'nope', 'x.png', png)],
        [
          `${role} sql bucket`,
          `/storage/v1/object/${encodeURIComponent("x'; drop table jobs; --")}/x.png`,
          upload(role, 'x', 'x.png', png),
        ],
        [`${role} public read, unknown bucket`, '/storage/v1/object/public/nope/x.png', { headers: headersFor(role) }],
        [
          `${role} public read, missing object`,
          '/storage/v1/object/public/companies/missing.png',
          { headers: headersFor(role) },
        ],
        ...(
          [
            ['not json', 'prefixes=a'],
            ['an array', '["a"]'],
            ['no prefixes', '{}'],
            ['empty prefixes', '{"prefixes":[]}'],
            ['numbers', '{"prefixes":[1,2]}'],
            ['nested', '{"prefixes":[["a"]]}'],
            ['a string', '{"prefixes":"a"}'],
            ['too many', JSON.stringify({ prefixes: Array.from({ length: 1001 }, (_, i) => `${i}.png`) })],
          ] as [string, string][]
        ).map(([label, body]): [string, string, RequestInit] => [
          `${role} remove with ${label}`,
          '/storage/v1/object/companies',
          { method: 'DELETE', headers: headersFor(role, { 'content-type': 'application/json' }), body },
        ]),
        [`${role} unknown route`, '/storage/v1/bucket/companies', { method: 'DELETE', headers: headersFor(role) }],
      ]);
    });
  }
});

describe('bad tokens are refused everywhere', () => {
  // Alters one character in the middle of the signature and leaves header and payload readable.
  // 'A' becomes 'B' and everything else becomes 'A', so the result always differs. The last
  // character would be a poor choice: in base64url it can carry unused bits, and a changed one
  // might decode to the same bytes.
  const flip = (token: string) => {
    const [h, p, s] = token.split('.');
    const i = Math.floor(s.length / 2);
    return `${h}.${p}.${s.slice(0, i)}${s[i] === 'A' ? 'B' : 'A'}${s.slice(i + 1)}`;
  };
  // Builds the parts of a JWT by hand, for the one token that carries no signature.
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

  async function badTokens(): Promise<[string, string][]> {
    const { keys } = backend.ctx;
    const user = sessions.user;
    // These claims name a real user and his live session, so an expired or wrongly signed token
    // made from them can't be refused merely because the user or session was not found.
    const claims = { sub: user.id, aud: 'authenticated', role: 'authenticated', session_id: user.sessionId };
    // Keeps the issuer of the real keys and changes only the secret, so it is the signature that
    // must give these tokens away.
    const other = new Keys('not the project secret, but long enough', keys.issuer);
    // The role cases are signed with the real keys, so the signature holds and the refusal must
    // come from the role itself. The 'alg none' token ends in a dot, which leaves its signature
    // part empty, and its exp lies far ahead so that expiry is not the cause.
    return [
      ['expired', await keys.sign(claims, -60)],
      ['tampered', flip(user.access)],
      ['tampered anon key', flip(backend.anonKey)],
      ['wrong secret', await other.sign(claims, 3600)],
      ['wrong-secret service role', await other.sign({ role: 'service_role' }, 3600)],
      ['role postgres', await keys.sign({ ...claims, role: 'postgres' }, 3600)],
      ['role supabase_admin', await keys.sign({ ...claims, role: 'supabase_admin' }, 3600)],
      ['role with sql', await keys.sign({ ...claims, role: "anon'; reset role; --" }, 3600)],
      ['authenticated without sub', await keys.sign({ role: 'authenticated' }, 3600)],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...claims, exp: 4102444800 })}.`],
      ['garbage', 'not-a-token'],
      ['three empty parts', '..'],
    ];
  }

  it('on REST, auth and storage, as a bearer token and as the API key', async () => {
    const tokens = await badTokens();
    const targets: [label: string, path: () => string, init: () => RequestInit][] = [
      ['REST read', () => '/rest/v1/jobs?select=id', () => ({})],
      [
        'REST write',
        () => `/rest/v1/profiles?id=eq.${sessions.user.id}`,
        () => ({ method: 'PATCH', body: '{"full_name":"Hacked"}', headers: { 'content-type': 'application/json' } }),
      ],
      ['auth user', () => '/auth/v1/user', () => ({})],
      ['auth logout', () => '/auth/v1/logout?scope=global', () => ({ method: 'POST' })],
      [
        'storage upload',
        () => '/storage/v1/object/companies/token.png',
        () => ({ method: 'POST', body: png, headers: { 'content-type': 'image/png' } }),
      ],
      [
        'storage remove',
        () => '/storage/v1/object/companies',
        () => ({
          method: 'DELETE',
          body: JSON.stringify({ prefixes: [seededObject] }),
          headers: { 'content-type': 'application/json' },
        }),
      ],
    ];
    // Each target gets three fixed cases and two for each of the 12 tokens, 27 in all; six targets
    // make 162 requests.
    const cases: [string, string, RequestInit][] = [];
    for (const [target, path, init] of targets) {
      // Reused for all cases of the target. That works because the bodies are strings or byte
      // arrays, which a request does not use up as it would a stream.
      const base = init();
      const extra = (base.headers ?? {}) as Record<string, string>;
      cases.push([`${target}, no API key`, path(), { ...base, headers: extra }]);
      // An authorization header that is present but unusable has to be refused, not ignored. If it
      // were ignored, the valid anon key beside it would let the REST read answer 200. The empty
      // bearer below tests the same rule.
      cases.push([
        `${target}, malformed authorization`,
        path(),
        { ...base, headers: { ...extra, apikey: backend.anonKey, authorization: 'Basic YWRtaW46YWRtaW4=' } },
      ]);
      cases.push([
        `${target}, empty bearer`,
        path(),
        { ...base, headers: { ...extra, apikey: backend.anonKey, authorization: 'Bearer ' } },
      ]);
      // A token can be given in two places, so each is tried in both: as a bearer next to a valid
      // API key, and as the API key with no bearer at all.
      for (const [label, token] of tokens) {
        cases.push([
          `${target}, ${label} bearer`,
          path(),
          { ...base, headers: { ...extra, apikey: backend.anonKey, authorization: `Bearer ${token}` } },
        ]);
        cases.push([`${target}, ${label} API key`, path(), { ...base, headers: { ...extra, apikey: token } }]);
      }
    }
    await expectRefused(cases);
  });

  it('on auth, for tokens whose user or session does not exist, and for the anon key as a user', async () => {
    const { keys } = backend.ctx;
    // Claims for a user id that is not in the database. The tokens built from them are properly
    // signed, so the refusal has to come from looking up the user or the session.
    const ghost = { aud: 'authenticated', role: 'authenticated', sub: '00000000-0000-4000-8000-000000000000' };
    // The first token pairs the unknown user with a live session and the second the real user with
    // an unknown session, so checking only one of the two would let one of them through. The anon
    // key is a valid token that stands for no user.
    const tokens: [string, string][] = [
      ['unknown user', await keys.sign({ ...ghost, session_id: sessions.user.sessionId }, 3600)],
      ['unknown session', await keys.sign({ ...ghost, sub: sessions.user.id, session_id: ghost.sub }, 3600)],
      ['sql as sub', await keys.sign({ ...ghost, sub: "'; delete from auth.users; --" }, 3600)],
      ['anon key', backend.anonKey],
    ];
    // /logout must refuse without side effects. The 'unknown user' token names the shared user
    // session, and if that were ended here, later tests and the final fingerprint would fail.
    await expectRefused(
      tokens.flatMap(([label, token]) =>
        (['/user', '/logout'] as const).map((path): [string, string, RequestInit] => [
          `${path} ${label}`,
          `/auth/v1${path}`,
          {
            method: path === '/user' ? 'GET' : 'POST',
            headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
          },
        ]),
      ),
    );
  });

  it('on auth, for malformed bodies, grants and scopes', async () => {
    const json = { apikey: backend.anonKey, 'content-type': 'application/json' };
    // The optional fourth element replaces the default headers. Only the logout case uses it,
    // since that one needs a bearer; its token is valid, so the unknown scope is what has to cause
    // the refusal.
    const bodies: [label: string, path: string, body: string, headers?: Record<string, string>][] = [
      ['sign-in with text', '/token?grant_type=password', 'email=a&password=b'],
      ['sign-in with an array', '/token?grant_type=password', '[]'],
      ['sign-in with numbers', '/token?grant_type=password', '{"email":1,"password":2}'],
      [
        'sign-in with sql',
        '/token?grant_type=password',
        JSON.stringify({ email: "' or 1=1; --", password: "' or '1'='1" }),
      ],
      ['sign-in with junk', '/token?grant_type=password', '{"email":{"$ne":null},"password":{"$ne":null}}'],
      ['unknown grant', '/token?grant_type=admin', '{}'],
      ['no grant', '/token', '{}'],
      [
        'refresh with sql',
        '/token?grant_type=refresh_token',
        JSON.stringify({ refresh_token: "'; drop table jobs; --" }),
      ],
      ['refresh with an object', '/token?grant_type=refresh_token', '{"refresh_token":{"a":1}}'],
      ['refresh with nothing', '/token?grant_type=refresh_token', '{}'],
      ['sign-up with text', '/signup', 'hello'],
      ['sign-up with null', '/signup', 'null'],
      [
        'sign-up with a bad email',
        '/signup',
        JSON.stringify({ email: "x'; drop table jobs; --", password: 'secret123' }),
      ],
      ['sign-up with junk', '/signup', '{"email":["a@b.co"],"password":{"a":1}}'],
      [
        'logout with an unknown scope',
        '/logout?scope=everything',
        '',
        { apikey: backend.anonKey, authorization: `Bearer ${sessions.user.access}` },
      ],
      ['unknown route', '/admin/users', '{}'],
    ];
    await expectRefused(
      bodies.map(([label, path, body, headers]) => [
        label,
        `/auth/v1${path}`,
        { method: 'POST', headers: headers ?? json, body },
      ]),
    );
  });

  it('refuses a refresh token the second time and ends its session', async () => {
    // `hostile` reports a 200 as a failure, so the first exchange, which must succeed, needs this
    // helper.
    const refresh = (token: string) =>
      backend.fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    // Spends the spare session's token and creates its successor. The new row belongs to the spare
    // session, which fingerprint leaves out, so the final comparison is not disturbed.
    const first = await refresh(spare.refresh);
    assert.equal(first.status, 200);
    const renewed = (await first.json()) as { access_token: string; refresh_token: string };
    // The same token again, already spent by the exchange above, so this time a refusal is the
    // right answer and `hostile` can judge it.
    const failure = await hostile('reused refresh token', '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: spare.refresh }),
    });
    assert.equal(failure, null);
    // The leak ends the session: neither its new access token nor its new refresh token works.
    await expectRefused([
      [
        'renewed access token',
        '/auth/v1/user',
        { headers: { apikey: backend.anonKey, authorization: `Bearer ${renewed.access_token}` } },
      ],
      [
        'renewed refresh token',
        '/auth/v1/token?grant_type=refresh_token',
        {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: renewed.refresh_token }),
        },
      ],
    ]);
  });
});

describe('after the barrage', () => {
  it('still answers a normal read and every table and bucket is as it was', async () => {
    console.log(`hostile requests: ${sent}`);
    // Relies on the seed giving location 2 the name Pune. The read uses the user's original access
    // token, so it also shows that his session is still accepted.
    const res = await backend.fetch(`${backend.url}/rest/v1/locations?select=name&id=eq.2`, {
      headers: headersFor('user'),
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), [{ name: 'Pune' }]);
    // /user looks the session up, so a 200 shows that the admin's session has outlived the cases
    // above.
    const me = await backend.fetch(`${backend.url}/auth/v1/user`, { headers: headersFor('admin') });
    assert.equal(me.status, 200);
    // The maps become plain objects keyed by table name, so a mismatch names the table and shows
    // its row count and digest before and after.
    assert.deepEqual(Object.fromEntries(await fingerprint()), Object.fromEntries(before_));
  });
});
