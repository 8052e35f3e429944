/*
 * Draws a pressable tile for one category and keeps no state: the caller passes the data and gets
 * the press back. A non-empty `image_url` selects the picture; otherwise a symbol is drawn in the
 * colour that `getCategoryColor` gives for the category's id.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { getCategoryColor } from '@/lib/category-color';
import type { Category } from '@/lib/types';

/** A tile of the two-column category grid: picture or coloured symbol, the name under it. */
export function CategoryCard(props: {
  category: Pick<Category, 'id' | 'name' | 'icon' | 'image_url'>;
  onPress: () => void;
}) {
  const { category, onPress } = props;

  // The choice rests on the URL being non-empty, not on the picture loading. A null or empty
  // `icon` becomes `folder.fill`, so a category without either still gets a symbol.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.box}>
        {category.image_url ? (
          <Image source={{ uri: category.image_url }} style={styles.picture} resizeMode="cover" />
        ) : (
          <IconSymbol name={category.icon || 'folder.fill'} size={24} color={getCategoryColor(category.id)} />
        )}
      </View>
      <ThemedText type="defaultSemiBold" style={styles.name}>
        {category.name}
      </ThemedText>
    </Pressable>
  );
}

/**
 * Two cards at 48% take 96% of a row, which leaves 4% between them.
 */
const styles = StyleSheet.create({
  card: {
    width: '48%',
    padding: 16,
    marginBottom: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  pressed: { opacity: 0.7 },
  box: {
    width: 40,
    height: 40,
    borderRadius: 12,
    marginBottom: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.raised,
  },
  picture: { width: 40, height: 40, borderRadius: 12 },
  name: { color: Palette.white, fontSize: 15, lineHeight: 20 },
});
