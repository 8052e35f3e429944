/*
 * Lists the jobs whose ids are saved on the device and opens one when tapped. The hook supplies
 * the ids; each new id list triggers a backend read for the matching job rows, which are held in
 * state here. Pulling down calls the hook's refresh, and the rows follow when it hands back a new
 * list. A request counter decides which answer may still change the screen.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { IconSymbol } from '@/components/icon-symbol';
import { ScreenHeader } from '@/components/screen-header';
import { JobShimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { useSavedJobs } from '@/hooks/use-saved-jobs';
import { supabase } from '@/lib/supabase';
import type { Company, Job } from '@/lib/types';

/**
 * companies is null when a job has no company row to join; the row then shows an empty company
 * line.
 */
type SavedJob = Job & { companies: Pick<Company, 'name'> | null };

export default function SavedJobsScreen() {
  const router = useRouter();
  const { savedJobIds, loading, refresh } = useSavedJobs();
  const [jobs, setJobs] = useState<SavedJob[]>([]);
  const [fetching, setFetching] = useState(false);
  // A slow answer for an older list must not replace the rows of a newer one.
  const lastFetch = useRef(0);

  // Depends on the identity of the id array, so a new array rereads the jobs even when it holds
  // the same ids.
  useEffect(() => {
    // Counted before the empty-list branch, so that clearing the list also outdates a pending
    // read. If request 1 is still out when request 2 starts, its answer finds 1 against 2 and is
    // dropped.
    const request = ++lastFetch.current;
    const fetchJobsDetail = async () => {
      // An empty list needs no backend read.
      if (savedJobIds.length === 0) {
        setJobs([]);
        // Needed because a read outdated by this run returns early and no longer lowers the flag
        // itself.
        setFetching(false);
        return;
      }
      setFetching(true);
      // Rows come in whatever order the backend returns, not in the order they were saved, and an
      // id without a matching job yields no row.
      const { data, error } = await supabase.from('jobs').select('*, companies(name)').in('id', savedJobIds);
      if (request !== lastFetch.current) return;
      // A failed read keeps the rows already shown.
      if (error) console.error('Error fetching saved jobs details:', error);
      else setJobs((data ?? []) as SavedJob[]);
      setFetching(false);
    };
    fetchJobsDetail();
  }, [savedJobIds]);

  // Joins the two stages, reading the ids and then the jobs, into one busy state.
  const refreshing = loading || fetching;

  const renderBody = () => {
    // Placeholders appear only while there is nothing to show. With rows present the list stays
    // mounted and its refresh spinner shows the work.
    if (refreshing && jobs.length === 0) {
      return (
        <View style={styles.content}>
          <JobShimmer />
          <JobShimmer />
          <JobShimmer />
        </View>
      );
    }
    return (
      <FlatList
        testID="saved-jobs-list"
        data={jobs}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={Palette.white}
            colors={[Palette.white]}
          />
        }
        renderItem={({ item }) => (
          <Pressable
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            onPress={() => router.push(`/job/${item.id}`)}
            accessibilityRole="button"
          >
            <View style={styles.iconBox}>
              <IconSymbol name="briefcase.fill" size={20} color={Palette.white} />
            </View>
            <View style={styles.body}>
              <ThemedText type="defaultSemiBold" style={styles.jobTitle}>
                {item.title}
              </ThemedText>
              <ThemedText style={styles.company}>{item.companies?.name}</ThemedText>
            </View>
            <IconSymbol name="chevron.right" size={20} color={Palette.muted} />
          </Pressable>
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <IconSymbol name="bookmark" size={48} color={Palette.raised} />
            <ThemedText style={styles.emptyText}>No saved jobs yet.</ThemedText>
          </View>
        }
      />
    );
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="Saved Jobs" onBack={() => router.back()} />
      {renderBody()}
    </SafeAreaView>
  );
}

/**
 * The content grows to the full height so that the empty view can centre itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 12,
    borderRadius: 16,
    backgroundColor: Palette.surface,
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.raised,
  },
  body: { flex: 1 },
  jobTitle: { color: Palette.white },
  company: { color: Palette.muted, fontSize: 13, lineHeight: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyText: { color: Palette.muted, fontSize: 16, marginTop: 16 },
});
