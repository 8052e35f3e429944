/*
 * Shows one job, picked by the route's id, with its company, text sections, HR contacts and a
 * bookmark button in the header. Each new id starts two reads side by side: the job row with its
 * company from the backend, and the stored list of saved ids. Both compare their id with a shared
 * ref before touching state, so an answer for a job the screen has left changes nothing. Bookmark
 * taps go through one promise chain that reads, changes and writes the stored list. The header and
 * the body are both chosen from the same loading and job state.
 */
import * as Linking from 'expo-linking';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { Shimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { Palette } from '@/constants/theme';
import { useLanguage } from '@/context/language-context';
import { showAlert } from '@/lib/alert';
import { getHrContacts, getInitials } from '@/lib/hr-contacts';
import { readSavedJobs, toggleSavedId, writeSavedJobs } from '@/lib/saved-jobs';
import { supabase } from '@/lib/supabase';
import type { Company, HrContact, Job } from '@/lib/types';

/**
 * The joined company holds just the two selected columns, and is null when the job has no company
 * row to join; renderJob supplies the fallbacks.
 */
type JobWithCompany = Job & { companies: Pick<Company, 'name' | 'logo_url'> | null };

export default function JobDetailsScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // A missing param becomes an empty string, on which the effect below returns before starting any
  // read.
  const id = String(params.id ?? '');
  const { t } = useLanguage();
  const [job, setJob] = useState<JobWithCompany | null>(null);
  // Starts true so that the first render shows placeholders; with false, a job not yet read would
  // count as not found.
  const [loading, setLoading] = useState(true);
  const [saved, setSaved] = useState(false);
  // The id whose answers may still land; answers for an earlier id are dropped.
  const currentId = useRef(id);
  // Saved-list work runs one step at a time: the check first, then each toggle in tap order,
  // so no toggle acts on an unchecked mark and no two toggles write over each other.
  const savedQueue = useRef<Promise<void>>(Promise.resolve());

  // Runs again for each new id, because the same screen instance can be given another job. The ref
  // is set before either read starts, while isCurrent keeps this run's own id, so an older run
  // sees the mismatch and stops.
  useEffect(() => {
    if (!id) return;
    currentId.current = id;
    const isCurrent = () => currentId.current === id;

    const fetchJobDetails = async () => {
      // Clears the previous job first; otherwise a failed read for the new id would leave the old
      // job on screen.
      setJob(null);
      setLoading(true);
      // single() reports an error when no row matches, so an unknown id takes the error branch,
      // job stays null and the screen ends in its not-found state.
      const { data, error } = await supabase.from('jobs').select('*, companies(name, logo_url)').eq('id', id).single();
      // Sits ahead of all the state changes below, including the loading flag, so a late answer
      // cannot end the placeholders of a newer load.
      if (!isCurrent()) return;
      if (error) console.error('Error fetching job:', error);
      else setJob(data as JobWithCompany);
      setLoading(false);
    };

    const checkIfSaved = async () => {
      // Drops the mark of the previous job at once; the read below can only raise it, so a failed
      // read leaves the job shown as unsaved.
      setSaved(false);
      try {
        const ids = await readSavedJobs();
        if (isCurrent() && ids.includes(id)) setSaved(true);
      } catch (error) {
        console.error('Error checking saved status', error);
      }
    };

    fetchJobDetails();
    // The check starts now, beside the job read; toggles queue up behind it.
    const check = checkIfSaved();
    // Joins the earlier queue and this check, so a tap after an id change waits for both. Neither
    // side rejects, since the check and each toggle catch their own errors; a rejected link would
    // make every later then() skip its toggle. The last then() only turns the pair of results back
    // into void.
    savedQueue.current = Promise.all([savedQueue.current, check]).then(() => undefined);
  }, [id]);

  // The id is fixed at the tap, not when the queued step runs. A tap on job 5 followed by a move
  // to job 6 still changes the stored entry of job 5.
  const toggleSave = useCallback(() => {
    const jobId = id;
    savedQueue.current = savedQueue.current.then(async () => {
      try {
        // The stored list decides, read fresh each time; the mark follows only a write that landed.
        const next = toggleSavedId(await readSavedJobs(), jobId);
        await writeSavedJobs(next.ids);
        // Guards the mark alone: the write above stands even when the screen has moved to another
        // job, whose bookmark must not change with it.
        if (currentId.current === jobId) setSaved(next.saved);
      } catch (error) {
        console.error('Error toggling save', error);
      }
    });
  }, [id]);

  // openURL rejects when the device has nothing to handle the address, for example tel: on a
  // tablet without a calling app. Catching it here turns that into an alert instead of an
  // unhandled rejection from a press handler.
  const openAddress = async (url: string) => {
    try {
      await Linking.openURL(url);
    } catch (error) {
      console.error('Error opening link', error);
      showAlert('Error', `Could not open ${url}`);
    }
  };

  // Covers both a missing row and a failed read, since each leaves job null once loading ends.
  const notFound = !loading && !job;
  // Loading is tested first, so the title does not flash the not-found text before the answer. A
  // job whose title is empty falls back to the general title.
  const headerTitle = loading ? t('job_details') : notFound ? 'Job Not Found' : job?.title || t('job_details');

  // The header also shows this while the job is loading. A tap that early is held in savedQueue
  // until the saved check has finished.
  const renderSaveToggle = () => (
    <Pressable
      onPress={toggleSave}
      hitSlop={8}
      style={styles.saveButton}
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Remove saved job' : 'Save job'}
    >
      <IconSymbol
        name={saved ? 'bookmark.fill' : 'bookmark'}
        size={24}
        color={saved ? Palette.accent : Palette.white}
      />
    </Pressable>
  );

  // The initials come from the raw name, not from the fallback label shown beside them. Without a
  // contact value the card keeps its name but drops both buttons, as tel: and sms: would have no
  // number to open.
  const renderContact = (contact: HrContact, index: number) => {
    const displayName = contact.name || 'Hiring Manager';
    return (
      <View key={index} testID="hr-contact" style={styles.contactCard}>
        <View style={styles.avatar}>
          <ThemedText style={styles.avatarText}>{getInitials(contact.name)}</ThemedText>
        </View>
        <View style={styles.contactInfo}>
          <ThemedText style={styles.contactLabel}>{t('hr_name')}</ThemedText>
          <ThemedText type="defaultSemiBold" style={styles.contactName}>
            {displayName}
          </ThemedText>
        </View>
        {!!contact.contact && (
          <View style={styles.contactActions}>
            <Pressable
              style={[styles.actionButton, styles.callButton]}
              onPress={() => openAddress(`tel:${contact.contact}`)}
              accessibilityRole="button"
              accessibilityLabel={`Call ${displayName}`}
            >
              <IconSymbol name="phone.fill" size={20} color={Palette.white} />
            </Pressable>
            <Pressable
              style={[styles.actionButton, styles.messageButton]}
              onPress={() => openAddress(`sms:${contact.contact}`)}
              accessibilityRole="button"
              accessibilityLabel={`Message ${displayName}`}
            >
              <IconSymbol name="message.fill" size={20} color={Palette.white} />
            </Pressable>
          </View>
        )}
      </View>
    );
  };

  const renderJob = (item: JobWithCompany) => {
    // Using || makes an empty name fall back as well, so the logo tile always has a first
    // character to draw when there is no logo. Array.from splits by code point, which keeps a
    // character stored as a surrogate pair whole where companyName[0] would cut it in half.
    const companyName = item.companies?.name || 'Unknown Company';
    const logoUrl = item.companies?.logo_url;
    const contacts = getHrContacts(item);
    // Each key serves both as React key and as translation key for the heading. Sections with null
    // or empty text are filtered out here, so no heading appears without a body.
    const sections = [
      { key: 'about_role', text: item.description },
      { key: 'requirements', text: item.requirements },
      { key: 'benefits', text: item.benefits },
    ].filter((section) => !!section.text);

    return (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <View style={styles.logoTile}>
            {logoUrl ? (
              <Image testID="company-logo" source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" />
            ) : (
              <ThemedText style={styles.logoInitial}>{Array.from(companyName)[0]}</ThemedText>
            )}
          </View>
          <ThemedText type="title" style={styles.jobTitle}>
            {item.title}
          </ThemedText>
          <ThemedText style={styles.companyName}>{companyName}</ThemedText>
          {!!item.salary && (
            <View style={styles.salaryPill}>
              <ThemedText style={styles.salaryText}>{item.salary}</ThemedText>
            </View>
          )}
        </View>

        {sections.map((section) => (
          <View key={section.key} style={styles.section}>
            <ThemedText type="subtitle" style={styles.sectionTitle}>
              {t(section.key)}
            </ThemedText>
            <ThemedText style={styles.sectionText}>{section.text}</ThemedText>
          </View>
        ))}

        <View style={styles.section}>
          <ThemedText type="subtitle" style={styles.sectionTitle}>
            {t('contact_hr')}
          </ThemedText>
          {contacts.length === 0 ? (
            <ThemedText style={styles.noContact}>No contact info available.</ThemedText>
          ) : (
            contacts.map(renderContact)
          )}
        </View>
      </ScrollView>
    );
  };

  // The order matters: loading is ruled out before a null job is read as not found, and renderJob
  // then receives a job that is certainly there.
  const renderBody = () => {
    if (loading) {
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <View testID="job-details-loading" style={styles.hero}>
            <Shimmer width={80} height={80} borderRadius={20} style={styles.gapBelow} />
            <Shimmer width="60%" height={24} borderRadius={4} style={styles.gapBelow} />
            <Shimmer width="40%" height={16} borderRadius={4} style={styles.gapBelow} />
            <Shimmer width={100} height={32} borderRadius={20} />
          </View>
        </ScrollView>
      );
    }
    if (!job) {
      return (
        <View style={styles.center}>
          <ThemedText style={styles.notFoundText}>Job not found.</ThemedText>
        </View>
      );
    }
    return renderJob(job);
  };

  return (
    <ThemedView style={styles.screen}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: headerTitle,
          headerStyle: { backgroundColor: Palette.background },
          headerTintColor: Palette.white,
          headerTitleStyle: { color: Palette.white },
          headerShadowVisible: false,
          // Nothing to keep of a job that could not be read.
          headerRight: notFound ? undefined : renderSaveToggle,
        }}
      />
      {renderBody()}
    </ThemedView>
  );
}

