/*
 * Shows a catalogue table as an admin list and handles adding, editing and deleting its rows. One
 * generic component does the work, and a descriptor object per table supplies the query, wording,
 * row content and editor route. Gaining focus loads the rows; a delete asks for confirmation,
 * runs, and then loads again, while adding and editing are left to the editor screen. Overlapping
 * loads are numbered through a ref, so an older answer cannot overwrite a newer one.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { adminListStyles, BackLink } from '@/components/admin-form';
import { IconSymbol } from '@/components/icon-symbol';
import { JobShimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Category, Company, Id, Job, Location } from '@/lib/types';

type CatalogueTable = 'categories' | 'companies' | 'jobs' | 'locations';

/** What sets one catalogue list apart from the others; the layout and flows are shared. */
export interface CatalogueMember<T extends { id: Id }> {
  /**
   * Used as the testID of the screen's outer view.
   */
  screen: string;
  table: CatalogueTable;
  /**
   * Must bring back `id` and every column that RowContent and `rowName` read. The rows are cast to
   * T after the query, so the compiler does not notice a missing column.
   */
  select: string;
  order: { column: string; ascending: boolean };
  /**
   * Goes to the console with a failed load; the user does not see it.
   */
  consolePrefix: string;
  title: string;
  /**
   * Joined straight onto the row count, so it starts with a space: 12 rows and ' Partners' give
   * "12 Partners".
   */
  countSuffix: string;
  /** The row's name as the edit and delete buttons announce it. */
  rowName: (row: T) => string;
  /**
   * Draws only the inside of a card; the list adds the card itself and the edit and delete
   * buttons.
   */
  RowContent: (props: { row: T }) => ReactElement;
  /**
   * One route for two uses: opened bare to add a row, or with the row's id as a string parameter
   * to edit it.
   */
  editor: string;
  confirmTitle: string;
  confirmMessage: string;
  emptyText: string;
}

/**
 * A job with its company's name embedded by the jobs query. `companies` may be null, so readers
 * need optional access.
 */
export type JobRow = Job & { companies: { name: string } | null };

// A delete the access rules filter out comes back without an error and without rows.
const NOTHING_DELETED = 'Nothing was deleted. The row may already be gone, or you may not delete it.';

/**
 * An empty icon name falls back to the folder as null does, because of `||`.
 */
function CategoryContent({ row }: { row: Category }) {
  return (
    <View style={styles.inline}>
      <View style={styles.iconCircle}>
        <IconSymbol name={row.icon || 'folder.fill'} size={20} color={Palette.accent} />
      </View>
      <ThemedText type="defaultSemiBold" style={styles.name}>
        {row.name}
      </ThemedText>
    </View>
  );
}

function CompanyContent({ row }: { row: Company }) {
  return (
    <View>
      <ThemedText type="defaultSemiBold" style={styles.name}>
        {row.name}
      </ThemedText>
      <Text style={styles.detail}>{row.city || 'No location set'}</Text>
    </View>
  );
}

/**
 * Missing company, salary or type becomes an empty string, so the words "null" and "undefined"
 * never reach the card.
 */
function JobContent({ row }: { row: JobRow }) {
  return (
    <View>
      <ThemedText type="defaultSemiBold" style={styles.name}>
        {row.title}
      </ThemedText>
      <Text style={styles.detail}>{row.companies?.name ?? ''}</Text>
      <Text style={styles.accentDetail}>{`${row.salary ?? ''} • ${row.type ?? ''}`}</Text>
    </View>
  );
}

function LocationContent({ row }: { row: Location }) {
  return (
    <View style={styles.inline}>
      <View style={styles.iconCircle}>
        <IconSymbol name="mappin.circle.fill" size={20} color={Palette.accent} />
      </View>
      <ThemedText type="defaultSemiBold" style={styles.name}>
        {row.name}
      </ThemedText>
    </View>
  );
}

