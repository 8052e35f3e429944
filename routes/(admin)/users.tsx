/*
 * Lists the profiles the query returns, newest first, and lets an admin send one user a typed
 * notification. Each gain of focus starts a load, and its answer fills the state from which both
 * the rows and the header's total are drawn. A row's send button stores that profile as the
 * recipient and opens a modal sheet. Sending looks up the admin's own id, inserts a row into
 * notifications, and clears and closes the sheet only on success, so a failed send keeps the typed
 * text.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { adminListStyles, BackLink } from '@/components/admin-form';
import { IconSymbol } from '@/components/icon-symbol';
import { UserShimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { supabase } from '@/lib/supabase';
import type { Profile } from '@/lib/types';

// Black at 70 %: the overlay behind the send sheet.
const OVERLAY = 'rgba(0, 0, 0, 0.7)';

/**
 * An empty string counts as missing, because || skips it. With no full_name, an email beginning
 * "asha@" gives "asha"; a null email short-circuits the whole chain to undefined, so the result is
 * "Unknown" rather than an error.
 */
const displayName = (user: Profile) => user.full_name || user.email?.split('@')[0] || 'Unknown';

export default function UsersScreen() {
  const router = useRouter();
  const [users, setUsers] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [recipient, setRecipient] = useState<Profile | null>(null);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Loads can overlap on quick refocusing; only the latest one may set the list.
  const lastLoad = useRef(0);

  // The empty dependency list keeps this function's identity stable. The focus effect depends on
  // it, so a new function on each render would start another load after each state change.
  const fetchUsers = useCallback(async () => {
    // Takes a number for this load: if load 1 is still waiting when load 2 starts, the ref holds 2
    // and load 1 no longer matches it.
    const load = ++lastLoad.current;
    setLoading(true);
    const { data, error } = await supabase.from('profiles').select('*').order('created_at', { ascending: false });
    // An overtaken load leaves before touching any state, loading included; the newer load is the
    // one that ends the shimmer.
    if (load !== lastLoad.current) return;
    // On failure the earlier list stays in place, and loading still ends below.
    if (error) console.error('Error fetching users:', error);
    else setUsers((data ?? []) as Profile[]);
    setLoading(false);
  }, []);

  // A mount effect would not run again when the admin comes back to a screen that stayed mounted
  // in the stack; a focus effect does.
  useFocusEffect(
    useCallback(() => {
      fetchUsers();
    }, [fetchUsers]),
  );

  const openSheet = (user: Profile) => {
    setRecipient(user);
    setSheetOpen(true);
  };

  // Used by Cancel and after a successful send. The recipient stays set; openSheet overwrites it
  // before the sheet shows again.
  const closeSheet = () => {
    setSheetOpen(false);
    setMessage('');
  };

  const sendNotification = async () => {
    const text = message.trim();
    // Repeats the check behind the Send button's disabled state and narrows recipient to non-null
    // for the insert. A message of only spaces trims to nothing and stops here.
    if (!recipient || !text) return;
    setSending(true);
    try {
      // The admin's id is looked up at send time because the row records it in admin_id; data.user
      // is read only when no error came back.
      const { data, error: userError } = await supabase.auth.getUser();
      const admin = userError ? null : data.user;
      if (!admin) {
        showAlert('Error', 'Admin session not found');
        return;
      }
      // A database error arrives in the result instead of being thrown, so it has to be tested
      // explicitly. The trimmed text is stored, not the raw draft.
      const { error } = await supabase
        .from('notifications')
        .insert({ user_id: recipient.id, admin_id: admin.id, message: text });
      if (error) {
        console.error('Error sending notification:', error);
        showAlert('Error', 'Failed to send notification');
        return;
      }
      showAlert('Success', 'Notification sent successfully');
      closeSheet();
    } finally {
      // finally also runs on the early returns above, so Send becomes usable again after a
      // failure.
      setSending(false);
    }
  };

  // The badges compare the raw role and tier values in lower case; upper case is applied only to
  // the text shown. A null value gives an empty badge in the plain style.
  const renderUser = ({ item }: { item: Profile }) => {
    const name = displayName(item);
    return (
      <View style={styles.card} testID="user-row">
        <View style={styles.info}>
          <ThemedText type="defaultSemiBold" style={styles.name}>
            {name}
          </ThemedText>
          <Text style={styles.email}>{item.email ?? ''}</Text>
        </View>
        <View style={styles.badges}>
          <View
            testID="role-badge"
            style={[styles.badge, item.role === 'admin' ? styles.adminBadge : styles.plainBadge]}
          >
            <Text style={styles.badgeText}>{(item.role ?? '').toUpperCase()}</Text>
          </View>
          <View
            testID="tier-badge"
            style={[styles.badge, item.subscription_tier === 'premium' ? styles.premiumBadge : styles.plainBadge]}
          >
            <Text style={[styles.badgeText, item.subscription_tier === 'premium' && styles.premiumText]}>
              {(item.subscription_tier ?? '').toUpperCase()}
            </Text>
          </View>
        </View>
        <Pressable
          style={styles.sendButton}
          onPress={() => openSheet(item)}
          accessibilityRole="button"
          accessibilityLabel={`Send notification to ${name}`}
        >
          <IconSymbol name="paperplane.fill" size={20} color={Palette.accent} />
        </Pressable>
      </View>
    );
  };

  // Blocks a second press while a send is running, and blank drafts too: "  hi " counts as 2
  // characters, "   " as 0.
  const canSend = !sending && message.trim().length > 0;

  return (
    <View style={adminListStyles.screen}>
      <BackLink onPress={() => router.back()} variant="list" />

      <View style={styles.header}>
        <ThemedText type="title" style={adminListStyles.title}>
          Users List
        </ThemedText>
        <Text style={adminListStyles.count}>{`${users.length} Total Users`}</Text>
      </View>

      {loading ? (
        <View>
          <UserShimmer />
          <UserShimmer />
          <UserShimmer />
          <UserShimmer />
        </View>
      ) : (
        <FlatList
          data={users}
          keyExtractor={(user) => user.id}
          renderItem={renderUser}
          contentContainerStyle={adminListStyles.list}
          ListEmptyComponent={<Text style={adminListStyles.empty}>No users found.</Text>}
        />
      )}

      {/* The device's back action closes the sheet but keeps the draft; only Cancel discards it. */}
      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <View style={styles.overlay} testID="send-sheet-overlay">
          <View style={styles.sheet}>
            <ThemedText type="subtitle" style={styles.sheetTitle}>
              Send Notification
            </ThemedText>
            <Text style={styles.recipient}>{`Sending to: ${recipient?.full_name || recipient?.email || ''}`}</Text>
            <TextInput
              style={styles.input}
              value={message}
              onChangeText={setMessage}
              placeholder="Type your message here..."
              placeholderTextColor={Palette.hint}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
            />
            <View style={styles.actions}>
              <Pressable style={[styles.action, styles.cancel]} onPress={closeSheet} accessibilityRole="button">
                <Text style={styles.actionText}>Cancel</Text>
              </Pressable>
              <Pressable
                style={[styles.action, styles.send, !canSend && styles.disabled]}
                onPress={sendNotification}
                disabled={!canSend}
                accessibilityRole="button"
                accessibilityLabel="Send"
                accessibilityState={{ disabled: !canSend, busy: sending }}
              >
                {sending ? <ActivityIndicator color={Palette.white} /> : <Text style={styles.actionText}>Send</Text>}
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Later entries in a style array win, so premiumText can replace the white of badgeText with black
 * on the gold badge.
 */
const styles = StyleSheet.create({
  header: { marginTop: 8, marginBottom: 20 },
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
  info: { flex: 1 },
  name: { color: Palette.white },
  email: { color: Palette.muted, fontSize: 12, marginTop: 2 },
  badges: { alignItems: 'flex-end', gap: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  adminBadge: { backgroundColor: Palette.danger },
  premiumBadge: { backgroundColor: Palette.badgeGold },
  plainBadge: { backgroundColor: Palette.raised },
  badgeText: { color: Palette.white, fontSize: 10, fontWeight: 'bold' },
  premiumText: { color: '#000' },
  sendButton: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accentTint,
  },
  overlay: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: OVERLAY },
  sheet: { padding: 24, borderRadius: 20, backgroundColor: Palette.surface },
  sheetTitle: { color: Palette.white, marginBottom: 8 },
  recipient: { color: Palette.muted, fontSize: 14, marginBottom: 16 },
  input: {
    minHeight: 120,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.background,
    color: Palette.white,
    fontSize: 15,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Palette.raised },
  send: { backgroundColor: Palette.accent },
  disabled: { opacity: 0.5 },
  actionText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
});
