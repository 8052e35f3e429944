/*
 * Uploads, reads and removes pictures through the storage endpoint of one in-memory backend,
 * signed in as the seeded administrator. The storage client is used for ordinary calls, and raw
 * fetch where the exact path, status or headers matter. Uploaded objects stay in the shared
 * backend, so stored names carry a timestamp.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decode } from 'base64-arraybuffer';
import type { Backend } from '../src/server';
import { demo, signedIn, startTestBackend } from './support';

let backend: Backend;
let admin: SupabaseClient;
before(async () => {
  backend = await startTestBackend();
  admin = (await signedIn(backend, demo.adminMobile)).client;
});
after(() => backend.close());

// A 1×1 JPEG-ish payload: the server stores bytes, it does not decode pictures.
const picture = decode('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==');

describe('upload and public read', () => {
  it('stores the bytes under the name, refuses to overwrite and serves them with their type', async () => {
    const name = `${Date.now()}.jpg`;
    const up = await admin.storage
      .from('companies')
      .upload(name, picture, { contentType: 'image/jpeg', upsert: false });
    assert.equal(up.error, null);
    assert.equal(up.data!.path, name);
    assert.equal(up.data!.fullPath, `companies/${name}`);
    // The same name again with `upsert: false` has to fail, leaving the first object in place.
    const again = await admin.storage
      .from('companies')
      .upload(name, picture, { contentType: 'image/jpeg', upsert: false });
    assert.equal((again.error as { statusCode?: string })?.statusCode, '409');
    assert.equal(again.error?.message, 'The resource already exists');

    // `getPublicUrl` only builds a string and sends no request, so the fetch after it is what
    // proves the object can be read without signing in.
    const { publicUrl } = admin.storage.from('companies').getPublicUrl(name).data;
    assert.equal(publicUrl, `${backend.url}/storage/v1/object/public/companies/${name}`);
    const res = await backend.fetch(publicUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    // Tells browsers to keep to the declared type and not guess another from the bytes.
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal((await res.arrayBuffer()).byteLength, picture.byteLength);
  });

  it('serves the seeded pictures that the catalogue points at', async () => {
    const { data } = await admin.from('companies').select('logo_url').limit(1).single();
    const res = await backend.fetch(data!.logo_url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });

  // Each entry holds the test title, bucket, object name, body and expected status code. The large
  // body is 5 × 1024 × 1024 + 1 = 5,242,881 bytes, a single byte over 5 MiB, so it tests the limit
  // at its edge.
  const refusals: [string, string, string, ArrayBuffer, string][] = [
    [
      'a type that is not a picture',
      'companies',
      'page.html',
      new TextEncoder().encode('<script>').buffer as ArrayBuffer,
      '415',
    ],
    [
      'an SVG, which could carry script',
      'banners',
      'x.svg',
      new TextEncoder().encode('<svg/>').buffer as ArrayBuffer,
      '415',
    ],
    ['a file over the bucket limit', 'banners', 'big.png', new ArrayBuffer(5 * 1024 * 1024 + 1), '413'],
    ['a bucket that does not exist', 'avatars', 'a.png', picture, '404'],
  ];
  for (const [what, bucket, name, body, statusCode] of refusals) {
    it(`refuses ${what}`, async () => {
      // The type follows the name's ending, with PNG as the fallback. The oversized file and the
      // unknown bucket are therefore sent as an accepted type and fail for their own reason.
      const type = name.endsWith('.html') ? 'text/html' : name.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
      const { error } = await admin.storage.from(bucket).upload(name, body, { contentType: type });
      assert.equal((error as { statusCode?: string })?.statusCode, statusCode);
    });
  }

  // Covers parent and current directory segments, an empty segment, an absolute path, a control
  // character and a double quote.
  for (const name of [
    '../etc/passwd',
    'a/../../b.png',
    'a//b.png',
    '/abs.png',
    './x.png',
    'nul\u0000.png',
    'quote".png',
  ]) {
    it(`refuses the object name ${JSON.stringify(name)}`, async () => {
      // Encoding turns '../etc/passwd' into '..%2Fetc%2Fpasswd', so URL parsing can't resolve the
      // dots away and the server receives the name as written.
      const res = await backend.fetch(`${backend.url}/storage/v1/object/companies/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${(await admin.auth.getSession()).data.session!.access_token}`,
          'content-type': 'image/png',
        },
        body: picture,
      });
      assert.equal(res.status, 400);
      // The HTTP status is 400, while the more specific code is a string in the body, so the two
      // are checked separately.
      assert.match((await res.json()).statusCode, /^4\d\d$/);
    });
  }

  it('answers a missing object or bucket with a 4xx', async () => {
    for (const path of ['companies/nothing-here.png', 'avatars/a.png', 'companies/..%2F..%2Fx']) {
      const res = await backend.fetch(`${backend.url}/storage/v1/object/public/${path}`);
      assert.equal(res.status, 400, path);
    }
  });
});

describe('removal', () => {
  it('removes listed objects and ignores names that are not there', async () => {
    const name = `banner_${Date.now()}.jpg`;
    await admin.storage.from('banners').upload(name, picture, { contentType: 'image/jpeg' });
    const { data, error } = await admin.storage.from('banners').remove([name, 'never-uploaded.jpg']);
    assert.equal(error, null);
    // Only the object that existed is reported back; the unknown name is neither an error nor an
    // entry in the result.
    assert.deepEqual(
      data!.map((o) => o.name),
      [name],
    );
    const res = await backend.fetch(admin.storage.from('banners').getPublicUrl(name).data.publicUrl);
    assert.equal(res.status, 400);
  });
});
