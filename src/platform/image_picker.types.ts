// The contract of the image picker, which both twins are checked against.

export type ImagePickerApi = {
  /**
   * Lets the user pick one image; the picked file's bytes in Base64 (standard alphabet, padded,
   * no line breaks), or undefined when the user cancelled.
   */
  pickImage: () => Promise<string | undefined>;
};
