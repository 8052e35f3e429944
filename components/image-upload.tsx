/*
 * Lets the user pick a picture, uploads it to a storage bucket and reports the public URL through
 * `onUpload`. A press runs `handlePickImage`, which shows the local file and starts `uploadImage`;
 * that decodes the base64 data, stores it and asks for the URL. The `uploading` flag switches the
 * area to a spinner and blocks presses until the upload settles. The owner may feed the URL back
 * as `defaultImage`, which then replaces the local file on show.
 */
import { decode } from 'base64-arraybuffer';
import type { ImagePickerAsset } from 'expo-image-picker';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconSymbol } from '@/components/icon-symbol';
import { Palette } from '@/constants/theme';
import { showAlert } from '@/lib/alert';
import { pickedBase64, pickImage } from '@/lib/pick-image';
import { supabase } from '@/lib/supabase';
import { STORAGE_BUCKETS } from '@/lib/types';
import { objectNameFor } from '@/lib/upload-names';

export interface ImageUploadProps {
  /** Receives the public URL of each stored picture. */
  onUpload: (url: string) => void;
  /** The picture shown first; a later non-empty value replaces the one on show. */
  defaultImage?: string;
  bucket?: string;
  /** Caption above the area; an empty caption is not drawn. */
  label?: string;
  height?: number;
  /** 0 or null makes the area as wide as its container. */
  width?: number | null;
  borderRadius?: number;
}

/** A framed area that picks a square picture, stores it and hands back its public URL. */
export function ImageUpload(props: ImageUploadProps) {
  const {
    onUpload,
    defaultImage,
    bucket = STORAGE_BUCKETS.companies,
    label = 'Upload Image',
    height = 150,
    width = 150,
    borderRadius = 16,
  } = props;
  // Either a local file URI just picked or a URL from `defaultImage`; null, also used for an empty
  // default, shows the placeholder.
  const [image, setImage] = useState<string | null>(defaultImage || null);
  // The last `defaultImage` seen, kept so that a change of the prop can be told from an ordinary
  // re-render. Comparing with `image` instead would undo each new pick at once.
  const [shownDefault, setShownDefault] = useState(defaultImage);
  const [uploading, setUploading] = useState(false);

  // The owner hands back each stored URL, and in edit mode the record's URL arrives late.
  if (defaultImage !== shownDefault) {
    // Recorded even when the new value is empty; otherwise the condition would stay true and
    // setting state during render would loop. Going from 'a' to undefined updates this marker but
    // leaves 'a' on show.
    setShownDefault(defaultImage);
    if (defaultImage) setImage(defaultImage);
  }

  const uploadImage = async (asset: ImagePickerAsset) => {
    setUploading(true);
    try {
      const base64 = await pickedBase64(asset);
      const { name, contentType } = objectNameFor(asset.uri, Date.now(), asset);
      const storage = supabase.storage.from(bucket);
      // The client returns storage failures as `error` rather than throwing, hence the check below
      // that sends them to the catch. With `upsert: false` a name already taken is an error, not
      // an overwrite.
      const { error } = await storage.upload(name, decode(base64), { contentType, upsert: false });
      if (error) throw error;
      // Builds the URL from the bucket and name without a request, so it says nothing about
      // whether the object exists; the upload has to succeed first.
      const { data } = storage.getPublicUrl(name);
      if (!data?.publicUrl) throw new Error('Public URL not generated');
      onUpload(data.publicUrl);
    } catch (error) {
      console.error('Upload Error:', error);
      showAlert('Upload Error', (error as { message?: string })?.message || 'Failed to upload image');
    } finally {
      // Runs after success and failure alike, so the area accepts presses again either way.
      setUploading(false);
    }
  };

  const handlePickImage = async () => {
    const asset = await pickImage({ aspect: [1, 1], base64: true });
    // No asset means nothing to store: the picture on show stays and no upload starts.
    if (!asset) return;
    setImage(asset.uri);
    // Not awaited: the widget shows its spinner while the picture is stored.
    uploadImage(asset);
  };

  // The default of 150 applies when `width` is undefined. Null and 0 get past it and become '100%'
  // here.
  const frame = {
    height,
    width: width ? width : ('100%' as const),
    borderRadius,
  };

  return (
    <View style={styles.container}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        testID="image-upload-area"
        style={[styles.area, frame]}
        onPress={handlePickImage}
        disabled={uploading}
        accessibilityRole="button"
        accessibilityLabel={label || 'Upload Image'}
        accessibilityState={{ disabled: uploading, busy: uploading }}
      >
        {uploading ? (
          <ActivityIndicator testID="image-upload-spinner" size="large" color={Palette.accent} />
        ) : image ? (
          <>
            <Image
              testID="image-upload-picture"
              source={{ uri: image }}
              style={[styles.picture, { borderRadius }]}
              resizeMode="cover"
            />
            <View style={styles.badge}>
              <IconSymbol name="pencil" size={14} color={Palette.white} />
            </View>
          </>
        ) : (
          <View style={styles.placeholder}>
            <IconSymbol name="photo.fill" size={32} color={Palette.muted} />
            <Text style={styles.placeholderText}>Tap to Upload</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 20 },
  label: { color: Palette.muted, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  area: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Palette.raised,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.accent,
  },
  placeholder: { alignItems: 'center', gap: 8 },
  placeholderText: { color: Palette.muted, fontSize: 13 },
});
