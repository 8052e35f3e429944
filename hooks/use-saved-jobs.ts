import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { readSavedJobs } from '@/lib/saved-jobs';

/** The saved job ids on the device, read again each time the screen gains focus. */
export function useSavedJobs() {
  const [savedJobIds, setSavedJobIds] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the newest read may store its answer; a refresh can overlap a focus read.
  const lastRead = useRef(0);

  const fetchSavedJobs = useCallback(async () => {
    const read = ++lastRead.current;
    setLoading(true);
    try {
      const ids = await readSavedJobs();
      // A new array every time, even when unchanged: each read sets off a fresh fetch of the rows.
      if (read === lastRead.current) setSavedJobIds(ids);
    } catch (error) {
      console.error('Error fetching saved jobs', error);
    } finally {
      if (read === lastRead.current) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      fetchSavedJobs();
    }, [fetchSavedJobs]),
  );

  return { savedJobIds, loading, refresh: fetchSavedJobs };
}
