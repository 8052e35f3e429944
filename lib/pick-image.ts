import type { ImagePickerAsset } from 'expo-image-picker';
import { readFileAsBase64 } from '@/lib/read-file';

/**
 * The picked picture as Base64: the picker's own copy when it made one (phones, asked for
 * base64), else read from its address (the web picker may leave it out).
 */
export async function pickedBase64(asset: Pick<ImagePickerAsset, 'uri' | 'base64'>): Promise<string> {
  return asset.base64 || readFileAsBase64(asset.uri);
}
