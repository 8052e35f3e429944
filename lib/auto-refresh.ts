import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

/** Phones refresh the session only while the app is in the foreground. */
export function bindAutoRefresh(client: SupabaseClient) {
  if (AppState.currentState === 'active') client.auth.startAutoRefresh();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') client.auth.startAutoRefresh();
    else client.auth.stopAutoRefresh();
  });
}
