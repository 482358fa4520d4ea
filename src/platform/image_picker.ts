import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerApi } from './image_picker.types';

// One image from the system photo picker, as the Base64 text of the picked file's bytes.
//
// At quality 1 and without editing, the picker copies the picked file byte for byte into its
// cache (no decoding, no re-compression) and encodes that copy with android.util.Base64 NO_WRAP:
// the standard alphabet, padded, no line breaks. So its `base64` is the file's own bytes and no
// second read of the file is needed.

/** The picked image's bytes in Base64, or undefined when the user cancelled. */
export async function pickImage(): Promise<string | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: true,
    base64: true,
    cameraType: CameraType.back,
  });
  if (result.canceled) {
    return undefined;
  }
  const base64 = result.assets[0]?.base64;
  if (base64 == null) {
    throw new Error('The image picker returned no image data');
  }
  return base64;
}
pickImage satisfies ImagePickerApi['pickImage'];
