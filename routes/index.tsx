/*
 * Shows the logo and a filling bar at launch, then replaces itself with the onboarding screen or
 * the tabs. One effect starts the bar and, alongside it, a read of the first-launch key; the
 * answer picks the target and starts a timer as long as the bar's animation. The read and the
 * timer can both outlast the screen, so a flag and clearTimeout keep either from navigating after
 * cleanup.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { DeviceKeys } from '@/lib/types';

/**
 * Sets both the bar's animation and the wait, so the two change together. If the read takes 100
 * ms, the bar is full at 2000 ms and the screen leaves at about 2100 ms.
 */
const SPLASH_MS = 2000;

export default function SplashScreen() {
  const router = useRouter();
  // Taken once: the splash is gone long before a resize could matter.
  const [columnWidth] = useState(() => Dimensions.get('window').width - 80);
  const progress = useSharedValue(0);

  // Re-evaluated as the shared value moves, without a React render: a progress of 0.25 gives a
  // width of 25% of the track.
  const fillStyle = useAnimatedStyle(() => ({ width: `${progress.value * 100}%` }));

  useEffect(() => {
    progress.value = withTiming(1, { duration: SPLASH_MS });

    let left = false;
    // Still undefined if cleanup runs before the read has answered. clearTimeout accepts that, and
    // the left flag then stops the timer from being created.
    let timer: ReturnType<typeof setTimeout> | undefined;

    const checkFirstLaunch = async () => {
      try {
        const launched = await AsyncStorage.getItem(DeviceKeys.hasLaunched);
        if (left) return;
        // The wait starts once the store has answered, so the splash always shows its full bar.
        timer = setTimeout(() => {
          // getItem yields null for a key that was never written, and only that leads to
          // onboarding; a stored string of any content leads to the tabs.
          router.replace(launched === null ? '/onboarding' : '/(tabs)');
        }, SPLASH_MS);
      } catch {
        // A failed read is handled like a later launch and goes to the tabs at once, without the
        // wait.
        if (!left) router.replace('/(tabs)');
      }
    };
    checkFirstLaunch();

    // The sign-in redirect may replace the splash first; a late replace would only bounce off the login screen.
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [progress, router]);

  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <View style={styles.logoBox}>
          <Image
            source={require('@/assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        <ThemedText type="title" style={styles.name}>
          Vantora
        </ThemedText>
        <Text style={styles.tagline}>Careers that fit your life.</Text>
      </View>

      <View style={[styles.bottom, { width: columnWidth }]}>
        <Text style={styles.status}>INITIALIZING</Text>
        <View style={styles.track}>
          <Animated.View style={[styles.fill, fillStyle]} />
        </View>
        <Text style={styles.version}>v1.0.2</Text>
      </View>
    </View>
  );
}

/**
 * In track, overflow: 'hidden' clips the fill to the rounded ends while it is still narrow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBox: {
    width: 120,
    height: 120,
    borderRadius: 30,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
    shadowColor: Palette.accent,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 24,
    elevation: 16,
  },
  logo: { width: 80, height: 80 },
  name: { fontSize: 40, lineHeight: 48, fontWeight: 'bold', color: Palette.white },
  tagline: { color: Palette.muted, fontSize: 16, marginTop: 8 },
  bottom: { marginBottom: 48 },
  status: { color: Palette.muted, fontSize: 12, fontWeight: 'bold', letterSpacing: 2, marginBottom: 10 },
  track: { height: 6, borderRadius: 3, backgroundColor: Palette.raised, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3, backgroundColor: Palette.accent },
  version: { color: Palette.muted, fontSize: 12, textAlign: 'center', marginTop: 12 },
});
