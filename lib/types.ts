// The records the app reads and writes, one type per backend table, plus the device keys.

/** Location ids are numbers; 0 or null on a profile means "no preferred location". */
export type LocationId = number;
/** Other ids are treated as opaque; they travel as text in routes and the saved list. */
export type Id = number | string;

export interface Account {
  id: string;
  email?: string;
}

export interface Profile {
  id: string;
  full_name: string | null;
  email: string | null;
  role: string;
  subscription_tier: string;
  is_premium: boolean;
  location_id: LocationId | null;
  created_at: string;
}

export interface Category {
  id: Id;
  name: string;
  icon: string;
  image_url: string;
}

export interface Company {
  id: Id;
  name: string;
  logo_url: string;
  description: string;
  /** The name of a location, not its id. */
  city: string;
  category_id: Id | null;
}

export interface HrContact {
  name: string;
  contact: string;
}

export type JobType = 'Full-Time' | 'Night' | 'Contract';

export interface Job {
  id: Id;
  title: string;
  salary: string;
  type: string;
  company_id: Id;
  category_id: Id | null;
  location_id: LocationId | null;
  is_premium: boolean;
  hr_contacts: HrContact[] | null;
  hr_name: string;
  hr_contact: string;
  description: string;
  requirements: string;
  benefits: string;
  created_at: string;
}

export interface Location {
  id: LocationId;
  name: string;
}

export interface Banner {
  id: Id;
  image_url: string;
  active: boolean;
  created_at: string;
}

export interface Notification {
  id: Id;
  user_id: string;
  admin_id: string | null;
  message: string;
  is_read: boolean;
  created_at: string;
}

/** Keys of the device's key-value store. */
export const DeviceKeys = {
  /** "true" once the onboarding was finished or skipped; only its absence is tested. */
  hasLaunched: 'hasLaunched',
  /** "en", "hi" or "mr". */
  appLanguage: 'app_language',
  /** A JSON array of job ids as text, in the order they were saved. */
  savedJobs: 'saved_jobs',
} as const;

export const STORAGE_BUCKETS = { companies: 'companies', banners: 'banners' } as const;

export const isAdminRole = (role: string | null | undefined) => role === 'admin' || role === 'superadmin';
