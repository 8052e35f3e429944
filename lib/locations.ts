import { supabase } from '@/lib/supabase';

/** Every location by name, as the pickers and sheets offer them. */
export const fetchLocationOptions = () =>
  supabase.from('locations').select('id, name').order('name', { ascending: true });
