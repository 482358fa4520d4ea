import { pictureSizeError, type ImagePickerApi } from './image_picker.types';

// The web preview's picker: the browser's file dialog for images. The chosen file's bytes are
// read unchanged and encoded here with Base64 (standard alphabet, padded), once its size, which
// the browser knows without reading it, is within the page's limit.

// Bytes per String.fromCharCode call: well below the engines' limits on argument count.
const CHUNK = 0x8000;

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

export function pickImage(): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('cancel', () => resolve(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(undefined);
        return;
      }
      const tooLarge = pictureSizeError(file.size);
      if (tooLarge !== undefined) {
        reject(tooLarge);
        return;
      }
      const reader = new FileReader();
      // readAsArrayBuffer always ends with an ArrayBuffer as its result.
      reader.onload = () => resolve(encodeBase64(new Uint8Array(reader.result as ArrayBuffer)));
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(file);
    });
    input.click();
  });
}
pickImage satisfies ImagePickerApi['pickImage'];
