/*
 * Lists the jobs of one category, named by the route parameter, with a text search over them.
 * Loading takes two queries in sequence: the name is resolved to a category id, and the id then
 * selects the jobs, newest first, with their company joined in. The loaded rows stay unfiltered in
 * state, and the visible list is derived from them by the profile's location and the search text,
 * so typing sends no request. A counter in a ref lets a superseded load notice this after each
 * await and drop its answer.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, LayoutAnimation, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState } from '@/components/empty-state';
import { IconSymbol } from '@/components/icon-symbol';
import { JobCard } from '@/components/job-card';
import { ScreenHeader } from '@/components/screen-header';
import { JobShimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { useAuth } from '@/context/auth-context';
import { supabase } from '@/lib/supabase';
import type { Company, Job } from '@/lib/types';

/**
 * The companies part comes from the embedded select in the jobs query. It can be null, hence the
 * optional chaining wherever it is read.
 */
type CategoryJob = Job & { companies: Pick<Company, 'name' | 'city' | 'logo_url'> | null };

/**
 * The name as an ILIKE pattern that matches only itself: `\`, `%` and `_` are escaped. The
 * REST layer turns every `*` into `%` and offers no escape for it, so `*` becomes the
 * one-character wildcard `_`, the narrowest pattern that still matches the name.
 */
function literalPattern(name: string) {
  // Escaping has to come first, since the '_' written for '*' would otherwise be escaped too and
  // match only an underscore. 'A_B*' becomes 'A\_B*' and then 'A\_B_'.
  return name.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

export default function CompaniesScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ category: string }>();
  // A missing parameter becomes an empty string, so the trim and the title below always have a
  // string to work on.
  const category = String(params.category ?? '');
  const { profile } = useAuth();
  const [searchQuery, setSearchQuery] = useState('');
  const [jobs, setJobs] = useState<CategoryJob[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the load for the current category may store its answer.
  const lastLoad = useRef(0);

  useEffect(() => {
    // Each run takes the next number. If the category changes while load 1 is waiting, the new run
    // sets the ref to 2, so load 1 finds 1 !== 2 at its next check and stops.
    const load = ++lastLoad.current;
    const isCurrent = () => load === lastLoad.current;
    const fetchJobs = async () => {
      setLoading(true);
      try {
        // maybeSingle answers zero rows with null data and no error, which keeps an unknown
        // category apart from a failed query.
        const { data: found, error: categoryError } = await supabase
          .from('categories')
          .select('id')
          .ilike('name', literalPattern(category.trim()))
          .maybeSingle();
        if (!isCurrent()) return;
        // Two names that differ only in case answer with an error here too: no guessing which.
        if (categoryError) {
          console.error('Error fetching category ID:', categoryError);
          return;
        }
        if (!found) return;

        const { data, error } = await supabase
          .from('jobs')
          .select('*, companies(name, city, logo_url)')
          .eq('category_id', found.id)
          .eq('is_premium', false)
          .order('created_at', { ascending: false });
        if (!isCurrent()) return;
        if (error) console.error('Error fetching jobs by category:', error);
        else setJobs((data ?? []) as CategoryJob[]);
      } catch (error) {
        console.error('Unexpected error:', error);
      } finally {
        // finally also runs on the early returns above, so the current load ends the shimmer
        // whatever its outcome. A superseded load leaves the flag alone, because its successor is
        // still loading.
        if (isCurrent()) setLoading(false);
      }
    };
    fetchJobs();
  }, [category]);

  const locationId = profile?.location_id;
  // A job must pass both tests. With location 3 and the text 'dev', 'Web Developer' in location 3
  // stays, while the same title in location 5 is dropped before the text is looked at.
  const shownJobs = useMemo(() => {
    const needle = searchQuery.toLowerCase();
    return jobs.filter((job) => {
      // null and 0 both mean "no preferred location".
      if (locationId && job.location_id !== locationId) return false;
      if (!needle) return true;
      // A null title or a missing company becomes an empty string, which cannot contain a
      // non-empty needle, so such a job can match only through its other field.
      const title = (job.title ?? '').toLowerCase();
      const company = (job.companies?.name ?? '').toLowerCase();
      return title.includes(needle) || company.includes(needle);
    });
  }, [jobs, locationId, searchQuery]);

  const handleSearch = (text: string) => {
    // configureNext animates the next layout change, so it has to come before the state update
    // that alters the list.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setSearchQuery(text);
  };

  // The count comes from the filtered list, so it falls as the search narrows. The city fallback
  // uses ||, so an empty city shows 'Remote' just as a null one does.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={`${category} Jobs`}
        onBack={() => router.back()}
        style={styles.header}
        titleStyle={styles.title}
      />

      <View style={styles.searchBox}>
        <IconSymbol name="magnifyingglass" size={20} color={Palette.muted} />
        <TextInput
          style={styles.searchInput}
          placeholder="Search jobs..."
          placeholderTextColor={Palette.placeholder}
          value={searchQuery}
          onChangeText={handleSearch}
        />
      </View>

      {loading ? (
        <View style={styles.content}>
          <JobShimmer />
          <JobShimmer />
          <JobShimmer />
        </View>
      ) : (
        <FlatList
          data={shownJobs}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={<ThemedText style={styles.count}>{`${shownJobs.length} Jobs Found`}</ThemedText>}
          renderItem={({ item }) => (
            <JobCard
              title={item.title}
              companyName={item.companies?.name}
              logoUrl={item.companies?.logo_url}
              location={item.companies?.city || 'Remote'}
              onPress={() => router.push(`/job/${item.id}`)}
            />
          )}
          ListEmptyComponent={
            <EmptyState title="No Jobs Found" message={`No active job openings found for ${category}.`} />
          }
        />
      )}
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow lets a short or empty list still fill the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  header: { gap: 12 },
  title: { flex: 1, fontSize: 18, textAlign: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginBottom: 8,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  searchInput: { flex: 1, paddingVertical: 14, fontSize: 16, color: Palette.white },
  content: { padding: 20, flexGrow: 1 },
  count: { color: Palette.muted, fontSize: 14, marginBottom: 12 },
});
