import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../src/server';
import { clientFor, newUser, serviceClient } from './support';

type Actor = 'anon' | 'seeker' | 'admin';

/**
 * Who may do what, table by table, as Postgres enforces it for API requests. Shared by the
 * embedded engine's run and the PostgreSQL server's run.
 */
export function accessRuleSuite(start: () => Promise<Backend>) {
  let backend: Backend;
  let service: SupabaseClient;
  const as: Record<Actor, SupabaseClient> = {} as never;
  let seeker: { id: string; client: SupabaseClient };
  let other: { id: string; client: SupabaseClient };
  let admin: { id: string; client: SupabaseClient };

  before(async () => {
    backend = await start();
    service = serviceClient(backend);
    seeker = await newUser(backend);
    other = await newUser(backend);
    admin = await newUser(backend, 'admin');
    Object.assign(as, { anon: clientFor(backend), seeker: seeker.client, admin: admin.client });
  });
  after(() => backend?.close());

  const catalogue: Record<string, () => Record<string, unknown>> = {
    locations: () => ({ name: `Place ${Math.random()}` }),
    categories: () => ({ name: `Cat ${Math.random()}`, icon: 'folder.fill', image_url: '' }),
    companies: () => ({ name: `Co ${Math.random()}`, city: 'Pune' }),
    jobs: () => ({ title: `Job ${Math.random()}`, company_id: 1 }),
    banners: () => ({ image_url: `http://x/${Math.random()}.jpg` }),
  };
  const editable: Record<string, string> = {
    locations: 'name',
    categories: 'name',
    companies: 'name',
    jobs: 'title',
    banners: 'image_url',
  };

  const fresh = async (table: string) => {
    const { data, error } = await service.from(table).insert(catalogue[table]()).select().single();
    if (error) throw error;
    return data as { id: number } & Record<string, unknown>;
  };
  const still = async (table: string, id: number) =>
    (await service.from(table).select('*').eq('id', id).maybeSingle()).data;

  describe('catalogue tables: everyone reads, only administrators write', () => {
    for (const table of Object.keys(catalogue)) {
      it(`${table}`, async () => {
        const row = await fresh(table);
        const col = editable[table];
        for (const actor of ['anon', 'seeker', 'admin'] as Actor[]) {
          const c = as[actor];
          const read = await c.from(table).select('*').eq('id', row.id);
          assert.equal(read.data?.length, 1, `${actor} reads ${table}`);

          const ins = await c.from(table).insert(catalogue[table]());
          const upd = await c
            .from(table)
            .update({ [col]: 'changed' })
            .eq('id', row.id)
            .select();
          if (actor === 'admin') {
            assert.equal(ins.error, null, `admin inserts ${table}`);
            assert.equal(upd.data?.length, 1, `admin updates ${table}`);
          } else {
            assert.equal(ins.error?.code, '42501', `${actor} insert ${table}`);
            assert.equal(ins.status, actor === 'anon' ? 401 : 403);
            assert.notEqual((await still(table, row.id))![col], 'changed', `${actor} update ${table}`);
            if (actor === 'seeker') assert.deepEqual([upd.error, upd.data], [null, []], 'hidden rows are not an error');
            const del = await c.from(table).delete().eq('id', row.id);
            assert.ok(await still(table, row.id), `${actor} delete ${table}`);
            if (actor === 'anon') assert.equal(del.error?.code, '42501');
          }
        }
        const del = await admin.client.from(table).delete().eq('id', row.id);
        assert.equal(del.error, null);
        assert.equal(await still(table, row.id), null, `admin deletes ${table}`);
      });
    }
  });

  describe('profiles', () => {
    it('a user reads only his own row, an administrator every row, a visitor none', async () => {
      const own = await seeker.client.from('profiles').select('id');
      assert.deepEqual(
        own.data?.map((p) => p.id),
        [seeker.id],
      );
      const peek = await seeker.client.from('profiles').select('id').eq('id', other.id);
      assert.deepEqual(peek.data, []);
      const all = await admin.client.from('profiles').select('id');
      assert.ok(all.data!.some((p) => p.id === other.id) && all.data!.length >= 3);
      const anon = await as.anon.from('profiles').select('id');
      assert.deepEqual([anon.status, anon.error?.code], [401, '42501']);
    });

    it('a user changes his own name, location and tier, and nothing else', async () => {
      const mine = await seeker.client
        .from('profiles')
        .update({ full_name: 'Ravi', location_id: 2, is_premium: true, subscription_tier: 'premium' })
        .eq('id', seeker.id)
        .select();
      assert.equal(mine.data?.length, 1);
      for (const column of ['role', 'id', 'email', 'created_at']) {
        const value = column === 'created_at' ? '2020-01-01T00:00:00Z' : column === 'id' ? other.id : 'admin';
        const res = await seeker.client
          .from('profiles')
          .update({ [column]: value })
          .eq('id', seeker.id);
        assert.deepEqual([res.status, res.error?.code], [403, '42501'], column);
      }
      const theirs = await seeker.client.from('profiles').update({ full_name: 'Hacked' }).eq('id', other.id).select();
      assert.deepEqual(theirs.data, []);
      const byAdmin = await admin.client.from('profiles').update({ full_name: 'Hacked' }).eq('id', other.id).select();
      assert.deepEqual(byAdmin.data, [], 'administrators read other profiles but do not edit them');
      const row = await service.from('profiles').select('*').eq('id', other.id).single();
      assert.notEqual(row.data!.full_name, 'Hacked');
      const me = await service.from('profiles').select('role').eq('id', seeker.id).single();
      assert.equal(me.data!.role, 'user');
    });

    it('nobody inserts or deletes profile rows through the API', async () => {
      for (const c of [seeker.client, admin.client]) {
        const ins = await c.from('profiles').insert({ id: seeker.id, email: 'x@y.z' });
        assert.equal(ins.error?.code, '42501');
        const del = await c.from('profiles').delete().eq('id', seeker.id);
        assert.equal(del.error?.code, '42501');
      }
    });
  });

  describe('notifications', () => {
    it('administrators send them in their own name; users cannot', async () => {
      const ok = await admin.client
        .from('notifications')
        .insert({ user_id: seeker.id, admin_id: admin.id, message: 'Hi' });
      assert.equal(ok.error, null);
      for (const c of [as.anon, seeker.client]) {
        const res = await c.from('notifications').insert({ user_id: other.id, admin_id: seeker.id, message: 'Spam' });
        assert.equal(res.error?.code, '42501');
      }
    });

    it('a user reads his own, marks them read and changes nothing else', async () => {
      await admin.client.from('notifications').insert({ user_id: other.id, admin_id: admin.id, message: 'For other' });
      const mine = await seeker.client.from('notifications').select('*');
      assert.ok(mine.data!.length >= 1 && mine.data!.every((n) => n.user_id === seeker.id));
      const adminView = await admin.client.from('notifications').select('*').eq('user_id', other.id);
      assert.deepEqual(adminView.data, [], 'even administrators read only their own inbox');
      const edit = await seeker.client.from('notifications').update({ message: 'Edited' }).eq('user_id', seeker.id);
      assert.equal(edit.error?.code, '42501');
      const steal = await seeker.client
        .from('notifications')
        .update({ is_read: true })
        .eq('user_id', other.id)
        .select();
      assert.deepEqual(steal.data, []);
      const otherUnread = await service.from('notifications').select('id').eq('user_id', other.id).eq('is_read', false);
      assert.equal(otherUnread.data!.length, 1);
      const del = await seeker.client.from('notifications').delete().eq('user_id', seeker.id).select();
      assert.deepEqual(del.data, []);
    });
  });

  describe('picture buckets', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

    for (const bucket of ['companies', 'banners']) {
      it(`${bucket}: administrators upload and remove, everyone reads`, async () => {
        const name = `${Date.now()}-${bucket}.png`;
        for (const c of [as.anon, seeker.client]) {
          const { error } = await c.storage.from(bucket).upload(name, png, { contentType: 'image/png' });
          assert.ok(error, 'refused');
          assert.equal((error as { statusCode?: string }).statusCode, '403');
        }
        const up = await admin.client.storage
          .from(bucket)
          .upload(name, png, { contentType: 'image/png', upsert: false });
        assert.equal(up.error, null);
        const url = as.anon.storage.from(bucket).getPublicUrl(name).data.publicUrl;
        const res = await backend.fetch(url);
        assert.equal(res.status, 200);
        assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png);

        const denied = await seeker.client.storage.from(bucket).remove([name]);
        assert.deepEqual(denied.data, []);
        assert.equal((await backend.fetch(url)).status, 200, 'still there');
        const removed = await admin.client.storage.from(bucket).remove([name]);
        assert.equal(removed.data?.length, 1);
        assert.equal((await backend.fetch(url)).status, 400);
      });
    }
  });
}
