// Rules of the premium tab: which categories its grid shows and which jobs a category lists.
import type { Category, Company, Job, LocationId } from '@/lib/types';

export type PremiumCategory = Pick<Category, 'id' | 'name' | 'image_url' | 'icon'>;

/** A premium job as read with its company and category embedded. */
export type PremiumJob = Job & {
  companies: Pick<Company, 'name' | 'logo_url'> | null;
  categories: PremiumCategory | null;
};

/**
 * Each embedded category once, at the place of the first job that carries it; a later job
 * with the same category id replaces the record (it may be fresher) without moving it.
 */
export function getUniqueCategories(jobs: PremiumJob[]): PremiumCategory[] {
  // A Map keeps a key's first position when set again; ids compare as text, as they travel.
  const byId = new Map<string, PremiumCategory>();
  for (const job of jobs) {
    if (job.categories) byId.set(String(job.categories.id), job.categories);
  }
  return [...byId.values()];
}

/** The premium jobs of one category that pass the user's location and the search text. */
export function filterPremiumJobs(
  jobs: PremiumJob[],
  categoryId: PremiumCategory['id'],
  locationId: LocationId | null | undefined,
  search: string,
): PremiumJob[] {
  const needle = search.toLowerCase();
  return jobs.filter((job) => {
    // null and 0 both mean "no preferred location"; a job at 0 shows to everyone.
    if (locationId && job.location_id !== locationId && job.location_id !== 0) return false;
    if (job.category_id == null || String(job.category_id) !== String(categoryId)) return false;
    if (!needle) return true;
    const title = (job.title ?? '').toLowerCase();
    const company = (job.companies?.name ?? '').toLowerCase();
    return title.includes(needle) || company.includes(needle);
  });
}
