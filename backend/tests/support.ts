import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'node:net';
import ws from 'ws';
import { startBackend, type Backend, type BackendOptions } from '../src/server';
import { demoSettings } from '../src/demo';

export const demo = demoSettings({} as NodeJS.ProcessEnv);
export const emailFor = (mobile: string) => `${mobile}@${demo.emailDomain}`;

/** A backend on an in-memory database, served in process: supabase-js calls straight into it. */
export function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  return startBackend({ memory: true, listen: false, demo, ...options });
}

export function clientFor(backend: Backend, key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    global: { fetch: backend.fetch },
    // Node 20 has no WebSocket of its own; realtime is never opened in these tests.
    realtime: { transport: ws as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export const serviceClient = (backend: Backend) => clientFor(backend, backend.serviceRoleKey);

let counter = 0;
/** A fresh 10-digit mobile number per call, so tests never collide on accounts. */
export const nextMobile = () => `7${String(Date.now() % 1e5).padStart(5, '0')}${String(++counter).padStart(4, '0')}`;

/** Signs up a new account, optionally with a role, and returns a client signed in as it. */
export async function newUser(backend: Backend, role: string = 'user') {
  const mobile = nextMobile();
  const client = clientFor(backend);
  const { data, error } = await client.auth.signUp({ email: emailFor(mobile), password: 'secret123' });
  if (error || !data.user) throw error ?? new Error('no user');
  if (role !== 'user') {
    const { error: e } = await serviceClient(backend).from('profiles').update({ role }).eq('id', data.user.id);
    if (e) throw e;
  }
  return { client, id: data.user.id, mobile };
}

export async function signedIn(backend: Backend, mobile: string, password = demo.password) {
  const client = clientFor(backend);
  const { data, error } = await client.auth.signInWithPassword({ email: emailFor(mobile), password });
  if (error) throw error;
  return { client, id: data.user!.id };
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
