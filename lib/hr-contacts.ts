// Which HR contacts a job shows, and the initials in each contact's circle.
import type { HrContact, Job } from '@/lib/types';

type ContactColumns = Partial<Pick<Job, 'hr_contacts' | 'hr_name' | 'hr_contact'>>;

/**
 * The `hr_contacts` list when it has entries; otherwise the one contact of the older
 * `hr_name`/`hr_contact` columns when a name is there; otherwise none.
 */
export function getHrContacts(job: ContactColumns): HrContact[] {
  const list: unknown = job.hr_contacts;
  if (Array.isArray(list) && list.length > 0) {
    // The column is free JSON: a malformed entry shows as a nameless contact without buttons.
    return list.map((entry) => {
      const record = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
      return {
        name: typeof record.name === 'string' ? record.name : '',
        contact: typeof record.contact === 'string' ? record.contact : '',
      };
    });
  }
  if (job.hr_name) return [{ name: job.hr_name, contact: job.hr_contact ?? '' }];
  return [];
}

/** First letters of the space-separated words, at most two, in upper case; "HR" without any. */
export function getInitials(name: string): string {
  // Array.from walks by code point, so a letter outside the BMP is never cut in half.
  const letters = name
    .split(' ')
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
  const initials = Array.from(letters).slice(0, 2).join('').toUpperCase();
  return initials || 'HR';
}
