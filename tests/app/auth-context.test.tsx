/*
 * Exercises the auth provider with real accounts on the local backend: the flags derived from a
 * profile, and how state follows sign-in, refresh, failed reads and sign-out. Probe prints the
 * context as JSON, which state() parses for the assertions, and also hands the value to latest so
 * that tests can call its methods. Some tests sign in before mount and others after it, which
 * covers both a restored session and a live change.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { AuthProvider, useAuth } from '@/context/auth-context';
import { supabase } from '@/lib/supabase';
import { emailFor, makeUser, resetDevice, service, signInApp } from './helpers';

/**
 * Holds the context value of the last committed render. Read it afresh for each call, since an
 * older value may carry functions bound to earlier state.
 */
let latest: ReturnType<typeof useAuth>;
const expose = (value: ReturnType<typeof useAuth>) => {
  latest = value;
};
function Probe() {
  const value = useAuth();
  useEffect(() => expose(value), [value]);
  const { loading, isAdmin, isSuperAdmin, isPremium, profile, user } = value;
  return (
    <Text testID="probe">
      {JSON.stringify({
        loading,
        isAdmin,
        isSuperAdmin,
        isPremium,
        profile: profile?.id ?? null,
        user: user?.id ?? null,
      })}
    </Text>
  );
}
/**
 * Throws if the probe is not on screen, so mount has to run first.
 */
const state = () => JSON.parse(String(screen.getByTestId('probe').props.children));
const mount = async () => {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The end of loading does not mean that the profile has arrived. Tests that need it wait for it
  // separately.
  await waitFor(() => expect(state().loading).toBe(false));
};

afterEach(resetDevice);

describe('derived flags', () => {
  // The rows fix two rules: the role is compared with exact case, so 'Admin' grants nothing, and
  // premium follows subscription_tier, whatever is_premium says.
  it.each([
    ['superadmin', { role: 'superadmin' }, { isAdmin: true, isSuperAdmin: true, isPremium: false }],
    ['admin', { role: 'admin' }, { isAdmin: true, isSuperAdmin: false, isPremium: false }],
    ['"Admin" in other case', { role: 'Admin' }, { isAdmin: false, isSuperAdmin: false, isPremium: false }],
    [
      'premium tier without is_premium',
      { subscription_tier: 'premium', is_premium: false },
      { isAdmin: false, isSuperAdmin: false, isPremium: true },
    ],
    [
      'is_premium on the free tier',
      { subscription_tier: 'free', is_premium: true },
      { isAdmin: false, isSuperAdmin: false, isPremium: false },
    ],
  ])('%s', async (_label, fields, flags) => {
    const user = await makeUser(fields);
    await signInApp(user.mobile);
    await mount();
    // The flags are false until the profile is read, so without this wait the rows that expect
    // false would pass too early.
    await waitFor(() => expect(state().profile).toBe(user.id));
    expect(state()).toMatchObject(flags);
  });
});

describe('session changes', () => {
  it('starts signed out and, right after a sign-in, counts the user as signed in with every flag false', async () => {
    const user = await makeUser({ role: 'admin', subscription_tier: 'premium' });
    await mount();
    expect(state()).toMatchObject({ user: null, profile: null });
    // act applies the state updates caused by the sign-in before the next check looks at them.
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: emailFor(user.mobile), password: 'vantora123' });
    });
    // The sign-in is reported before the profile read has answered.
    expect(state()).toMatchObject({ user: user.id, loading: false, isAdmin: false, isPremium: false });
    await waitFor(() => expect(state()).toMatchObject({ isAdmin: true, isPremium: true }));
    await act(async () => {
      await latest.signOut();
    });
    await waitFor(() => expect(state()).toMatchObject({ user: null, profile: null, isAdmin: false }));
  });

  it('refreshProfile reads the row again, and does nothing with nobody signed in', async () => {
    // Nobody is signed in yet, so this refresh must finish quietly and leave the profile null.
    await mount();
    await act(async () => {
      await latest.refreshProfile();
    });
    expect(state().profile).toBeNull();

    const user = await makeUser();
    await signInApp(user.mobile);
    await waitFor(() => expect(state().profile).toBe(user.id));
    // The row is changed through another client, behind the provider's back. The flag staying
    // false shows that the provider keeps its copy until refreshProfile is called.
    await service.from('profiles').update({ subscription_tier: 'premium' }).eq('id', user.id);
    expect(state().isPremium).toBe(false);
    await act(async () => {
      await latest.refreshProfile();
    });
    expect(state().isPremium).toBe(true);
  });

  it('keeps the previous profile when a read fails and ignores answers for a user who left', async () => {
    const user = await makeUser({ role: 'admin' });
    await signInApp(user.mobile);
    await mount();
    await waitFor(() => expect(state().isAdmin).toBe(true));
    // The warning is expected here, so it is recorded and kept out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // With the row gone, a read that demands exactly one row fails with PGRST116, while the
    // session itself remains valid.
    await service.from('profiles').delete().eq('id', user.id);
    await act(async () => {
      await latest.refreshProfile();
    });
    expect(warn).toHaveBeenCalledWith('Error fetching profile:', expect.objectContaining({ code: 'PGRST116' }));
    expect(state()).toMatchObject({ profile: user.id, isAdmin: true });
    warn.mockRestore();

    // A read that started before a sign-out must not bring the profile back.
    const pending = latest.refreshProfile();
    await act(async () => {
      // The session ends while the refresh above is still unfinished; awaiting it afterwards makes
      // sure its late answer has been handled before the state is checked.
      await supabase.auth.signOut({ scope: 'local' });
      await pending;
    });
    expect(state()).toMatchObject({ user: null, profile: null, isAdmin: false });
  });
});
