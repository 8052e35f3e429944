import 'react-native-url-polyfill/auto';
import { createClient, processLock } from '@supabase/supabase-js';
import { bindAutoRefresh } from './auto-refresh';
import { config } from './config';
import { sessionStorage } from './session-storage';

/** The one backend client of the app. */
export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    // A session never comes in through a link.
    detectSessionInUrl: false,
    lock: processLock,
  },
});

bindAutoRefresh(supabase);
