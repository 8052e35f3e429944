import type { HrContact, Job } from '@/lib/types';

export const EMPTY_CONTACT: HrContact = { name: '', contact: '' };

// jsonb holds whatever was written; a number or a missing key must not reach `trim()` on save.
const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The contacts a stored job opens with in the editor: its list when it has one, else the
 * single contact that older rows carry in `hr_name`/`hr_contact`, else one empty block.
 */
export function contactsForEdit(job: Partial<Pick<Job, 'hr_contacts' | 'hr_name' | 'hr_contact'>>): HrContact[] {
  const stored: unknown = job.hr_contacts;
  if (Array.isArray(stored) && stored.length > 0) {
    return stored.map((c: { name?: unknown; contact?: unknown } | null) => ({
      name: asText(c?.name),
      contact: asText(c?.contact),
    }));
  }
  if (job.hr_name || job.hr_contact) return [{ name: job.hr_name || '', contact: job.hr_contact || '' }];
  return [{ ...EMPTY_CONTACT }];
}

/** The contacts worth saving: both texts non-blank. Kept ones stay exactly as typed. */
export function keptContacts(contacts: HrContact[]): HrContact[] {
  return contacts.filter((c) => c.name.trim() !== '' && c.contact.trim() !== '');
}
