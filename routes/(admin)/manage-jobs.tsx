/*
 * Shows the shared catalogue list set up for the jobs member.
 */
import { CatalogueList, catalogueMembers } from '@/components/catalogue-list';

export default function ManageJobsScreen() {
  return <CatalogueList member={catalogueMembers.jobs} />;
}
