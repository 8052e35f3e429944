/*
 * Shows the signed-in user's profile and lets them change location, language and premium tier,
 * open the admin dashboard or sign out. Location and tier are written to the user's profiles row,
 * followed by refreshProfile, and the screen draws from the auth context's profile without keeping
 * a copy of its own. The language goes straight to the language context. Each preference row opens
 * an option sheet whose marked entry is worked out from the current profile or language.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { OptionSheet } from '@/components/option-sheet';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import type { Language } from '@/constants/translations';
import { useAuth } from '@/context/auth-context';
import { useLanguage } from '@/context/language-context';
import { useTheme } from '@/context/theme-context';
import { showAlert } from '@/lib/alert';
import { fetchLocationOptions } from '@/lib/locations';
import { supabase } from '@/lib/supabase';
import type { Location, LocationId } from '@/lib/types';

/**
 * Names are fixed rather than translated, so readers can find their own language whichever one is
 * active. The Record type makes a Language without a name here a compile error.
 */
const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  hi: 'हिंदी (Hindi)',
  mr: 'मराठी (Marathi)',
};
/**
 * Accepts any string: "hi" gives the Hindi name, while a code outside the table, such as "fr",
 * falls back to English.
 */
const getLanguageName = (code: string) => LANGUAGE_NAMES[code as Language] ?? 'English';

const SIGN_OUT_RED = '#FF453A';

