/*
 * Signs a user in with a mobile number and a password. Pressing the button runs local checks on
 * the typed values, then turns the number into an email, because the Supabase call used here
 * identifies accounts by email. A failure is shown in an alert, while success is left to the
 * effect in the root layout, which reacts to the session. The busy flag spans the request and
 * swaps the button label for a spinner.
 */
import { Link } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { FormField } from '@/components/form-field';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { useLanguage } from '@/context/language-context';
import { showAlert } from '@/lib/alert';
import { emailForMobile } from '@/lib/config';
import { supabase } from '@/lib/supabase';

export default function LoginScreen() {
  const { t } = useLanguage();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts true, so the password is masked until the field's toggle flips it.
  const [hidden, setHidden] = useState(true);

  // The checks run in order and stop at the first failure, so one press raises at most one alert,
  // and no request is sent for input that fails them.
  const handleLogin = async () => {
    if (busy) return;
    // Empty strings are falsy, which catches untouched fields. Neither value is trimmed, so spaces
    // count as input.
    if (!mobile || !password) {
      showAlert(t('error'), 'Please enter both mobile number and password.');
      return;
    }
    // Counts characters. The field below is given maxLength 10, so an entry that gets past this
    // line is ten characters long, while one of 9 stops here.
    if (mobile.length < 10) {
      showAlert(t('error'), 'Please enter a valid 10-digit mobile number.');
      return;
    }
    setBusy(true);
    // A rejected login comes back in the returned error instead of being thrown, so it is read
    // after the await. The email has to come from the same helper that registration uses, or the
    // account would not be found.
    const { error } = await supabase.auth.signInWithPassword({ email: emailForMobile(mobile), password });
    // Cleared before the error is looked at, so the button is usable again behind a failure alert.
    setBusy(false);
    // On success the new session moves the user on through the sign-in redirect.
    if (error) showAlert('Login Failed', error.message);
  };

  // On iOS the view pads itself by the keyboard's height; elsewhere it makes no adjustment of its
  // own. The 'handled' setting lets a press on the button count while the keyboard is open, where
  // the default would spend the first tap on closing it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.logoBox}>
            <Image
              source={require('@/assets/logo.png')}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </View>
          <ThemedText type="title" style={styles.title}>
            {t('welcome')}
          </ThemedText>
          <Text style={styles.subtitle}>{t('login_subtitle')}</Text>
        </View>

        <Text style={styles.label}>{t('mobile_label')}</Text>
        <FormField
          icon="phone.fill"
          value={mobile}
          onChangeText={setMobile}
          placeholder={t('ph_mobile')}
          keyboardType="phone-pad"
          maxLength={10}
          autoComplete="tel"
        />

        <Text style={styles.label}>{t('password')}</Text>
        <FormField
          icon="lock.fill"
          value={password}
          onChangeText={setPassword}
          placeholder={t('ph_password')}
          hidden={hidden}
          onToggleHidden={() => setHidden((h) => !h)}
          autoCapitalize="none"
          autoComplete="password"
        />

        {/* There is no password reset: the text only answers the press. */}
        <Pressable style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}>
          <Text style={styles.forgotText}>{t('ph_forgot_password')}</Text>
        </Pressable>

        <Pressable
          style={styles.button}
          onPress={handleLogin}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={t('login_btn')}
          accessibilityState={{ busy, disabled: busy }}
        >
          {busy ? <ActivityIndicator color={Palette.white} /> : <Text style={styles.buttonText}>{t('login_btn')}</Text>}
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.footerText}>{t('signup_link')} </Text>
          <Link href="/auth/register" asChild>
            <Pressable accessibilityRole="link">
              <Text style={styles.link}>{t('signup_btn')}</Text>
            </Pressable>
          </Link>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In content, flexGrow stretches the container to the screen so that a short form is centred,
 * while a taller one can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  header: { alignItems: 'center', marginBottom: 32 },
  logoBox: {
    width: 96,
    height: 96,
    borderRadius: 24,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  logo: { width: 64, height: 64 },
  title: { color: Palette.white, textAlign: 'center' },
  subtitle: { color: Palette.muted, fontSize: 15, marginTop: 8, textAlign: 'center' },
  label: { color: Palette.white, fontSize: 14, fontWeight: '600', marginBottom: 8, marginTop: 16 },
  forgot: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  forgotText: { color: Palette.accent, fontSize: 13 },
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
  },
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 28 },
  footerText: { color: Palette.muted, fontSize: 14 },
  link: { color: Palette.accent, fontSize: 14, fontWeight: 'bold' },
});
