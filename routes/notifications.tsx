/*
 * Lists the signed-in user's notifications, newest first, and marks them read once they have been
 * loaded. Gaining focus starts the load, which resolves to the user's id; that id then drives the
 * marking. A ref records whether the screen has focus, and the load checks it before changing
 * state. Pulling the list down repeats the load without the marking.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { IconSymbol } from '@/components/icon-symbol';
import { ScreenHeader } from '@/components/screen-header';
import { JobShimmer } from '@/components/shimmer';
import { Palette } from '@/constants/theme';
import { supabase } from '@/lib/supabase';
import type { Notification } from '@/lib/types';

// Accent blue at about 27 % opacity: the border that marks a row unread.
const UNREAD_BORDER = '#246BFD44';

/** The locale's date, a blank, and its hour and minutes (two digits each, no seconds). */
function formatDate(createdAt: string) {
  // Both parts are given in the device's time zone. A string that cannot be parsed does not throw
  // here; it prints as "Invalid Date" in both places.
  const date = new Date(createdAt);
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

export default function NotificationsScreen() {
  const router = useRouter();
  const [notifications, setNotifications] = useState<Notification[]>([]);
  // True only until the first answer and not raised again, so a later focus or pull keeps the rows
  // on screen instead of swapping them for placeholders.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Answers that arrive after the screen lost focus or closed are dropped.
  const active = useRef(false);

  /** Loads the list and answers whose it is, or null when nobody is signed in. */
  const fetchNotifications = useCallback(async (): Promise<string | null> => {
    const { data: auth, error: authError } = await supabase.auth.getUser();
    // A failed lookup and an absent user both become null, so the caller has a single signed-out
    // case to handle.
    const userId = authError ? null : (auth.user?.id ?? null);
    if (!userId) {
      // Nothing to wait for: leave the placeholders and show the empty inbox.
      if (active.current) setLoading(false);
      return null;
    }
    const { data, error } = await supabase
      .from('notifications')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    // A failed read keeps the rows already held, and null data counts as an empty list. Loading
    // ends either way, or the placeholders would stay.
    if (active.current) {
      if (error) console.error('Error fetching notifications:', error);
      else setNotifications((data ?? []) as Notification[]);
      setLoading(false);
    }
    return userId;
  }, []);

  // The is_read filter limits the update to rows that are still unread. The await is needed even
  // though the result is ignored, because a Supabase query is sent only when it is awaited or
  // given a then().
  const markAsRead = async (userId: string) => {
    // Silent by design: rows that stay unread are marked at the next opening.
    await supabase.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false);
  };

  // The inner useCallback keeps the effect's identity stable. A new function on each render would
  // rerun the effect, and every load sets state, so the screen would keep loading.
  useFocusEffect(
    useCallback(() => {
      active.current = true;
      // Marking waits for the list, so rows unread on arrival keep their unread look this visit.
      fetchNotifications().then((userId) => {
        // The rows in state are left as they are, so the dots stay until the next load reads the
        // new flags.
        if (userId) markAsRead(userId);
      });
      // Runs when focus is lost and also on unmount, which is what makes late answers find the ref
      // false.
      return () => {
        active.current = false;
      };
    }, [fetchNotifications]),
  );

  // Uses its own flag so that the list stays mounted under the spinner. Unread rows first found by
  // a pull are marked at the next focus.
  const onRefresh = async () => {
    setRefreshing(true);
    await fetchNotifications();
    setRefreshing(false);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="Notifications" onBack={() => router.back()} />

      {loading ? (
        <View style={styles.content}>
          <JobShimmer />
          <JobShimmer />
          <JobShimmer />
        </View>
      ) : (
        <FlatList
          testID="notification-list"
          data={notifications}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={Palette.accent}
              colors={[Palette.accent]}
            />
          }
          renderItem={({ item }) => (
            <View testID="notification-row" style={[styles.card, !item.is_read && styles.unreadCard]}>
              <View style={styles.iconBox}>
                <IconSymbol name="bell.fill" size={22} color={Palette.accent} />
              </View>
              <View style={styles.body}>
                <Text style={styles.message}>{item.message}</Text>
                <Text style={styles.date}>{formatDate(item.created_at)}</Text>
              </View>
              {!item.is_read && <View testID="unread-dot" style={styles.dot} />}
            </View>
          )}
          ListEmptyComponent={
            <View style={styles.empty}>
              <IconSymbol name="bell.slash.fill" size={64} color={Palette.raised} />
              <Text style={styles.emptyText}>No notifications yet.</Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

/**
 * flexGrow on the list content lets it fill the viewport when there are no rows, which gives the
 * empty view room to centre itself.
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
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  unreadCard: { borderColor: UNREAD_BORDER },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accentTint,
  },
  body: { flex: 1 },
  message: { color: Palette.white, fontSize: 15, lineHeight: 21 },
  date: { color: Palette.muted, fontSize: 12, marginTop: 4 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.accent },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyText: { color: Palette.muted, fontSize: 16, marginTop: 16 },
});
