import type { SupabaseClient } from '@supabase/supabase-js';

/** In the browser the client refreshes by itself and follows the tab's visibility. */
export function bindAutoRefresh(_client: SupabaseClient) {}
