/*
 * Pins down the grammar of the REST query parser by feeding it raw parameter strings and comparing
 * the resulting trees, or by requiring a rejection. Select, filter and order strings are tested on
 * their own first, then together through a whole query string. Strict `deepEqual` also compares
 * keys, so a property listed as `undefined` must be present on the parsed node.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseFilter, parseOrder, parseQuery, parseSelect } from '../src/rest/parse';
import { ApiError } from '../src/rest/errors';

/**
 * Checks status and code as well as the class, so a stray TypeError inside the parser fails the
 * test instead of passing as a refusal.
 */
const fails = (fn: () => unknown) =>
  assert.throws(fn, (e: unknown) => e instanceof ApiError && e.status === 400 && e.code === 'PGRST100');

describe('select parameter', () => {
  it('reads columns, stars, aliases and nested embeds', () => {
    assert.deepEqual(parseSelect('*,companies(name,logo_url)'), [
      { kind: 'star' },
      {
        kind: 'embed',
        name: 'companies',
        alias: undefined,
        hint: undefined,
        items: [
          { kind: 'column', name: 'name', alias: undefined },
          { kind: 'column', name: 'logo_url', alias: undefined },
        ],
      },
    ]);
    // Index 1 skips the plain `id` column. The alias stands before the colon and the hint after
    // the exclamation mark.
    assert.deepEqual(parseSelect('id,firm:companies!jobs_company_id_fkey(*)')[1], {
      kind: 'embed',
      name: 'companies',
      alias: 'firm',
      hint: 'jobs_company_id_fkey',
      items: [{ kind: 'star' }],
    });
    assert.deepEqual(parseSelect(null), [{ kind: 'star' }]);
  });

  for (const bad of [
    'id,',
    'companies(name',
    'name)',
    'id;drop table jobs',
    'a::text',
    'x(y)z',
    '"unterminated',
    'a b',
  ]) {
    it(`refuses ${JSON.stringify(bad)}`, () => fails(() => parseSelect(bad)));
  }
});

describe('filters', () => {
  // Backslashes survive in an `ilike` value, but quoted `in` items are unescaped: `"q\"x"` becomes
  // `q"x`, and the comma in `"a,b"` does not split. `is` values are lowercased.
  const cases: [string, string, unknown][] = [
    ['id', 'eq.12', { column: 'id', negate: false, op: 'eq', value: '12' }],
    ['name', 'ilike.50\\% Off\\_Sale', { column: 'name', negate: false, op: 'ilike', value: '50\\% Off\\_Sale' }],
    ['id', 'in.(1,2,"a,b","q\\"x")', { column: 'id', negate: false, op: 'in', value: ['1', '2', 'a,b', 'q"x'] }],
    ['id', 'in.()', { column: 'id', negate: false, op: 'in', value: [] }],
    ['location_id', 'is.null', { column: 'location_id', negate: false, op: 'is', value: 'null' }],
    ['is_read', 'not.is.TRUE', { column: 'is_read', negate: true, op: 'is', value: 'true' }],
    ['title', "eq.x' or '1'='1", { column: 'title', negate: false, op: 'eq', value: "x' or '1'='1" }],
    ['title', 'eq.', { column: 'title', negate: false, op: 'eq', value: '' }],
  ];
  for (const [col, raw, expected] of cases) {
    it(`${col}=${raw}`, () => assert.deepEqual(parseFilter(col, raw), expected));
  }
  for (const [col, raw] of [
    ['id', '12'],
    ['id', 'between.1.2'],
    ['id', 'in.1,2'],
    ['id', 'is.maybe'],
    ['id"; --', 'eq.1'],
  ]) {
    it(`refuses ${col}=${raw}`, () => fails(() => parseFilter(col, raw)));
  }
});

describe('order and the rest of the query', () => {
  it('reads directions and null placement', () => {
    // Without a placement suffix the `nulls` key must be absent, not `undefined`.
    assert.deepEqual(parseOrder('created_at.desc,name.asc.nullslast'), [
      { column: 'created_at', descending: true },
      { column: 'name', descending: false, nulls: 'last' },
    ]);
    fails(() => parseOrder('created_at.sideways'));
  });

  it('takes form-encoded query strings as the client sends them', () => {
    // URLSearchParams has already turned `%2C` into a comma and `+` into a space, so the parser
    // must not decode again. `title` becomes the first filter because `select`, `order` and
    // `limit` are not treated as columns.
    const q = parseQuery(
      new URLSearchParams('select=*%2Ccompanies(name)&order=created_at.desc&title=eq.Night+Nurse&limit=5'),
    );
    assert.equal(q.filters[0].value, 'Night Nurse');
    assert.equal(q.limit, 5);
    assert.equal(q.select.length, 2);
    fails(() => parseQuery(new URLSearchParams('or=(a.eq.1,b.eq.2)')));
    fails(() => parseQuery(new URLSearchParams('limit=-1')));
  });
});
