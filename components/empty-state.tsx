/*
 * Draws a symbol in a round badge with an optional title and message below it, all taken straight
 * from props. With neither text given, the badge stands alone.
 */
import { StyleSheet, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';

/** The centred note a list shows when it has nothing to show. */
export function EmptyState(props: { title?: string; message?: string; icon?: string }) {
  const { title, message, icon = 'magnifyingglass' } = props;
  // `!!` turns an empty string into false. Without it the empty string itself would become a child
  // of the View, and React Native wants strings inside a Text.
  return (
    <View style={styles.container}>
      <View style={styles.badge}>
        <IconSymbol name={icon} size={40} color={Palette.muted} />
      </View>
      {!!title && (
        <ThemedText type="subtitle" style={styles.title}>
          {title}
        </ThemedText>
      )}
      {!!message && <ThemedText style={styles.message}>{message}</ThemedText>}
    </View>
  );
}

/**
 * The badge's radius of 40 is half its 80 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    backgroundColor: Palette.surface,
  },
  title: { color: Palette.white, textAlign: 'center', marginBottom: 8 },
  message: { color: Palette.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
