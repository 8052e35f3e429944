import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerAsset } from 'expo-image-picker';
import { showAlert } from '@/lib/alert';
import { readFileAsBase64 } from '@/lib/read-file';

/**
 * The picked picture as Base64: the picker's own copy when it made one (phones, asked for
 * base64), else read from its address (the web picker may leave it out).
 */
export async function pickedBase64(asset: Pick<ImagePickerAsset, 'uri' | 'base64'>): Promise<string> {
  return asset.base64 || readFileAsBase64(asset.uri);
}

/**
 * Asks for the photo library and lets the user pick one still picture, cropped to `aspect`.
 * Answers the picked picture, or nothing when permission was refused (after saying so) or
 * the picker was cancelled.
 */
export async function pickImage(options: { aspect: [number, number]; base64?: boolean }) {
  const { status } = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (status !== 'granted') {
    showAlert('Permission Denied', 'Sorry, we need camera roll permissions to make this work!');
    return undefined;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: options.aspect,
    quality: 0.8,
    ...(options.base64 ? { base64: true } : {}),
  });
  return result.canceled ? undefined : result.assets?.[0];
}
