/*
 * Start screen of the admin area: a grid of tiles, each opening the route stored with it. The
 * tiles come from one constant table that the render maps over, so a new section needs just
 * another entry there, and the screen holds no state of its own.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';

interface Tile {
  /**
   * Also used as the React key and the accessibility label, so it has to be unique among the
   * tiles.
   */
  label: string;
  icon: string;
  /**
   * Typed as `Href` so that it can be handed to `router.push` as it is.
   */
  route: Href;
}

// Admin texts stay in English whatever the interface language.
const TILES: Tile[] = [
  { label: 'Jobs', icon: 'briefcase.fill', route: '/(admin)/manage-jobs' },
  { label: 'Companies', icon: 'building.2.fill', route: '/(admin)/manage-companies' },
  { label: 'Categories', icon: 'folder.fill', route: '/(admin)/manage-categories' },
  { label: 'Banners', icon: 'photo.fill', route: '/(admin)/banners' },
  { label: 'Locations', icon: 'mappin.and.ellipse', route: '/(admin)/manage-locations' },
  { label: 'Users', icon: 'person.2.fill', route: '/(admin)/users' },
];

/**
 * The two ways out differ. A tile pushes its route, so going back from there returns to this
 * dashboard. "Back to Home" replaces the dashboard with the tabs, so it does not stay behind them
 * in the history.
 */
export default function AdminDashboard() {
  const router = useRouter();

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Pressable
        style={styles.backButton}
        onPress={() => router.replace('/(tabs)')}
        accessibilityRole="button"
        accessibilityLabel="Back to Home"
      >
        <IconSymbol name="chevron.left" size={22} color={Palette.white} />
        <Text style={styles.backText}>Back to Home</Text>
      </Pressable>

      <ThemedText type="title" style={styles.title}>
        Admin Dashboard
      </ThemedText>
      <Text style={styles.subtitle}>Manage Job Listings</Text>

      <View style={styles.grid}>
        {TILES.map((tile) => (
          <Pressable
            key={tile.label}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            onPress={() => router.push(tile.route)}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
          >
            <View style={styles.badge}>
              <IconSymbol name={tile.icon} size={28} color={Palette.white} />
            </View>
            <ThemedText type="defaultSemiBold" style={styles.tileLabel}>
              {tile.label}
            </ThemedText>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Two tiles of 47% take up 94% of a row, and `space-between` puts the remaining 6% between them; a
 * third would need 141%, so it wraps. The six tiles thus form three rows, with `rowGap` separating
 * them. An `aspectRatio` of 1 keeps each tile square at any screen width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingBottom: 40 },
  backButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, paddingVertical: 8 },
  backText: { color: Palette.white, fontSize: 16 },
  title: { color: Palette.white, marginTop: 12 },
  subtitle: { color: Palette.muted, fontSize: 16, marginTop: 4, marginBottom: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 16 },
  tile: {
    width: '47%',
    aspectRatio: 1,
    borderRadius: 20,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  pressed: { opacity: 0.7 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accent,
  },
  tileLabel: { color: Palette.white },
});