/**
 * The logo tile has the same 80 by 80 size and radius 20 as the first shimmer block, so the logo
 * appears in the shape of its placeholder. Its hidden overflow clips the square image to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingBottom: 40 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notFoundText: { color: Palette.muted, fontSize: 16 },
  saveButton: { padding: 4 },
  hero: { alignItems: 'center', marginBottom: 24 },
  gapBelow: { marginBottom: 12 },
  logoTile: {
    width: 80,
    height: 80,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 16,
    backgroundColor: Palette.raised,
    boxShadow: `0px 4px 12px ${Palette.background}`,
  },
  logo: { width: 80, height: 80 },
  logoInitial: { color: '#007AFF', fontSize: 32, lineHeight: 40, fontWeight: 'bold' },
  jobTitle: { color: Palette.white, textAlign: 'center', fontSize: 26, lineHeight: 32 },
  companyName: { color: Palette.muted, fontSize: 16, marginTop: 6, textAlign: 'center' },
  salaryPill: {
    marginTop: 14,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: '#E8F5E9',
  },
  salaryText: { color: '#34C759', fontWeight: 'bold', fontSize: 15 },
  section: { marginBottom: 24 },
  sectionTitle: { color: Palette.white, marginBottom: 10 },
  sectionText: { color: Palette.muted, fontSize: 15, lineHeight: 24 },
  noContact: { color: Palette.hint, fontSize: 14 },
  contactCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 12,
    borderRadius: 16,
    backgroundColor: Palette.surface,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E3F2FD',
  },
  avatarText: { color: '#007AFF', fontWeight: 'bold', fontSize: 16 },
  contactInfo: { flex: 1 },
  contactLabel: { color: Palette.muted, fontSize: 12, lineHeight: 16 },
  contactName: { color: Palette.white },
  contactActions: { flexDirection: 'row', gap: 10 },
  actionButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  callButton: { backgroundColor: '#34C759' },
  messageButton: { backgroundColor: '#007AFF' },
});
