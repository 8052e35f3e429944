/*
 * Lists the banners, newest first, and lets an admin add or delete them. A banner is a picture in
 * a storage bucket plus a table row holding its public URL, so both operations work on two places
 * in a fixed order: adding stores the picture before the row, deleting removes the row before the
 * picture. Each time the screen gains focus, and after uploads and deletions, the list is fetched
 * again instead of being patched in place.
 */
import { decode } from 'base64-arraybuffer';
import type { ImagePickerAsset } from 'expo-image-picker';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { adminListStyles, BackLink } from '@/components/admin-form';
import { IconSymbol } from '@/components/icon-symbol';
import { Shimmer } from '@/components/shimmer';
import { ThemedText } from '@/components/themed-text';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { pickedBase64, pickImage } from '@/lib/pick-image';
import { supabase } from '@/lib/supabase';
import { STORAGE_BUCKETS, type Banner, type Id } from '@/lib/types';

/**
 * The query selects all columns and its result is cast to this narrower shape, the part of a row
 * this screen relies on.
 */
type BannerRow = Pick<Banner, 'id' | 'image_url' | 'created_at'>;

/** The stored picture's name: whatever follows the public URL's last "/". */
const objectNameOf = (imageUrl: string) => imageUrl.slice(imageUrl.lastIndexOf('/') + 1);

