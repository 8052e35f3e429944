/*
 * Shows the shared catalogue list set up for the companies member.
 */
import { CatalogueList, catalogueMembers } from '@/components/catalogue-list';

export default function ManageCompaniesScreen() {
  return <CatalogueList member={catalogueMembers.companies} />;
}
