import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { act, render } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import { store } from 'expo-router/build/global-state/router-store';
import { getMockContext } from 'expo-router/testing-library';
import { createElement } from 'react';
import { supabase } from '@/lib/supabase';

export const DEMO = { admin: '9000000001', seeker: '9876543210', password: 'vantora123' };
export const emailFor = (mobile: string) => `${mobile}@${process.env.EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN}`;

/** Seeds and inspects rows past the access rules, as an operator would. */
export const service = createClient(process.env.EXPO_PUBLIC_SUPABASE_URL!, process.env.TEST_SERVICE_ROLE_KEY!, {
  auth: { persistSession: false, autoRefreshToken: false },
});

/**
 * A mobile number no other test uses. Workers run several files in one process, and each
 * file starts with fresh modules, so the number is random rather than counted.
 */
export const uniqueMobile = () => `6${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** A new account with the given profile fields; returns its mobile number and id. */
export async function makeUser(fields: Record<string, unknown> = {}) {
  const mobile = uniqueMobile();
  const anon = createClient(process.env.EXPO_PUBLIC_SUPABASE_URL!, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await anon.auth.signUp({ email: emailFor(mobile), password: DEMO.password });
  if (error || !data.user) throw error ?? new Error('sign-up failed');
  if (Object.keys(fields).length) {
    const r = await service.from('profiles').update(fields).eq('id', data.user.id);
    if (r.error) throw r.error;
  }
  return { mobile, id: data.user.id };
}

/** Signs the app's own client in, as the login screen would. */
export async function signInApp(mobile: string, password = DEMO.password) {
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({ email: emailFor(mobile), password });
    if (error) throw error;
  });
}

/** A clean device between tests: nobody signed in, nothing stored. */
export async function resetDevice() {
  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
  });
}

/**
 * Renders a route tree at a path, as the router's own test renderer does but on real
 * timers: the backend answers in real time and the client's timers must run with it.
 */
export function renderApp(routes: Parameters<typeof getMockContext>[0], initialUrl: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const result = render(createElement(ExpoRoot, { context: getMockContext(routes), location: initialUrl }));
  return Object.assign(result, {
    getPathname: () => store.getRouteInfo().pathname,
    getSegments: () => store.getRouteInfo().segments,
    getSearchParams: () => store.getRouteInfo().params,
  });
}
