/*
 * Shows three introduction pages in a horizontal pager and then opens the tabs. The pager writes
 * its scroll offset into one shared value, from which each page card derives its scale and each
 * dot its width and opacity, so the animation follows the finger without React renders. Skip and
 * Get Started run the same handler, which stores the launch flag before it leaves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { IconSymbol } from '@/components/icon-symbol';
import { pageMotion } from '@/components/onboarding-motion';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { DeviceKeys } from '@/lib/types';

/**
 * The id is the React key for both the page and its dot, and icon is passed on as the IconSymbol
 * name.
 */
interface OnboardingPage {
  id: string;
  title: string;
  description: string;
  icon: string;
}

const PAGES: OnboardingPage[] = [
  {
    id: '1',
    title: 'Find Your Dream Job',
    description: 'Explore thousands of job listings tailored to your skills and preferences.',
    icon: 'magnifyingglass',
  },
  {
    id: '2',
    title: 'Verified Companies',
    description: 'Apply to top-tier companies with confidence. All employers are verified.',
    icon: 'checkmark',
  },
  {
    id: '3',
    title: 'Instant Connection',
    description: 'Chat directly with HRs and get hired faster than ever before.',
    icon: 'paperplane.fill',
  },
];

/**
 * What pageMotion needs to place one item against the scroll. Page and Dot take the same three
 * values, so a card and its dot stay in step.
 */
interface MotionProps {
  index: number;
  scrollX: SharedValue<number>;
  width: number;
}

function Page({ page, index, scrollX, width }: MotionProps & { page: OnboardingPage }) {
  // This function runs on the UI thread, and reading scrollX.value inside it is what subscribes
  // the style to scrolling. Read outside, during render, the value would be frozen at whatever it
  // was then. pageMotion has to remain a worklet to be callable from here.
  const cardStyle = useAnimatedStyle(() => ({
    transform: [{ scale: pageMotion(scrollX.value, index, width).scale }],
  }));

  return (
    <View style={[styles.page, { width }]}>
      <Animated.View style={[styles.card, cardStyle]}>
        <View style={styles.iconCircle}>
          <IconSymbol name={page.icon} size={48} color={Palette.white} />
        </View>
        <ThemedText type="title" style={styles.title}>
          {page.title}
        </ThemedText>
        <Text style={styles.description}>{page.description}</Text>
      </Animated.View>
    </View>
  );
}

/**
 * Takes width and opacity from the same pageMotion result as the card's scale; the width animates,
 * so the static dot style sets only a height.
 */
function Dot({ index, scrollX, width }: MotionProps) {
  const dotStyle = useAnimatedStyle(() => {
    const { dotWidth, dotOpacity } = pageMotion(scrollX.value, index, width);
    return { width: dotWidth, opacity: dotOpacity };
  });
  return <Animated.View style={[styles.dot, dotStyle]} />;
}

export default function OnboardingScreen() {
  const router = useRouter();
  // Taken once, like the splash: pages keep the width they started with.
  const [width] = useState(() => Dimensions.get('window').width);
  const scrollX = useSharedValue(0);

  // The offset is in layout units, not pages: with a width of 390, resting on the third page gives
  // x = 780, which is index 2 times the width.
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollX.value = event.contentOffset.x;
  });

  // Waits for the write before leaving, so the flag is settled by the time the tabs open. A failed
  // write is caught, and the navigation after the try block still happens.
  const handleGetStarted = async () => {
    try {
      await AsyncStorage.setItem(DeviceKeys.hasLaunched, 'true');
    } catch (error) {
      // Not fatal: the user still gets in, and simply sees the onboarding again next start.
      console.error('Failed to save launch status', error);
    }
    // replace, not push, takes the onboarding off the stack, so going back from the tabs does not
    // return to it.
    router.replace('/(tabs)');
  };

  // getItemLayout promises that page n starts at width * n, which holds because Page sets exactly
  // that width and keeps its padding inside it. Adding a gap or margin between pages would break
  // both that promise and the paging, which stops at multiples of the list's own width. For a
  // width of 390 the pages start at 0, 390 and 780.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.brand}>
          <IconSymbol name="briefcase.fill" size={24} color={Palette.accent} />
          <ThemedText type="defaultSemiBold" style={styles.brandName}>
            Vantora
          </ThemedText>
        </View>
        <Pressable onPress={handleGetStarted} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.skip}>Skip</Text>
        </Pressable>
      </View>

      <Animated.FlatList
        data={PAGES}
        keyExtractor={(page) => page.id}
        renderItem={({ item, index }) => <Page page={item} index={index} scrollX={scrollX} width={width} />}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        style={styles.pager}
      />

      <View style={styles.footer}>
        <View style={styles.dots}>
          {PAGES.map((page, index) => (
            <Dot key={page.id} index={index} scrollX={scrollX} width={width} />
          ))}
        </View>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={handleGetStarted}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The card fills its page less the 24 of padding on each side, so a page 390 wide leaves a card of
 * 342 before scaling.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandName: { color: Palette.white },
  skip: { color: Palette.muted, fontSize: 16 },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  card: {
    width: '100%',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 40,
    borderRadius: 24,
    backgroundColor: Palette.surface,
  },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  title: { fontSize: 24, lineHeight: 30, color: Palette.white, textAlign: 'center', marginBottom: 12 },
  description: { color: Palette.muted, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  footer: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24, gap: 28 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4, backgroundColor: Palette.accent },
  button: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 14,
    backgroundColor: Palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: 'bold' },
});