export default function ProfileScreen() {
  const router = useRouter();
  const { user, profile, isAdmin, isPremium, refreshProfile, signOut } = useAuth();
  const { language, setLanguage, t } = useLanguage();
  const { theme } = useTheme();
  const [locations, setLocations] = useState<Pick<Location, 'id' | 'name'>[]>([]);
  const [locationSheet, setLocationSheet] = useState(false);
  const [languageSheet, setLanguageSheet] = useState(false);

  // The sheet's mark mirrors the profile; 0 means no preferred location, like null.
  const selectedLocationId: LocationId | null = profile?.location_id ? profile.location_id : null;

  // Runs once on mount. While locations is empty, before the answer or after a failed read, the
  // sheet offers only the 'all' entry.
  useEffect(() => {
    const fetchLocations = async () => {
      const { data, error } = await fetchLocationOptions();
      if (error) console.error('Error fetching locations:', error);
      else setLocations(data ?? []);
    };
    fetchLocations();
  }, []);

  // null clears the preference. The sheet closes only after the write and the refresh; a failure
  // skips to the alert with the sheet still open, so another choice can be made.
  const handleUpdateLocation = async (id: LocationId | null) => {
    if (!user) return;
    try {
      // The eq on user.id limits the update to this user's row; without it the update would
      // address the whole table.
      const { error } = await supabase.from('profiles').update({ location_id: id }).eq('id', user.id);
      // The client returns the error instead of throwing it; throwing here sends it to the same
      // catch as a failure in refreshProfile.
      if (error) throw error;
      await refreshProfile();
      setLocationSheet(false);
      showAlert(t('success'), 'Location preference updated.');
    } catch (error) {
      // Supabase errors carry a message; a thrown value without one, such as a plain string, is
      // turned into text by String.
      showAlert(t('error'), (error as { message?: string }).message ?? String(error));
    }
  };

  const handleEnablePremium = async () => {
    if (!user) return;
    const { error } = await supabase.from('profiles').update({ subscription_tier: 'premium' }).eq('id', user.id);
    if (error) {
      showAlert(t('error'), error.message);
      return;
    }
    // The premium button is hidden by isPremium, which comes from the auth context and not from
    // local state, so the context has to be refreshed after the write.
    await refreshProfile();
    showAlert(t('success'), 'You are now a Premium member!');
  };

  const handleSignOut = async () => {
    await signOut();
    // replace instead of push, so going back does not return to this screen. It follows the
    // awaited signOut, so the login screen opens only after that has finished.
    router.replace('/auth/login');
  };

  const email = user?.email ?? '';
  // Falls from the full name to the email's local part to a translated word. With no email,
  // splitting "" gives "", which || skips.
  const name = profile?.full_name || email.split('@')[0] || t('user');
  // Shows the general 'all' wording until the locations arrive, and also when no preference is set
  // or its id is not in the list.
  const currentLocation =
    locations.find((l) => l.id === profile?.location_id)?.name ?? `${t('filter_all')} ${t('location')}`;
  // This shade depends on the theme, so it is passed inline at each use; the static styles cannot
  // hold it, and rowValue therefore has no colour.
  const muted = theme === 'dark' ? Palette.muted : Palette.hint;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <IconSymbol name="person.fill" size={44} color={Palette.white} />
        </View>
        <ThemedText type="title" style={styles.name}>
          {name}
        </ThemedText>
      </View>

      <ThemedText type="subtitle" style={styles.sectionTitle}>
        {t('preferences')}
      </ThemedText>
      <View style={styles.card}>
        <Pressable
          style={styles.row}
          onPress={() => setLocationSheet(true)}
          accessibilityRole="button"
          accessibilityLabel={`${t('location')}: ${currentLocation}`}
        >
          <IconSymbol name="mappin.and.ellipse" size={22} color={Palette.accent} />
          <View style={styles.rowText}>
            <Text style={styles.rowLabel}>{t('location')}</Text>
            <Text style={[styles.rowValue, { color: muted }]}>{currentLocation}</Text>
          </View>
          <IconSymbol name="pencil" size={18} color={muted} />
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          style={styles.row}
          onPress={() => setLanguageSheet(true)}
          accessibilityRole="button"
          accessibilityLabel={`${t('language')}: ${getLanguageName(language)}`}
        >
          <IconSymbol name="globe" size={22} color={Palette.accent} />
          <View style={styles.rowText}>
            <Text style={styles.rowLabel}>{t('language')}</Text>
            <Text style={[styles.rowValue, { color: muted }]}>{getLanguageName(language)}</Text>
          </View>
          <IconSymbol name="pencil" size={18} color={muted} />
        </Pressable>
      </View>

      <ThemedText type="subtitle" style={styles.sectionTitle}>
        {t('contact_info')}
      </ThemedText>
      <View style={styles.card}>
        <View style={styles.row}>
          <IconSymbol name="phone.fill" size={22} color={Palette.accent} />
          <Text style={styles.rowLabel}>{email.slice(0, 10)}</Text>
        </View>
      </View>

      <View style={styles.actions}>
        {isAdmin && (
          <Pressable
            style={styles.adminButton}
            onPress={() => user && router.push('/(admin)/dashboard')}
            accessibilityRole="button"
          >
            <IconSymbol name="shield.fill" size={20} color={Palette.white} />
            <Text style={styles.adminText}>{t('tab_admin')}</Text>
          </Pressable>
        )}
        {!isPremium && (
          <Pressable style={styles.premiumButton} onPress={handleEnablePremium} accessibilityRole="button">
            <IconSymbol name="star.fill" size={20} color={Palette.badgeGold} />
            <Text style={styles.premiumText}>{t('enable_premium')}</Text>
          </Pressable>
        )}
        <Pressable style={styles.signOut} onPress={handleSignOut} accessibilityRole="button">
          <Text style={styles.signOutText}>{t('sign_out')}</Text>
        </Pressable>
      </View>

      <OptionSheet
        visible={locationSheet}
        title={t('location')}
        onClose={() => setLocationSheet(false)}
        options={[
          {
            key: 'all',
            label: t('filter_all'),
            marked: selectedLocationId === null,
            // Clearing stores null, but a stored 0 marks this entry as well, because
            // selectedLocationId turns both into null.
            onPress: () => handleUpdateLocation(null),
          },
          ...locations.map((l) => ({
            key: String(l.id),
            label: l.name,
            marked: l.id === selectedLocationId,
            // The id is sent in its original type; the string form serves only as the option's
            // key.
            onPress: () => handleUpdateLocation(l.id),
          })),
        ]}
      />
      <OptionSheet
        visible={languageSheet}
        title={t('select_language')}
        onClose={() => setLanguageSheet(false)}
        options={(['en', 'hi', 'mr'] as const).map((code) => ({
          key: code,
          label: LANGUAGE_NAMES[code],
          marked: code === language,
          // Applies at once and closes the sheet without waiting, unlike the location choice,
          // which waits for the database.
          onPress: () => {
            setLanguage(code);
            setLanguageSheet(false);
          },
        }))}
      />
    </ScrollView>
  );
}

/**
 * The three action buttons use the same height, 54, and corner radius, 14; change them together to
 * keep the stack even.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingTop: 60, paddingBottom: 40 },
  header: { alignItems: 'center', marginBottom: 28 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  name: { color: Palette.white, textAlign: 'center', fontSize: 26 },
  sectionTitle: { color: Palette.white, marginBottom: 12, marginTop: 8 },
  card: { backgroundColor: Palette.surface, borderRadius: 16, marginBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  rowText: { flex: 1 },
  rowLabel: { color: Palette.white, fontSize: 16, fontWeight: '600' },
  rowValue: { fontSize: 14, marginTop: 2 },
  divider: { height: 1, backgroundColor: Palette.raised, marginHorizontal: 16 },
  actions: { gap: 12, marginTop: 8 },
  adminButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 54,
    borderRadius: 14,
    backgroundColor: Palette.accent,
  },
  adminText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
  premiumButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Palette.badgeGold,
  },
  premiumText: { color: Palette.badgeGold, fontSize: 16, fontWeight: 'bold' },
  signOut: {
    height: 54,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: SIGN_OUT_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: SIGN_OUT_RED, fontSize: 16, fontWeight: 'bold' },
});
