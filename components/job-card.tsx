/*
 * Draws one job as a pressable row from plain props, with no state of its own. Two strings are
 * derived before rendering: the letter for the tile that replaces a missing logo, and the line
 * under the title.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';

/** One job in a list: logo or initial tile, title over company and place, and a chevron. */
export function JobCard(props: {
  title?: string;
  /**
   * Feeds both the line under the title and the tile's letter.
   */
  companyName?: string;
  location?: string;
  /**
   * Empty or absent selects the letter tile; a URL that fails to load does not.
   */
  logoUrl?: string;
  onPress?: () => void;
}) {
  const { title, companyName, location, logoUrl, onPress } = props;
  // 'acme' gives 'A'; a missing or empty name gives 'C'.
  const initial = companyName ? companyName.charAt(0).toUpperCase() : 'C';
  // Without a place the line is the name and a space; the bullet only ever introduces a place.
  const subline = (companyName ?? '') + ' ' + (location ? '• ' + location : '');

  // The logo uses `contain` so that a wide or tall one is shown whole instead of cropped to the
  // square.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {logoUrl ? (
        <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" />
      ) : (
        <View style={[styles.logo, styles.tile]}>
          <ThemedText type="defaultSemiBold" style={styles.initial}>
            {initial}
          </ThemedText>
        </View>
      )}
      <View style={styles.body}>
        <ThemedText type="defaultSemiBold" style={styles.title}>
          {title}
        </ThemedText>
        <ThemedText style={styles.subline}>{subline}</ThemedText>
      </View>
      <IconSymbol name="chevron.right" size={20} color={Palette.muted} />
    </Pressable>
  );
}

/**
 * `logo` sizes both the picture and the letter tile at 48 by 48, so titles line up down a list
 * whichever is drawn. `body` takes the remaining width, which pushes the chevron to the right
 * edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 12,
    borderRadius: 16,
    backgroundColor: Palette.surface,
  },
  pressed: { opacity: 0.7 },
  logo: { width: 48, height: 48, borderRadius: 12 },
  tile: { alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.raised },
  initial: { color: Palette.muted, fontSize: 20, lineHeight: 24, fontWeight: '600' },
  body: { flex: 1 },
  title: { color: Palette.white, fontSize: 16 },
  subline: { color: Palette.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
});
