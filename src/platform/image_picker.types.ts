// The contract of the image picker, which both twins are checked against, and the size rule both
// go by.

export type ImagePickerApi = {
  /**
   * Lets the user pick one image; the picked file's bytes in Base64 (standard alphabet, padded,
   * no line breaks), or undefined when the user cancelled. Fails, before reading the file, for
   * one larger than MAX_PICTURE_BYTES.
   */
  pickImage: () => Promise<string | undefined>;
};

/**
 * The largest picked file the page is given, in bytes. The page gets the file as Base64, a third
 * larger, in one script run through the web view's evaluateJavascript. On a phone the bytes, their
 * Base64 text and the copies of that text made for the script and for the web view's command are
 * held together for a moment, several times the file: photos of 30–50 MB from high-resolution
 * camera modes ran out of the 192–256 MB that a mid-range phone gives an app's Java heap. 8 MiB
 * (an 11 MB script) keeps that to a fraction of it and still takes ordinary photos and
 * screenshots, 1–6 MB.
 */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** A picked file larger than MAX_PICTURE_BYTES, refused before it is read. */
export class PictureTooLarge extends RangeError {
  override readonly name = 'PictureTooLarge';

  constructor(readonly size: number) {
    super(`The picked image has ${size} bytes, more than ${MAX_PICTURE_BYTES}`);
  }
}

/** The error that ends a pick of a file of `size` bytes, when that is more than the page is given. */
export function pictureSizeError(size: number): PictureTooLarge | undefined {
  return size > MAX_PICTURE_BYTES ? new PictureTooLarge(size) : undefined;
}
