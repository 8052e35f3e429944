/*
 * Draws the home tab: a greeting with a notification bell, a banner, filter chips, and below them
 * either the category grid or a list of jobs. Each gain of focus starts a numbered load that reads
 * categories, jobs and the unread count in turn, with the location name fetched alongside. The
 * fetched jobs are held in state, and the chosen chip and preferred location narrow them on the
 * device without another query. The 'All' chip shows the categories; the other chips show matching
 * jobs.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BannerCarousel } from '@/components/banner-carousel';
import { CategoryCard } from '@/components/category-card';
import { EmptyState } from '@/components/empty-state';
import { IconSymbol } from '@/components/icon-symbol';
import { JobCard } from '@/components/job-card';
import { CategoryShimmer, JobShimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { Palette } from '@/constants/theme';
import { useAuth } from '@/context/auth-context';
import { useLanguage } from '@/context/language-context';
import { supabase } from '@/lib/supabase';
import type { Category, Company, Job } from '@/lib/types';

type FilterKey = 'All' | 'Night' | 'Full-Time' | 'Contract';
/**
 * The jobs query embeds the company under companies; it is null when the job has no company to
 * join, hence the ?. in the job rows.
 */
type JobRow = Job & { companies: Pick<Company, 'name' | 'logo_url'> | null };

/**
 * Order here is the order of the chips. labelKey is translated at render time, so the label can
 * change with the language while the key in state stays the same.
 */
const FILTERS: { key: FilterKey; labelKey: string }[] = [
  { key: 'All', labelKey: 'filter_all' },
  { key: 'Night', labelKey: 'filter_night' },
  { key: 'Full-Time', labelKey: 'filter_fulltime' },
  { key: 'Contract', labelKey: 'filter_contract' },
];

// What a normalised job type must contain to pass each chip.
const TYPE_NEEDLES: Record<Exclude<FilterKey, 'All'>, string> = {
  Night: 'night',
  'Full-Time': 'fulltime',
  Contract: 'contract',
};

// Only the first hyphen and then the first space go: "Full Time" and "full-time" match,
// "Full - Time" keeps a space and does not.
const normaliseType = (type: string | null | undefined) => (type ?? '').toLowerCase().replace('-', '').replace(' ', '');

const EMPTY_MESSAGE = "Try adjusting your search or filters to find what you're looking for.";

