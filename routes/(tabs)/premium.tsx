/*
 * Shows premium jobs in two steps: a grid of the categories found among them, then the jobs of the
 * category pressed. A user without premium gets a locked view that leads to the profile tab, and
 * no query is sent. One query loads the jobs with company and category, and both the grid and the
 * job list are derived from that array in memory. selectedCategory decides which step and header
 * are on screen, and the back button clears it.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, LayoutAnimation, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CategoryCard } from '@/components/category-card';
import { EmptyState } from '@/components/empty-state';
import { IconSymbol } from '@/components/icon-symbol';
import { JobCard } from '@/components/job-card';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { useAuth } from '@/context/auth-context';
import { filterPremiumJobs, getUniqueCategories, type PremiumCategory, type PremiumJob } from '@/lib/premium';
import { supabase } from '@/lib/supabase';

export default function PremiumScreen() {
  const router = useRouter();
  const { isPremium, profile } = useAuth();
  // Typed above the grid but applied to the job list: the text stays set when a category is
  // opened, and the job list has no input of its own.
  const [searchQuery, setSearchQuery] = useState('');
  const [jobs, setJobs] = useState<PremiumJob[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedCategory, setSelectedCategory] = useState<PremiumCategory | null>(null);
  // Only the newest read may store its answer: isPremium can flip while one is under way.
  const lastRead = useRef(0);

  const locationId = profile?.location_id;

  // Runs on mount and when isPremium changes, not on focus. A user who turns premium on while this
  // tab is mounted gets the jobs loaded at that moment.
  useEffect(() => {
    if (!isPremium) return;
    const fetchPremiumJobs = async () => {
      // If isPremium goes true, false, true quickly, two reads overlap: the first holds 1 while
      // the ref holds 2, so the first answer is dropped below.
      const read = ++lastRead.current;
      setLoading(true);
      const { data, error } = await supabase
        .from('jobs')
        .select('*, companies(name, logo_url), categories(id, name, image_url, icon)')
        .eq('is_premium', true);
      // The return skips setLoading(false) too, so an old answer cannot end the spinner of the
      // read still running.
      if (read !== lastRead.current) return;
      if (error) console.error('Error fetching premium jobs:', error);
      else setJobs((data ?? []) as PremiumJob[]);
      setLoading(false);
    };
    fetchPremiumJobs();
  }, [isPremium]);

  // Depends on jobs alone, so typing in the search box does not rebuild the categories.
  const categories = useMemo(() => getUniqueCategories(jobs), [jobs]);
  // Stays an empty array while the grid is shown, so keystrokes cost no filtering until a category
  // is open.
  const categoryJobs = useMemo(
    () => (selectedCategory ? filterPremiumJobs(jobs, selectedCategory.id, locationId, searchQuery) : []),
    [jobs, selectedCategory, locationId, searchQuery],
  );

  const handleSearch = (text: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setSearchQuery(text);
  };

  // Called as a function, not rendered as a component: its identity changes on each render, so as
  // a component it would remount and the search input would lose focus at each key.
  const renderBody = () => {
    // Must be tested before loading: without premium the effect returns early and loading keeps
    // its initial true, so the spinner would not end.
    if (!isPremium) {
      return (
        <View style={styles.lock}>
          <IconSymbol name="lock.fill" size={64} color={Palette.premiumGold} />
          <ThemedText type="subtitle" style={styles.lockTitle}>
            Premium Access Required
          </ThemedText>
          <ThemedText style={styles.lockText}>
            Upgrade to view exclusive job listings, salary details, and more.
          </ThemedText>
          <Pressable
            style={({ pressed }) => [styles.upgradeButton, pressed && styles.pressed]}
            onPress={() => router.push('/(tabs)/profile')}
            accessibilityRole="button"
          >
            <ThemedText style={styles.upgradeLabel}>Enable Premium in Profile</ThemedText>
          </Pressable>
        </View>
      );
    }

    if (loading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="premium-loading" size="large" color={Palette.premiumGold} />
        </View>
      );
    }

    if (!selectedCategory) {
      // The two lists have different keys so React mounts a fresh FlatList when switching;
      // FlatList does not allow numColumns to change on a mounted list, here from 2 to the default
      // 1. keyboardShouldPersistTaps lets a card take the first tap while the keyboard is open.
      return (
        <FlatList
          key="categories"
          data={categories}
          numColumns={2}
          keyExtractor={(item) => String(item.id)}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          // An element, not a component: a component here would remount and drop the keyboard.
          ListHeaderComponent={
            <View style={styles.searchBox}>
              <IconSymbol name="magnifyingglass" size={20} color={Palette.muted} />
              <TextInput
                style={styles.searchInput}
                placeholder="Search all premium jobs..."
                placeholderTextColor={Palette.placeholder}
                value={searchQuery}
                onChangeText={handleSearch}
              />
            </View>
          }
          renderItem={({ item }) => <CategoryCard category={item} onPress={() => setSelectedCategory(item)} />}
          ListEmptyComponent={<ThemedText style={styles.noJobs}>No premium jobs found.</ThemedText>}
        />
      );
    }

    // The list can be empty although the category exists, since the search text or location may
    // rule out its jobs; the empty state then shows under "0 results".
    return (
      <FlatList
        key="jobs"
        data={categoryJobs}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={<ThemedText style={styles.results}>{`${categoryJobs.length} results`}</ThemedText>}
        renderItem={({ item }) => (
          <JobCard
            title={item.title}
            companyName={item.companies?.name}
            logoUrl={item.companies?.logo_url}
            location={locationId ? 'Your Location' : undefined}
            onPress={() => router.push(`/job/${item.id}`)}
          />
        )}
        ListEmptyComponent={
          <EmptyState title="No Jobs Found" message="No premium jobs found in this category matching your search." />
        }
      />
    );
  };

  // The header sits outside renderBody, so it stays in place while the body changes between lock,
  // spinner and list. Only the top inset is applied here.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      {selectedCategory ? (
        <View style={styles.header}>
          <Pressable
            style={styles.backButton}
            onPress={() => setSelectedCategory(null)}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <IconSymbol name="chevron.left" size={24} color={Palette.white} />
          </Pressable>
          <View style={styles.headerText}>
            <ThemedText type="title" style={styles.title}>
              {selectedCategory.name}
            </ThemedText>
            <ThemedText style={styles.subtitle}>Premium Opportunities</ThemedText>
          </View>
        </View>
      ) : (
        <View style={styles.header}>
          <View style={styles.headerText}>
            <ThemedText type="title" style={styles.title}>
              Premium Jobs
            </ThemedText>
            <ThemedText style={styles.subtitle}>Exclusive top-tier opportunities</ThemedText>
          </View>
        </View>
      )}
      {renderBody()}
    </SafeAreaView>
  );
}

/**
 * lock and center use flex 1 to fill the space under the header, which is what centres their
 * content vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 16 },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.surface,
  },
  headerText: { flex: 1 },
  title: { color: Palette.white, fontSize: 28, lineHeight: 34 },
  subtitle: { color: Palette.muted, fontSize: 14, marginTop: 2 },
  lock: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  lockTitle: { color: Palette.white, marginTop: 20, marginBottom: 8, textAlign: 'center' },
  lockText: { color: Palette.muted, fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 24 },
  upgradeButton: { backgroundColor: Palette.accent, borderRadius: 14, paddingVertical: 14, paddingHorizontal: 24 },
  pressed: { opacity: 0.8 },
  upgradeLabel: { color: Palette.white, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 20, paddingBottom: 40 },
  gridRow: { justifyContent: 'space-between' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    marginBottom: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: Palette.white },
  noJobs: { color: Palette.muted, textAlign: 'center', marginTop: 40 },
  results: { color: Palette.muted, fontSize: 14, marginBottom: 12 },
});
