/*
 * Creates an account from a name, a location, a mobile number and a password, then fills in the
 * matching profile row. The locations are loaded on mount to feed the dropdown. Pressing the
 * button runs local checks and then two remote steps in a fixed order: the sign-up comes first
 * because the profile update needs the user id it returns. The busy flag covers both steps and,
 * together with the agreement flag, decides whether the button can be pressed.
 */
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dropdown } from '@/components/dropdown';
import { FormField } from '@/components/form-field';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { useLanguage } from '@/context/language-context';
import { showAlert } from '@/lib/alert';
import { config, emailForMobile } from '@/lib/config';
import { fetchLocationOptions } from '@/lib/locations';
import { supabase } from '@/lib/supabase';
import type { Location, LocationId } from '@/lib/types';

export default function RegisterScreen() {
  const router = useRouter();
  const { t } = useLanguage();
  const [fullName, setFullName] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Narrowed to the two fields the dropdown uses: name becomes the label and id the value.
  const [locations, setLocations] = useState<Pick<Location, 'id' | 'name'>[]>([]);
  // null means nothing has been picked yet, while 0 is an accepted choice that is saved as no
  // location. The two must stay distinct, so the code below compares with === and not by
  // truthiness.
  const [locationId, setLocationId] = useState<LocationId | null>(null);

  useEffect(() => {
    // An effect callback may return only a cleanup function, not a promise, so the async work sits
    // in an inner function that is started without being awaited.
    const fetchLocations = async () => {
      const { data, error } = await fetchLocationOptions();
      // On an error the list keeps its initial empty array. A null answer is also turned into an
      // empty array, so the map call that builds the dropdown entries has one to work on.
      if (error) console.error('Error fetching locations:', error);
      else setLocations(data ?? []);
    };
    fetchLocations();
  }, []);

  // The two strings are joined with nothing between them, and both callers pass a path with a
  // leading slash. On iOS and Android the page opens in a browser over the app, so a half-filled
  // form keeps its state.
  const openPage = (path: string) => WebBrowser.openBrowserAsync(`${config.websiteUrl}${path}`);

  // The local checks cost no request, and the account is created only after they all pass. Once
  // busy is set, each return below clears it first; a new one has to do the same, or the button
  // would stay disabled with its spinner.
  const handleRegister = async () => {
    if (busy || !agreed) return;
    // Returning the alert call's result lets each check below show its message and leave in one
    // statement.
    const fail = (message: string) => showAlert(t('error'), message);
    // The location is tested against null because 0 is valid here: with a plain !locationId, an id
    // of 0 would be refused as missing.
    if (!fullName || !mobile || !password || !confirmation || locationId === null) {
      return fail('Please fill in all fields and select a location.');
    }
    // Same length rule as on the login screen, so a number accepted here also gets past the check
    // there.
    if (mobile.length < 10) return fail('Please enter a valid 10-digit mobile number.');
    // Compared exactly as typed, so a trailing space or a different case in one field is a
    // mismatch.
    if (password !== confirmation) return fail('Passwords do not match.');
    // Runs after the match test: 'abc' typed twice passes that one and is stopped here because 3 <
    // 6, while exactly 6 characters are accepted.
    if (password.length < 6) return fail('Password must be at least 6 characters.');

    setBusy(true);
    // The account is stored under the email derived from the mobile number. Changing how that
    // email is built would cut existing users off from the accounts made with the old form.
    const { data, error } = await supabase.auth.signUp({ email: emailForMobile(mobile), password });
    if (error) {
      setBusy(false);
      showAlert('Registration Failed', error.message);
      return;
    }
    // Without a user there is no id to address a profile row with, so the flow has to end before
    // the update.
    if (!data.user) {
      setBusy(false);
      showAlert('Check your email', 'Please check your email to confirm your account (if enabled).');
      return;
    }
    // This is an update, not an insert, so it relies on the row for the new user existing by the
    // time sign-up returns; if no row matches the id, nothing is written and no error is reported.
    // A location id of 7 is saved as 7, while 0 is saved as null.
    const { error: profileError } = await supabase
      .from('profiles')
      .update({
        full_name: fullName,
        location_id: locationId === 0 ? null : locationId,
        is_premium: true,
        subscription_tier: 'premium',
      })
      .eq('id', data.user.id);
    // Cleared before the result is inspected, so the button recovers whether or not the profile
    // was saved.
    setBusy(false);
    // The account exists either way; a profile left as the backend made it is only logged.
    if (profileError) console.error('Error saving profile details:', profileError);
    showAlert(t('success'), 'Account created!.', [{ text: 'OK', onPress: () => router.replace('/dashboard') }]);
  };

  // Same condition as the early return in handleRegister. One value drives the button's disabled
  // prop, its faded style and its accessibility state, so the three stay in step.
  const disabled = busy || !agreed;
  // The functional form flips the latest value, so quick repeated presses each count.
  const toggleHidden = () => setHidden((h) => !h);

  // In the terms line the outer Text toggles the agreement and the nested ones open a page. The
  // innermost Text takes the press, so following a link does not also tick or untick the box.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <Pressable style={styles.back} onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="Back">
        <IconSymbol name="chevron.left" size={24} color={Palette.white} />
      </Pressable>

      <ThemedText type="title" style={styles.title}>
        {t('create_account')}
      </ThemedText>
      <Text style={styles.subtitle}>{t('create_subtitle')}</Text>

      <Text style={styles.label}>{t('fullname')}</Text>
      <FormField value={fullName} onChangeText={setFullName} placeholder={t('ph_fullname')} />

      <Text style={styles.label}>{t('location')}</Text>
      <Dropdown
        data={locations.map((l) => ({ label: l.name, value: l.id }))}
        value={locationId}
        onSelect={setLocationId}
        placeholder={t('ph_select_location')}
      />

      <Text style={styles.label}>{t('mobile_label')}</Text>
      <FormField
        value={mobile}
        onChangeText={setMobile}
        placeholder={t('ph_mobile')}
        keyboardType="phone-pad"
        maxLength={10}
      />

      {/* One flag masks both fields; either eye button flips it. */}
      <Text style={styles.label}>{t('password')}</Text>
      <FormField
        value={password}
        onChangeText={setPassword}
        placeholder={t('ph_password')}
        hidden={hidden}
        onToggleHidden={toggleHidden}
        autoCapitalize="none"
      />

      <Text style={styles.label}>{t('confirm_password')}</Text>
      <FormField
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder={t('ph_confirm_password')}
        hidden={hidden}
        onToggleHidden={toggleHidden}
        autoCapitalize="none"
      />

      <View style={styles.terms}>
        <Pressable
          onPress={() => setAgreed((a) => !a)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          accessibilityLabel="Agree to the terms"
          hitSlop={8}
          style={[styles.box, agreed && styles.boxChecked]}
        >
          {agreed && <IconSymbol name="checkmark" size={14} color={Palette.white} />}
        </Pressable>
        <Text style={styles.termsText} onPress={() => setAgreed((a) => !a)}>
          {t('terms_prefix')}
          <Text style={styles.termsLink} onPress={() => openPage('/terms-conditions')} accessibilityRole="link">
            {t('terms_link')}
          </Text>
          {t('terms_and')}
          <Text style={styles.termsLink} onPress={() => openPage('/privacy-policy')} accessibilityRole="link">
            {t('privacy_link')}
          </Text>
        </Text>
      </View>

      <Pressable
        style={[styles.button, disabled && styles.buttonDisabled]}
        onPress={handleRegister}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={t('signup_btn')}
        accessibilityState={{ disabled, busy }}
      >
        {busy ? <ActivityIndicator color={Palette.white} /> : <Text style={styles.buttonText}>{t('signup_btn')}</Text>}
      </Pressable>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{t('already_account')} </Text>
        <Pressable onPress={() => router.push('/auth/login')} accessibilityRole="link">
          <Text style={styles.link}>{t('login_btn')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * In buttonDisabled the last two hex digits are the alpha: 66 is 102, and 102 / 255 gives 40%
 * opacity. That style is listed after button in the style array, so its background wins. In
 * termsText, flex: 1 makes long text wrap beside the fixed-width box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 24, paddingTop: 56, paddingBottom: 48 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { color: Palette.white },
  subtitle: { color: Palette.muted, fontSize: 15, marginTop: 8, marginBottom: 8 },
  label: { color: Palette.white, fontSize: 14, fontWeight: '600', marginBottom: 8, marginTop: 16 },
  terms: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 24 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: Palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxChecked: { backgroundColor: Palette.accent, borderColor: Palette.accent },
  termsText: { flex: 1, color: Palette.muted, fontSize: 14, lineHeight: 22 },
  termsLink: { color: Palette.accent, fontWeight: '600' },
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  buttonDisabled: { backgroundColor: '#246BFD66' },
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  footerText: { color: Palette.muted, fontSize: 14 },
  link: { color: Palette.accent, fontSize: 14, fontWeight: 'bold' },
});
