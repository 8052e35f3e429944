/*
 * Builds the root of the app: nested context providers around a stack navigator, plus a redirect
 * that follows the sign-in state. The outer component only mounts the providers, and the inner one
 * reads the auth and theme contexts, so it has to sit below them. An effect compares the session
 * with the current route and replaces the route when the two disagree.
 */
import { DarkTheme, DefaultTheme, ThemeProvider as NavigationThemeProvider } from 'expo-router/react-navigation';
import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import 'react-native-reanimated';
import { Palette } from '@/constants/theme';
import { AuthProvider, useAuth } from '@/context/auth-context';
import { LanguageProvider } from '@/context/language-context';
import { ThemeProvider, useTheme } from '@/context/theme-context';

const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: Palette.background,
    card: Palette.surface,
    text: Palette.text,
    border: Palette.raised,
  },
};

/** Keeps signed-out users on the auth screens and signed-in users off them. */
function RootLayoutNav() {
  const { session, loading } = useAuth();
  const { theme } = useTheme();
  const segments = useSegments();
  const router = useRouter();
  // The root state has a key once the navigator has mounted; before that a replace has nothing to
  // act on.
  const navigatorReady = !!useRootNavigationState()?.key;

  useEffect(() => {
    // While loading, a missing session is not yet an answer, and acting on it could send a
    // signed-in user to the login screen.
    if (loading || !navigatorReady) return;
    const inAuthGroup = segments[0] === 'auth';
    // The effect settles after one redirect: without a session, '/auth/login' makes segments[0]
    // 'auth', so neither branch applies on the next run.
    if (!session && !inAuthGroup) router.replace('/auth/login');
    else if (session && inAuthGroup) router.replace('/(tabs)');
  }, [session, loading, segments, navigatorReady, router]);

  return (
    <NavigationThemeProvider value={theme === 'dark' ? navigationTheme : DefaultTheme}>
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          contentStyle: { backgroundColor: Palette.background },
        }}
      >
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="onboarding" options={{ headerShown: false }} />
        <Stack.Screen name="auth/login" options={{ headerShown: false }} />
        <Stack.Screen name="auth/register" options={{ headerShown: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="modal" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
      </Stack>
      <StatusBar style="light" />
    </NavigationThemeProvider>
  );
}

export default function RootLayout() {
  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <RootLayoutNav />
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}
