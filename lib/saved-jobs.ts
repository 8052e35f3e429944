// The saved list lives on the device only: a JSON array of job ids as text, in saving order.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceKeys } from '@/lib/types';

/**
 * Parses the stored value; an absent key is the empty list. Anything but an array of texts
 * throws, so callers never build on (or write over) a list they could not read.
 */
export function parseSavedJobs(raw: string | null): string[] {
  if (raw === null) return [];
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new Error('saved_jobs does not hold a list of job ids');
  }
  return value;
}

export async function readSavedJobs(): Promise<string[]> {
  return parseSavedJobs(await AsyncStorage.getItem(DeviceKeys.savedJobs));
}

export async function writeSavedJobs(ids: string[]): Promise<void> {
  await AsyncStorage.setItem(DeviceKeys.savedJobs, JSON.stringify(ids));
}

/** Removes every copy of the id when it is in the list, else appends it. */
export function toggleSavedId(ids: string[], id: string): { ids: string[]; saved: boolean } {
  return ids.includes(id)
    ? { ids: ids.filter((entry) => entry !== id), saved: false }
    : { ids: [...ids, id], saved: true };
}