/**
 * These objects are created once, and that matters: CatalogueList reloads when `member` changes
 * identity, so a descriptor built during render would cause repeated loads. `satisfies` checks
 * each entry against its own row type while keeping that type for the component's T.
 */
export const catalogueMembers = {
  categories: {
    screen: 'ManageCategoriesScreen',
    table: 'categories',
    select: '*',
    order: { column: 'name', ascending: true },
    consolePrefix: 'Error fetching categories:',
    title: 'Categories',
    countSuffix: ' Browse Types',
    rowName: (row) => row.name,
    RowContent: CategoryContent,
    editor: '/(admin)/add-category',
    confirmTitle: 'Delete Category',
    confirmMessage: 'Are you sure? This will affect jobs assigned to this category.',
    emptyText: 'No categories found.',
  } satisfies CatalogueMember<Category>,
  companies: {
    screen: 'ManageCompaniesScreen',
    table: 'companies',
    select: '*',
    order: { column: 'name', ascending: true },
    consolePrefix: 'Error fetching companies:',
    title: 'Companies',
    countSuffix: ' Partners',
    rowName: (row) => row.name,
    RowContent: CompanyContent,
    editor: '/(admin)/add-company',
    confirmTitle: 'Delete Company',
    confirmMessage: 'Are you sure? This will delete all jobs associated with this company.',
    emptyText: 'No companies found.',
  } satisfies CatalogueMember<Company>,
  jobs: {
    screen: 'ManageJobsScreen',
    table: 'jobs',
    select: '*, companies(name)',
    order: { column: 'created_at', ascending: false },
    consolePrefix: 'Error fetching jobs:',
    title: 'Manage Jobs',
    countSuffix: ' Total Postings',
    // Jobs are named by `title`; the other three tables use `name`.
    rowName: (row) => row.title,
    RowContent: JobContent,
    editor: '/(admin)/add-job',
    confirmTitle: 'Delete Job',
    confirmMessage: 'Are you sure you want to delete this job listing?',
    emptyText: 'No jobs found.',
  } satisfies CatalogueMember<JobRow>,
  locations: {
    screen: 'ManageLocationsScreen',
    table: 'locations',
    select: '*',
    order: { column: 'name', ascending: true },
    consolePrefix: 'Error fetching locations:',
    title: 'Locations',
    countSuffix: ' Locations',
    rowName: (row) => row.name,
    RowContent: LocationContent,
    editor: '/(admin)/add-location',
    confirmTitle: 'Delete Location',
    confirmMessage: 'Are you sure? This will affect jobs assigned to this location.',
    emptyText: 'No locations found.',
  } satisfies CatalogueMember<Location>,
};

