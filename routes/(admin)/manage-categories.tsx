/*
 * Shows the shared catalogue list set up for the categories member.
 */
import { CatalogueList, catalogueMembers } from '@/components/catalogue-list';

export default function ManageCategoriesScreen() {
  return <CatalogueList member={catalogueMembers.categories} />;
}
