/*
 * Provides a pulsing block and three card-shaped placeholders composed of such blocks. Each
 * `Shimmer` owns a shared value that runs between 0 and 1 from mount to unmount, and an animated
 * style turns that value into a fill colour. The card components are static layouts that only
 * place and size blocks.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { Palette } from '@/constants/theme';

const PULSE_MS = 1000;

/**
 * A loading block whose fill pulses between the card and raised surface colours. The pulse
 * runs on reanimated's frame loop and touches only the colour, so nothing re-renders.
 */
export function Shimmer(props: {
  /**
   * A number is in layout units; a percentage is a share of the parent's width, so the parent
   * needs a width of its own.
   */
  width: number | `${number}%`;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { width, height, borderRadius = 8, style } = props;
  const progress = useSharedValue(0);

  useEffect(() => {
    // -1 repeats forever; `true` reverses every other leg, so one light-and-back takes twice PULSE_MS.
    progress.value = withRepeat(withTiming(1, { duration: PULSE_MS }), -1, true);
    // The repeat has no end, so it has to be cancelled when the block unmounts.
    return () => cancelAnimation(progress);
  }, [progress]);

  // Progress 0 gives the surface colour, 1 the raised one, and 0.5 a blend halfway. With a 1000 ms
  // leg, a full cycle takes 2000 ms.
  const fillStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], [Palette.surface, Palette.raised]),
  }));

  // Order matters: `style` can override the size and radius, while `fillStyle` comes last so that
  // a background passed in cannot hide the pulse.
  return <Animated.View style={[styles.block, { width, height, borderRadius }, style, fillStyle]} />;
}

/**
 * Repeats the category tile's measures (48% width, 16 padding, radius 20, a 40 by 40 box), so the
 * grid keeps its shape when real tiles replace it. A change to that card belongs here too.
 */
export function CategoryShimmer() {
  return (
    <View testID="category-shimmer" style={[styles.card, styles.categoryCard]}>
      <Shimmer width={40} height={40} borderRadius={12} style={styles.gapBelow} />
      <Shimmer width="60%" height={16} borderRadius={4} style={styles.gapBelowSmall} />
      <Shimmer width="30%" height={12} borderRadius={4} />
    </View>
  );
}

export function JobShimmer() {
  // The bars' percentages count from the flexible column, not the card. In a card 320 wide,
  // padding and borders leave 286, the square and gap take 52, and the 70% bar is about 164 wide.
  return (
    <View testID="job-shimmer" style={[styles.card, styles.rowCard]}>
      <View style={styles.jobTop}>
        <Shimmer width={40} height={40} borderRadius={12} />
        <View style={styles.column}>
          <Shimmer width="70%" height={16} borderRadius={4} style={styles.gapBelowSmall} />
          <Shimmer width="40%" height={12} borderRadius={4} />
        </View>
      </View>
      <View style={styles.jobFooter}>
        <Shimmer width={60} height={20} borderRadius={8} />
        <Shimmer width={80} height={16} borderRadius={4} />
      </View>
    </View>
  );
}

export function UserShimmer() {
  // The right column is as wide as its widest block, 60; the left one takes what remains after the
  // gap of 12.
  return (
    <View testID="user-shimmer" style={[styles.card, styles.rowCard, styles.userRow]}>
      <View style={styles.column}>
        <Shimmer width="50%" height={16} borderRadius={4} style={styles.gapBelowSmall} />
        <Shimmer width="70%" height={12} borderRadius={4} />
      </View>
      <View style={styles.userRight}>
        <Shimmer width={50} height={18} borderRadius={6} style={styles.gapBelowSmall} />
        <Shimmer width={60} height={18} borderRadius={6} />
      </View>
    </View>
  );
}

/**
 * `card` holds the shared frame without width or radius; `categoryCard` or `rowCard` has to supply
 * those.
 */
const styles = StyleSheet.create({
  // A placeholder stands in for content; touches go to whatever lies behind it.
  block: { pointerEvents: 'none' },
  card: {
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
  },
  categoryCard: { width: '48%', borderRadius: 20 },
  rowCard: { width: '100%', borderRadius: 16 },
  gapBelow: { marginBottom: 12 },
  gapBelowSmall: { marginBottom: 8 },
  column: { flex: 1 },
  jobTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  jobFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: Palette.raised,
  },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  userRight: { alignItems: 'flex-end' },
});
