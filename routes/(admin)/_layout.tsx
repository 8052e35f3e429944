/*
 * Guards the admin screens and gives them a shared stack header. It shows a spinner while the auth
 * state loads, then either redirects to the tabs or renders the stack.
 */
import { Redirect, Stack } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Palette } from '@/constants/theme';
import { useAuth } from '@/context/auth-context';

/** The admin area: only signed-in administrators get past this gate. */
export default function AdminLayout() {
  const { session, isAdmin, loading } = useAuth();

  // This check must come first: until loading ends the session is still null, and an administrator
  // opening the app here would be redirected.
  if (loading) {
    return (
      <View style={styles.loading} testID="admin-gate-loading">
        <ActivityIndicator size="large" color={Palette.accent} />
      </View>
    );
  }
  // isAdmin comes from the profile, so a signed-in user whose profile could not be read is
  // redirected too.
  if (!session || !isAdmin) return <Redirect href="/(tabs)" />;

  return (
    <Stack
      screenOptions={{
        headerShown: true,
        headerStyle: { backgroundColor: Palette.background },
        headerTintColor: Palette.white,
        headerTitleStyle: { fontWeight: 'bold' },
        contentStyle: { backgroundColor: Palette.background },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="dashboard" options={{ title: 'Admin Dashboard' }} />
      <Stack.Screen name="add-job" options={{ title: 'Add Job' }} />
      <Stack.Screen name="add-company" options={{ title: 'Add Company' }} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Palette.background, justifyContent: 'center', alignItems: 'center' },
});
