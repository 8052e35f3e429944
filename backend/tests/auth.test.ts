/*
 * Drives the auth endpoints of a running backend and checks sign-up, password sign-in,
 * refresh-token rotation, sign-out and the answers of /user. Most steps go through supabase-js
 * clients; raw requests through `call` cover what a client would not send by itself, such as a
 * spent refresh token. One backend is started before the tests and shared by them, so accounts and
 * sessions left by one test are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AuthApiError, isAuthError } from '@supabase/supabase-js';
import type { Backend } from '../src/server';
import { clientFor, demo, emailFor, nextMobile, startTestBackend } from './support';

let backend: Backend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/**
 * `headers` is set after init is spread, so headers passed in init are replaced, not merged. A
 * bearer token therefore has to come in through `token`.
 */
const call = (path: string, init: RequestInit & { token?: string } = {}) =>
  backend.fetch(`${backend.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
  });

describe('sign-up', () => {
  it('confirms at once, answers with a session and creates the profile row', async () => {
    const client = clientFor(backend);
    const events: string[] = [];
    // Subscribed before signUp so that SIGNED_IN can't be missed. Other events may arrive too,
    // which is why the test looks for the event in the list and does not compare the whole list.
    client.auth.onAuthStateChange((event) => events.push(event));
    // Sent in upper case on purpose: both the user and the profile row must come back with the
    // lower-case form.
    const email = emailFor(nextMobile()).toUpperCase();
    const { data, error } = await client.auth.signUp({ email, password: 'secret123' });
    assert.equal(error, null);
    assert.ok(data.session?.access_token && data.session.refresh_token);
    assert.equal(data.user!.email, email.toLowerCase());
    assert.equal(data.user!.aud, 'authenticated');
    assert.ok(data.user!.email_confirmed_at);
    assert.ok(events.includes('SIGNED_IN'));
    // Read with the new user's own session, so this also shows that he may see his profile row.
    const profile = await client.from('profiles').select('id, email').eq('id', data.user!.id).single();
    assert.equal(profile.data!.email, email.toLowerCase());
  });

  // Each row holds a label, the e-mail and password to send, and the expected status, code and
  // message. The passwords of 5 and 73 characters lie just outside the limits of 6 and 72. An
  // empty password is a 400 validation_failed but a short one a 422 weak_password, so the server
  // has to tell them apart.
  const refusals: [string, string, string, number, string, string][] = [
    [
      'a registered number',
      emailFor(demo.seekerMobile),
      'secret123',
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      emailFor(nextMobile()),
      '12345',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    ['an empty password', emailFor(nextMobile()), '', 400, 'validation_failed', 'Signup requires a valid password'],
    [
      'a long password',
      emailFor(nextMobile()),
      'x'.repeat(73),
      400,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    ],
    [
      'a bad e-mail',
      '98765@',
      'secret123',
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ];
  for (const [what, email, password, status, code, message] of refusals) {
    it(`refuses ${what}`, async () => {
      const { data, error } = await clientFor(backend).auth.signUp({ email, password });
      assert.ok(isAuthError(error), `got ${error}`);
      assert.deepEqual([error.status, error.code, error.message], [status, code, message]);
      assert.equal(data.user, null);
    });
  }
});

describe('sign-in, refresh and sign-out', () => {
  it('signs in with the password and refuses a wrong one with the hosted message', async () => {
    const client = clientFor(backend);
    const wrong = await client.auth.signInWithPassword({ email: emailFor(demo.seekerMobile), password: 'nope-nope' });
    assert.ok(wrong.error instanceof AuthApiError);
    assert.deepEqual(
      [wrong.error.status, wrong.error.code, wrong.error.message],
      [400, 'invalid_credentials', 'Invalid login credentials'],
    );
    // The password is right for the demo accounts but the address is not registered. The message
    // must equal the one for a wrong password, so the answer does not tell which addresses exist.
    const unknown = await client.auth.signInWithPassword({ email: emailFor('0000000000'), password: demo.password });
    assert.equal(unknown.error?.message, 'Invalid login credentials');
    const ok = await client.auth.signInWithPassword({ email: emailFor(demo.seekerMobile), password: demo.password });
    assert.equal(ok.error, null);
    // The middle part of a JWT is its payload, decoded here without checking the signature. `exp`
    // counts seconds, hence the division of Date.now() by 1000 below.
    const claims = JSON.parse(Buffer.from(ok.data.session!.access_token.split('.')[1], 'base64url').toString());
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.sub, ok.data.user!.id);
    assert.ok(claims.session_id && claims.exp > Date.now() / 1000);
    const me = await client.auth.getUser();
    assert.equal(me.data.user!.id, ok.data.user!.id);
  });

  it('rotates refresh tokens and ends the session when a spent one comes back', async () => {
    const client = clientFor(backend);
    const { data } = await client.auth.signInWithPassword({
      email: emailFor(demo.seekerMobile),
      password: demo.password,
    });
    // Kept aside now, because refreshSession replaces the session the client holds.
    const first = data.session!.refresh_token;
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session!.refresh_token, first);
    const reuse = await call('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first }),
    });
    assert.equal(reuse.status, 400);
    assert.equal((await reuse.json()).code, 'refresh_token_already_used');
    // This token has never been used, yet it must fail too: replaying the first one has ended the
    // whole session.
    const after = await call('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: refreshed.data.session!.refresh_token }),
    });
    assert.equal((await after.json()).code, 'refresh_token_not_found');
    const unknown = await call('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: 'x' }),
    });
    assert.equal((await unknown.json()).message, 'Invalid Refresh Token: Refresh Token Not Found');
  });

  it('signs out everywhere and then refuses the old token on /user', async () => {
    const client = clientFor(backend);
    const { data } = await client.auth.signInWithPassword({
      email: emailFor(demo.seekerMobile),
      password: demo.password,
    });
    // Saved before signOut clears the client's session. The token has not expired, so the refusal
    // below shows that the server looks the session up and does not rely on the signature alone.
    const token = data.session!.access_token;
    const events: string[] = [];
    client.auth.onAuthStateChange((e) => events.push(e));
    assert.equal((await client.auth.signOut()).error, null);
    assert.ok(events.includes('SIGNED_OUT'));
    const res = await call('/user', { token });
    assert.equal(res.status, 403);
    assert.equal((await res.json()).code, 'session_not_found');
  });

  it('answers /user without or with a bad bearer as the hosted service does', async () => {
    const none = await call('/user');
    assert.deepEqual([none.status, (await none.json()).code], [401, 'no_authorization']);
    assert.equal(none.headers.get('x-supabase-api-version'), '2024-01-01');
    const bad = await call('/user', { token: 'not-a-jwt' });
    assert.deepEqual([bad.status, (await bad.json()).code], [403, 'bad_jwt']);
    // `call` would add the anon key, so this request goes out directly.
    const noKey = await backend.fetch(`${backend.url}/auth/v1/user`);
    assert.equal(noKey.status, 401);
    const junk = await call('/signup', { method: 'POST', body: '{' });
    assert.equal(junk.status, 400);
  });
});