/** One catalogue table as an admin list: add, edit and delete rows; reloads on focus. */
export function CatalogueList<T extends { id: Id }>({ member }: { member: CatalogueMember<T> }) {
  const router = useRouter();
  const [rows, setRows] = useState<T[]>([]);
  // Starts true so the first frame shows placeholders instead of the "none found" text.
  const [loading, setLoading] = useState(true);
  // Loads can overlap (a focus and a delete); only the latest one may set the list.
  const lastLoad = useRef(0);

  // Loads the whole table in the member's order. It is memoised on `member`, so the focus effect
  // below does not run again on each render.
  const fetchRows = useCallback(async () => {
    // Each load takes the next number. If a focus starts load 1 and a delete starts load 2, a late
    // answer to load 1 finds 2 in the ref and is dropped.
    const load = ++lastLoad.current;
    setLoading(true);
    const { data, error } = await supabase
      .from(member.table)
      .select(member.select)
      .order(member.order.column, { ascending: member.order.ascending });
    // Stands before all handling of the result: an outdated load may not log its error or end the
    // loading state that belongs to the newer one.
    if (load !== lastLoad.current) return;
    // A failed load keeps the rows already held.
    if (error) console.error(member.consolePrefix, error);
    else setRows((data ?? []) as unknown as T[]);
    setLoading(false);
  }, [member]);

  // Runs on each focus, so a row saved in the editor appears on return. The callback must be
  // memoised, or the effect would run after every render. Its braces matter too: an effect's
  // return value is taken as a clean-up function, and fetchRows returns a promise.
  useFocusEffect(
    useCallback(() => {
      fetchRows();
    }, [fetchRows]),
  );

  const deleteRow = async (id: Id) => {
    // Asking for the ids makes the delete report which rows it removed; without that, a delete
    // that matched nothing would look like success.
    const { data, error } = await supabase.from(member.table).delete().eq('id', id).select('id');
    if (error) {
      // Leaves the list as it was, without a reload, since the request itself failed.
      showAlert('Error', error.message);
      return;
    }
    if (!data?.length) showAlert('Error', NOTHING_DELETED);
    // Also runs when nothing was deleted: the row may be gone already, and the reload then drops
    // it from the screen.
    fetchRows();
  };

  // Only the Delete button leads to deleteRow; Cancel has no handler and changes nothing.
  const handleDelete = (id: Id) => {
    showAlert(member.confirmTitle, member.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => deleteRow(id) },
    ]);
  };

  const { RowContent } = member;

  // The header count comes from `rows`, so during a reload it shows the previous number. The
  // placeholders replace the list while loading, so it is mounted anew after every load and starts
  // at the top.
  return (
    <View style={adminListStyles.screen} testID={member.screen}>
      <BackLink onPress={() => router.back()} variant="list" />

      <View style={adminListStyles.header}>
        <View style={adminListStyles.headerText}>
          <ThemedText type="title" style={adminListStyles.title}>
            {member.title}
          </ThemedText>
          <Text style={adminListStyles.count}>{`${rows.length}${member.countSuffix}`}</Text>
        </View>
        <Pressable
          style={adminListStyles.addButton}
          onPress={() => router.push(member.editor)}
          accessibilityRole="button"
          accessibilityLabel="Add"
        >
          <IconSymbol name="plus" size={28} color={Palette.white} />
        </Pressable>
      </View>

      {loading ? (
        <View>
          <JobShimmer />
          <JobShimmer />
          <JobShimmer />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.id)}
          contentContainerStyle={adminListStyles.list}
          renderItem={({ item }) => (
            <View style={styles.card} testID="catalogue-row">
              <View style={styles.content}>
                <RowContent row={item} />
              </View>
              <Pressable
                style={[styles.square, styles.editButton]}
                onPress={() => router.push({ pathname: member.editor, params: { id: String(item.id) } })}
                accessibilityRole="button"
                accessibilityLabel={`Edit ${member.rowName(item)}`}
              >
                <IconSymbol name="pencil" size={20} color={Palette.accent} />
              </Pressable>
              <Pressable
                style={[styles.square, styles.deleteButton]}
                onPress={() => handleDelete(item.id)}
                accessibilityRole="button"
                accessibilityLabel={`Delete ${member.rowName(item)}`}
              >
                <IconSymbol name="trash.fill" size={20} color={Palette.danger} />
              </Pressable>
            </View>
          )}
          ListEmptyComponent={<Text style={adminListStyles.empty}>{member.emptyText}</Text>}
        />
      )}
    </View>
  );
}

/**
 * `content` takes the free width of a card, which keeps the two fixed 40-point buttons at the
 * right edge whatever the length of the text.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    marginBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  content: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accentTint,
  },
  name: { color: Palette.white, flexShrink: 1 },
  detail: { color: Palette.muted, fontSize: 13, marginTop: 2 },
  accentDetail: { color: Palette.accent, fontSize: 13, marginTop: 4 },
  square: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  editButton: { backgroundColor: Palette.accentTint },
  deleteButton: { backgroundColor: Palette.dangerTint },
});