export default function CategoriesScreen() {
  const router = useRouter();
  const { user, profile } = useAuth();
  const { t } = useLanguage();
  const [filter, setFilter] = useState<FilterKey>('All');
  const [categories, setCategories] = useState<Category[]>([]);
  const [jobs, setJobs] = useState<JobRow[]>([]);
  // Goes from true to false once: later loads refresh the content in place without bringing the
  // shimmers back.
  const [loading, setLoading] = useState(true);
  const [unreadCount, setUnreadCount] = useState(0);
  const [locationLabel, setLocationLabel] = useState(() => `${t('filter_all')} ${t('location')}`);
  // Every load takes a number; answers of a load that a newer one has overtaken are dropped.
  const loadCounter = useRef(0);

  // The id alone is the dependency, so a new user object with the same id does not start another
  // load.
  const userId = user?.id;
  // null and 0 both mean "no preferred location".
  const locationId = profile?.location_id || null;

  // Runs the reads one after another. A failed read leaves its old state, and the next read still
  // goes ahead. isCurrent is asked after each await, because a newer load may have started during
  // any of them.
  const fetchData = useCallback(
    async (isCurrent: () => boolean) => {
      const categoriesResult = await supabase.from('categories').select('*');
      if (!isCurrent()) return;
      if (categoriesResult.error) console.error('Error fetching categories:', categoriesResult.error);
      else setCategories(categoriesResult.data ?? []);

      // The query does not exclude premium jobs; filteredJobs does. The embedded select brings the
      // company name and logo in the same request, so rows need no lookup of their own.
      const jobsResult = await supabase
        .from('jobs')
        .select('*, companies(name, logo_url)')
        .order('created_at', { ascending: false });
      if (!isCurrent()) return;
      if (jobsResult.error) console.error('Error fetching jobs:', jobsResult.error);
      else setJobs(jobsResult.data ?? []);

      // Without a user there is nobody to count for; the dot keeps what it showed.
      if (userId) {
        // head: true asks for the count without the rows themselves.
        const countResult = await supabase
          .from('notifications')
          .select('*', { count: 'exact', head: true })
          .eq('user_id', userId)
          .eq('is_read', false);
        if (!isCurrent()) return;
        // A failed count keeps the old number. A count of null is stored as 0, which hides the
        // dot.
        if (!countResult.error) setUnreadCount(countResult.count ?? 0);
      }

      // Placed after the last read, so the shimmers stay until categories, jobs and count are
      // done; failed reads reach this line as well. The location name is not waited for.
      setLoading(false);
    },
    [userId],
  );

  // Shares the load number with fetchData, so a late name for a previous location cannot overwrite
  // the new one's label. single() reports an error when no row matches, and the label then stays
  // as it was.
  const fetchLocationName = useCallback(async (id: number, isCurrent: () => boolean) => {
    const { data, error } = await supabase.from('locations').select('name').eq('id', id).single();
    if (!isCurrent()) return;
    if (error) console.error('Error fetching location:', error);
    else if (data) setLocationLabel(data.name);
  }, []);

  // Runs on every gain of focus, and again while focused when the user, the preferred
  // location or the language changes.
  useFocusEffect(
    useCallback(() => {
      const load = ++loadCounter.current;
      // With load 1 pending, a refocus makes the counter 2: load 1's isCurrent then returns false
      // and load 2's returns true. Losing focus alone does not change the counter, so that load
      // may still finish.
      const isCurrent = () => loadCounter.current === load;
      fetchData(isCurrent);
      if (locationId) fetchLocationName(locationId, isCurrent);
      else setLocationLabel(t('filter_all'));
    }, [fetchData, fetchLocationName, locationId, t]),
  );

  const filteredJobs = useMemo(
    () =>
      jobs.filter((job) => {
        if (job.is_premium) return false;
        // With a preferred location of 3, a job at 5 or one without a location is left out; with
        // none set, this test is skipped.
        if (locationId && job.location_id !== locationId) return false;
        if (filter === 'All') return true;
        // filter can no longer be 'All' here, which the TYPE_NEEDLES lookup requires. "Full-Time"
        // becomes "fulltime" and passes its chip; "Night Shift" becomes "nightshift" and passes
        // Night, since a substring is enough.
        return normaliseType(job.type).includes(TYPE_NEEDLES[filter]);
      }),
    [jobs, filter, locationId],
  );

  const handleFilter = (key: FilterKey) => {
    // Must come before the state change: it animates the next layout, which is the one setFilter
    // causes.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setFilter(key);
  };

  const fullName = profile?.full_name;
  // Takes the first word of the full name, "Asha Rao" giving "Asha"; without a full name, the part
  // of the email before "@", and the translated word for user when that is missing or empty.
  const greetingName = fullName ? fullName.split(' ')[0] : user?.email?.split('@')[0] || t('user');
  // One name fits all rows, because filteredJobs keeps only jobs at the preferred location when
  // one is set. The plain 'all' label names no single place, so rows get undefined instead.
  const rowLocation = locationLabel === t('filter_all') ? undefined : locationLabel;

  return (
    <ThemedView style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <IconSymbol name="person.fill" size={24} color={Palette.white} />
        </View>
        <View style={styles.greetingColumn}>
          <ThemedText type="defaultSemiBold" style={styles.greeting} numberOfLines={1}>
            {`${t('hello')}, ${greetingName} 👋`}
          </ThemedText>
          <Text style={styles.locationLabel}>{locationLabel}</Text>
        </View>
        <Pressable
          style={styles.bell}
          onPress={() => router.push('/notifications')}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
        >
          <IconSymbol name="bell.fill" size={22} color={Palette.white} />
          {unreadCount > 0 && <View testID="unread-dot" style={styles.unreadDot} />}
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <BannerCarousel />

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chipRowContent}
        >
          {FILTERS.map(({ key, labelKey }) => {
            const selected = filter === key;
            return (
              <Pressable
                key={key}
                style={[styles.chip, selected && styles.chipSelected]}
                onPress={() => handleFilter(key)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{t(labelKey)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        {filter === 'All' ? (
          <View>
            <ThemedText type="subtitle" style={styles.heading}>
              {t('popular_categories')}
            </ThemedText>
            {!loading && categories.length === 0 ? (
              <Text style={styles.note}>No categories found</Text>
            ) : (
              <View style={styles.grid}>
                {loading
                  ? [0, 1, 2, 3].map((i) => <CategoryShimmer key={i} />)
                  : categories.map((category) => (
                      <CategoryCard
                        key={String(category.id)}
                        category={category}
                        // Encoded so that "%", "/", "?" or "#" in a name stay part of the one segment.
                        onPress={() => router.push(`/companies/${encodeURIComponent(category.name)}`)}
                      />
                    ))}
              </View>
            )}
            <View style={styles.tagline}>
              <Text style={styles.taglineTop}>{t('find_dream')}</Text>
              <Text style={styles.taglineBottom}>{t('dream_job')}</Text>
            </View>
          </View>
        ) : (
          <View>
            <ThemedText type="subtitle" style={styles.heading}>
              {`${filteredJobs.length} ${t('jobs_found')}`}
            </ThemedText>
            {loading ? (
              [0, 1, 2].map((i) => <JobShimmer key={i} />)
            ) : filteredJobs.length === 0 ? (
              <EmptyState title={t('no_jobs')} message={EMPTY_MESSAGE} />
            ) : (
              filteredJobs.map((job) => (
                <JobCard
                  key={String(job.id)}
                  title={job.title}
                  companyName={job.companies?.name}
                  logoUrl={job.companies?.logo_url}
                  location={rowLocation}
                  onPress={() => router.push(`/job/${job.id}`)}
                />
              ))
            )}
          </View>
        )}
      </ScrollView>
    </ThemedView>
  );
}

/**
 * unreadDot is positioned absolutely so it lies over the bell without shifting the icon. chipRow
 * has flexGrow 0 so the horizontal ScrollView does not stretch beyond its chips.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 60,
    paddingBottom: 16,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accent,
  },
  greetingColumn: { flex: 1 },
  greeting: { color: Palette.white, fontSize: 18 },
  locationLabel: { color: Palette.muted, fontSize: 13, marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.surface,
  },
  unreadDot: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: Palette.danger,
  },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  chipRow: { flexGrow: 0, marginBottom: 20 },
  chipRowContent: { gap: 10 },
  chip: {
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.raised,
  },
  chipSelected: { backgroundColor: Palette.accent, borderColor: Palette.accent },
  chipText: { color: Palette.muted, fontSize: 14 },
  chipTextSelected: { color: Palette.white, fontWeight: 'bold' },
  heading: { color: Palette.white, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  note: { color: Palette.muted, fontSize: 14, marginBottom: 12 },
  tagline: { marginTop: 24 },
  taglineTop: { color: Palette.white, fontWeight: 'bold', fontSize: 32, lineHeight: 40 },
  taglineBottom: { color: Palette.accent, fontWeight: 'bold', fontSize: 38, lineHeight: 46 },
});
