/*
 * Checks what survives on disk between two backends, how the command line changes an account, and
 * that a backend answers over a real port. The first two tests share one temporary directory and
 * depend on their order: the promotion needs the demo accounts that the first start seeded there.
 * The last test uses memory only.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startBackend } from '../src/server';
import { clientFor, demo, freePort, signedIn } from './support';

const dir = mkdtempSync(join(tmpdir(), 'vantora-data-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the data directory', () => {
  it('keeps rows, pictures, accounts and the signing secret across a restart', async () => {
    const first = await startBackend({ dataDir: dir, listen: false, demo });
    assert.equal(first.seeded, true);
    const admin = await signedIn(first, demo.adminMobile);
    await admin.client.from('locations').insert({ name: 'Kolhapur' });
    await admin.client.storage
      .from('banners')
      .upload('banner_1.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    // Taken before the restart on purpose: it is checked against the second backend, which can
    // accept it only if the signing secret was kept.
    const token = (await admin.client.auth.getSession()).data.session!.access_token;
    // The first backend is closed before the second starts, so the two never have the same
    // directory open at once.
    await first.close();

    const second = await startBackend({ dataDir: dir, listen: false, demo });
    try {
      assert.equal(second.seeded, false, 'the seed runs only on an empty database');
      const rows = await clientFor(second).from('locations').select('name').eq('name', 'Kolhapur');
      assert.equal(rows.data!.length, 1);
      const cats = await clientFor(second).from('categories').select('id');
      assert.equal(cats.data!.length, 8, 'not seeded twice');
      const pic = await second.fetch(`${second.url}/storage/v1/object/public/banners/banner_1.jpg`);
      assert.deepEqual(new Uint8Array(await pic.arrayBuffer()), new Uint8Array([1, 2, 3]));
      const user = await second.fetch(`${second.url}/auth/v1/user`, {
        headers: { apikey: second.anonKey, authorization: `Bearer ${token}` },
      });
      assert.equal(user.status, 200, 'tokens signed before the restart still verify');
    } finally {
      await second.close();
    }
  });

  it('promotes an account from the command line', () => {
    // `execFileSync` throws on a non-zero exit code, so reaching the match below already means
    // success. The script path is relative, so the tests must run from the repository root. The
    // email domain is passed along because account addresses are built as mobile@domain.
    const out = execFileSync(
      'npx',
      ['tsx', 'backend/src/cli.ts', 'promote', demo.seekerMobile, 'superadmin', '--data', dir],
      {
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN: demo.emailDomain },
      },
    );
    assert.match(out, /is now "superadmin"/);
    // A number without an account must end in a non-zero exit, which is what makes the call throw.
    // Piping keeps the child's error text out of the test output.
    assert.throws(() =>
      execFileSync('npx', ['tsx', 'backend/src/cli.ts', 'promote', '0000000000', 'admin', '--data', dir], {
        stdio: 'pipe',
      }),
    );
  });
});

describe('over a socket', () => {
  it('listens on loopback and answers the client like the in-process app', async () => {
    // Without `listen: false` the backend opens the port, so the global `fetch` below can reach
    // it, not just `backend.fetch`.
    const backend = await startBackend({ memory: true, port: await freePort(), demo });
    try {
      const res = await fetch(`${backend.url}/rest/v1/locations?select=name&id=eq.1`, {
        headers: { apikey: backend.anonKey },
      });
      assert.deepEqual(await res.json(), [{ name: 'Mumbai' }]);
    } finally {
      await backend.close();
    }
  });
});
