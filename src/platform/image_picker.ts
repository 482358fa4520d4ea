import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';

import { pictureSizeError, type ImagePickerApi } from './image_picker.types';

// One image from the system photo picker, as the Base64 text of the picked file's bytes.
//
// At quality 1 and without editing, the picker copies the picked file byte for byte into its
// cache (RawImageExporter: no decoding, no re-compression) and gives that copy's address and the
// file's size (MediaHandler.handleImage: the provider's OpenableColumns.SIZE, else the copy's
// length). Asked for base64, it would read the whole copy into the Java heap and encode it there
// before the app could look at the size, so the app asks for none, checks the size, and only
// then reads the copy.

/** The picked image's bytes in Base64, or undefined when the user cancelled. */
export async function pickImage(): Promise<string | undefined> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: true,
    base64: false,
    cameraType: CameraType.back,
  });
  if (result.canceled) {
    return undefined;
  }
  const asset = result.assets[0];
  if (asset === undefined) {
    throw new Error('The image picker returned no image data');
  }
  // A provider that keeps no size answers SIZE with null, which Cursor.getLong reads as 0.
  const size = asset.fileSize ?? 0;
  if (size <= 0) {
    throw new Error('The image picker did not tell the size of the picked image');
  }
  const tooLarge = pictureSizeError(size);
  if (tooLarge !== undefined) {
    throw tooLarge;
  }
  return readBase64(asset.uri);
}
pickImage satisfies ImagePickerApi['pickImage'];

/**
 * The bytes of the file at `uri` in Base64, read by React Native's own networking and file
 * reader: a request for a blob at a file address is answered by BlobModule's networking handler,
 * which reads the file through the content resolver into the blob store, and
 * FileReaderModule.readAsDataURL encodes the stored bytes with android.util.Base64 NO_WRAP (the
 * standard alphabet, padded, no line breaks) behind a "data:<type>;base64," prefix.
 */
function readBase64(uri: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.responseType = 'blob';
    request.onerror = () => reject(new Error(`The picked image could not be read: ${uri}`));
    request.onload = () => {
      // React Native's Blob can release its stored bytes before the garbage collector would.
      const blob = request.response as Blob & { close?: () => void };
      const reader = new FileReader();
      reader.onerror = () => {
        blob.close?.();
        reject(reader.error);
      };
      reader.onload = () => {
        blob.close?.();
        // readAsDataURL always ends with a text as its result.
        const dataUrl = reader.result as string;
        resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
      };
      reader.readAsDataURL(blob);
    };
    request.open('GET', uri);
    request.send();
  });
}
