import { useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  FlatList,
  Image,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Palette } from '@/constants/theme';
import { supabase } from '@/lib/supabase';
import type { Banner } from '@/lib/types';

type BannerRow = Pick<Banner, 'id' | 'image_url'>;

const BANNER_HEIGHT = 180;
const ADVANCE_MS = 3000;
const DOT_IDLE = 'rgba(255, 255, 255, 0.5)';

// The home screen's content width, taken the first time a carousel is drawn and kept: pages
// of one fixed width let the list jump to any index without measuring.
let bannerWidth: number | undefined;
const getBannerWidth = () => (bannerWidth ??= Dimensions.get('window').width - 40);

/** The active banners, one page at a time, advancing every three seconds. */
export function BannerCarousel() {
  const [banners, setBanners] = useState<BannerRow[]>([]);
  const [index, setIndex] = useState(0);
  const listRef = useRef<FlatList<BannerRow>>(null);
  const width = getBannerWidth();

  useEffect(() => {
    let mounted = true;
    const fetchBanners = async () => {
      const { data, error } = await supabase.from('banners').select('id, image_url').eq('active', true);
      // A failed read leaves the carousel out of the layout; there is nothing to tell the user.
      if (!mounted || error || !data?.length) return;
      setBanners(data);
    };
    fetchBanners();
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (banners.length === 0) return;
    // An interval, not a timeout: with one banner the index never changes, and the timer must
    // still fire every period. Each change of page re-arms it for a full period.
    const timer = setInterval(() => {
      const next = (index + 1) % banners.length;
      setIndex(next);
      listRef.current?.scrollToIndex({ index: next, animated: true });
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [index, banners]);

  const handleMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  if (banners.length === 0) return null;

  return (
    <View style={[styles.carousel, { width }]}>
      <FlatList
        ref={listRef}
        testID="banner-list"
        data={banners}
        keyExtractor={(banner) => String(banner.id)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        onMomentumScrollEnd={handleMomentumEnd}
        renderItem={({ item }) => (
          <Image source={{ uri: item.image_url }} style={[styles.banner, { width }]} resizeMode="cover" />
        )}
      />
      <View style={styles.dots}>
        {banners.map((banner, i) => (
          <View
            key={String(banner.id)}
            testID={`banner-dot-${i}`}
            accessibilityState={{ selected: i === index }}
            style={[styles.dot, i === index && styles.dotCurrent]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: { height: BANNER_HEIGHT, borderRadius: 20, overflow: 'hidden', marginBottom: 20 },
  banner: { height: BANNER_HEIGHT, borderRadius: 20 },
  // The dots lie over the pictures and must not catch the swipe.
  dots: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DOT_IDLE },
  dotCurrent: { width: 20, backgroundColor: Palette.accent },
});
