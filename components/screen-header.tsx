/*
 * Lays out a back button, a title and an empty view in one row. Both the press and the title come
 * from the caller, and the component does no navigation itself.
 */
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';

type ScreenHeaderProps = {
  title: string;
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the built-in title style, so its values win, as do those of `style` over the
   * row's.
   */
  titleStyle?: StyleProp<TextStyle>;
};

/** A browsing screen's top row: the back square, the title, and a spacer as wide as the square to keep it centred. */
export function ScreenHeader({ title, onBack, style, titleStyle }: ScreenHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Pressable style={styles.backButton} onPress={onBack} accessibilityRole="button" accessibilityLabel="Back">
        <IconSymbol name="chevron.left" size={24} color={Palette.white} />
      </Pressable>
      <ThemedText type="subtitle" style={[styles.title, titleStyle]}>
        {title}
      </ThemedText>
      <View style={styles.spacer} />
    </View>
  );
}

/**
 * `spacer` must keep the width of `backButton`. In a row 360 wide with 20 padding, a title 100
 * wide gets 70 free on each side and its middle falls at 180.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.surface,
  },
  title: { color: Palette.white },
  spacer: { width: 40 },
});
