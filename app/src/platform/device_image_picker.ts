// One image from the gallery, full quality, as bytes.
import * as ImagePicker from 'expo-image-picker';
import { decodeBase64, type PickedImage } from './device';

export async function pickOneImage(): Promise<PickedImage | null> {
  // Base64 is requested because the returned bytes are decoded from it.
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    base64: true,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  // A cancelled picker, an empty asset list and an image without base64 data all give null, so
  // callers cannot tell them apart.
  if (!asset?.base64) return null;
  return {
    uri: asset.uri,
    bytes: decodeBase64(asset.base64),
    mimeType: asset.mimeType ?? 'image/jpeg',
    fileName: asset.fileName ?? 'image.jpg',
  };
}