export default function BannersScreen() {
  const router = useRouter();
  const [banners, setBanners] = useState<BannerRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  // Loads can overlap (a focus and an upload); only the latest one may set the list.
  const lastLoad = useRef(0);

  const fetchBanners = useCallback(async () => {
    // Takes the next number for this load. If a focus starts load 1 and an upload then starts load
    // 2, the answer to load 1 finds 1 !== 2 and is dropped, whichever arrives first.
    const load = ++lastLoad.current;
    setLoading(true);
    const { data, error } = await supabase.from('banners').select('*').order('created_at', { ascending: false });
    // `loading` stays on here, because the latest load turns it off when it ends.
    if (load !== lastLoad.current) return;
    // On failure the earlier list stays on screen.
    if (error) console.error('Error fetching banners:', error);
    else setBanners((data ?? []) as BannerRow[]);
    setLoading(false);
  }, []);

  // `useCallback` keeps the effect the same function between renders. A new one on every render
  // would run again while the screen has focus, and since fetching sets state, it would keep
  // refetching.
  useFocusEffect(
    useCallback(() => {
      fetchBanners();
    }, [fetchBanners]),
  );

  // The steps depend on each other: the row needs the public URL, and the URL needs a stored
  // picture. A failed upload throws before the insert, so no row is written for it. Each failure
  // ends in the one `catch`, which logs it and shows its message.
  const uploadImage = async (asset: ImagePickerAsset) => {
    setUploading(true);
    try {
      // Always a JPEG name and type, whatever was picked: the carousel only needs a picture.
      const name = `banner_${Date.now()}.jpg`;
      const base64 = await pickedBase64(asset);
      const storage = supabase.storage.from(STORAGE_BUCKETS.banners);
      // `decode` turns the base64 text into the bytes to store. With `upsert: false` a name
      // already in use is an error and does not replace the existing picture; names differ by the
      // millisecond they were made in.
      const { error: uploadError } = await storage.upload(name, decode(base64), {
        contentType: 'image/jpeg',
        upsert: false,
      });
      if (uploadError) throw uploadError;
      const { data } = storage.getPublicUrl(name);
      if (!data?.publicUrl) throw new Error('Public URL not generated');
      const { error: insertError } = await supabase.from('banners').insert({ image_url: data.publicUrl });
      if (insertError) throw insertError;
      showAlert('Success', 'Banner uploaded successfully!');
      fetchBanners();
    } catch (error) {
      console.error(error);
      showAlert('Upload Error', (error as { message?: string })?.message || 'Upload failed');
    } finally {
      // Runs after success and failure alike, so the add button comes back in both cases.
      setUploading(false);
    }
  };

  const handlePickImage = async () => {
    // Asks for the same 16:9 shape in which the cards draw the picture. Without an asset nothing
    // is uploaded.
    const asset = await pickImage({ aspect: [16, 9] });
    if (!asset) return;
    // Not awaited: only the add button waits for the upload.
    uploadImage(asset);
  };

  const deleteBanner = async (id: Id, imageUrl: string) => {
    // `select('id')` makes the delete return the rows it removed, so the code can tell one deleted
    // row from an empty list.
    const { data, error } = await supabase.from('banners').delete().eq('id', id).select('id');
    if (error) {
      showAlert('Error', error.message);
      return;
    }
    // A delete the access rules filter out has no error and no rows; the picture must stay then.
    if (!data?.length) {
      showAlert('Error', 'Nothing was deleted. The banner may already be gone, or you may not delete it.');
      fetchBanners();
      return;
    }
    // A URL ending in "/banner_17.jpg" gives "banner_17.jpg". A null URL becomes '', whose last
    // "/" is at -1, so the slice starts at 0 and gives '', and the storage step is skipped.
    const name = objectNameOf(imageUrl ?? '');
    if (name) {
      // The row is gone either way; a picture left behind costs only storage, so no alert.
      const { error: removeError } = await supabase.storage.from(STORAGE_BUCKETS.banners).remove([name]);
      if (removeError) console.warn('Error removing banner picture:', removeError);
    }
    fetchBanners();
  };

  // Deleting starts only from the alert's Delete button; Cancel has no handler and changes
  // nothing.
  const handleDeleteBanner = (id: Id, imageUrl: string) => {
    showAlert('Delete Banner', 'Are you sure you want to delete this banner?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => deleteBanner(id, imageUrl) },
    ]);
  };

  return (
    <View style={adminListStyles.screen}>
      <BackLink onPress={() => router.back()} variant="list" />

      <View style={adminListStyles.header}>
        <View style={adminListStyles.headerText}>
          <ThemedText type="title" style={adminListStyles.title}>
            Banners
          </ThemedText>
          <Text style={adminListStyles.count}>{`${banners.length} Active Banners`}</Text>
        </View>
        <Pressable
          style={adminListStyles.addButton}
          onPress={handlePickImage}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel="Add"
          accessibilityState={{ disabled: uploading, busy: uploading }}
        >
          {uploading ? (
            <ActivityIndicator testID="banner-uploading" color={Palette.white} />
          ) : (
            <IconSymbol name="plus" size={28} color={Palette.white} />
          )}
        </Pressable>
      </View>

      {loading ? (
        <View>
          <Shimmer width="100%" height={180} borderRadius={16} style={styles.placeholder} />
          <Shimmer width="100%" height={180} borderRadius={16} style={styles.placeholder} />
        </View>
      ) : (
        <FlatList
          data={banners}
          keyExtractor={(banner) => String(banner.id)}
          contentContainerStyle={adminListStyles.list}
          renderItem={({ item }) => (
            <View style={styles.card} testID={`banner-${item.id}`}>
              <Image source={{ uri: item.image_url }} style={styles.picture} resizeMode="cover" />
              <Pressable
                style={styles.deleteButton}
                onPress={() => handleDeleteBanner(item.id, item.image_url)}
                accessibilityRole="button"
                accessibilityLabel="Delete banner"
              >
                <IconSymbol name="trash.fill" size={20} color={Palette.danger} />
              </Pressable>
            </View>
          )}
          ListEmptyComponent={<Text style={adminListStyles.empty}>No banners found. Upload one!</Text>}
        />
      )}
    </View>
  );
}

/**
 * `picture` keeps 16:9 at any card width, and the card's hidden overflow clips it to the rounded
 * corners. `deleteButton` is positioned over the picture; its radius of 18 is half its side of 36,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  placeholder: { marginBottom: 16 },
  card: { marginBottom: 16, borderRadius: 16, overflow: 'hidden', backgroundColor: Palette.surface },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  deleteButton: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
});
