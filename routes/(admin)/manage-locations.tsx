/*
 * Shows the shared catalogue list set up for the locations member.
 */
import { CatalogueList, catalogueMembers } from '@/components/catalogue-list';

export default function ManageLocationsScreen() {
  return <CatalogueList member={catalogueMembers.locations} />;
}
