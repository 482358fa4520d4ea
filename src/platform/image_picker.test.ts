import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';

import { pickImage } from './image_picker';
import { MAX_PICTURE_BYTES, PictureTooLarge } from './image_picker.types';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
}));

const COPY = 'file:///data/user/0/com.zoravi.merchant/cache/ImagePicker/a.jpg';

const picked = (fileSize: number | undefined) =>
  ({
    canceled: false,
    assets: [{ uri: COPY, width: 2, height: 2, fileSize }],
  }) as Awaited<ReturnType<typeof launchImageLibraryAsync>>;

// React Native's XMLHttpRequest and FileReader as far as the picker uses them: the blob that a
// request for the copy yields, and its data address as FileReaderModule writes it.
type FakeBlob = { base64: string; close: jest.Mock };

class FakeRequest {
  static made: FakeRequest[] = [];
  responseType = '';
  response: FakeBlob | undefined;
  onload: (() => void) | undefined;
  onerror: (() => void) | undefined;
  opened: [string, string] | undefined;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  send(): void {
    FakeRequest.made.push(this);
  }
}

class FakeReader {
  result: string | undefined;
  error: Error | undefined;
  onload: (() => void) | undefined;
  onerror: (() => void) | undefined;

  readAsDataURL(blob: FakeBlob): void {
    this.result = `data:image/jpeg;base64,${blob.base64}`;
    setImmediate(() => this.onload?.());
  }
}

/** Answers the one request made for the picked copy with a blob holding `base64`. */
function answerRead(base64: string): FakeBlob {
  const [request] = FakeRequest.made;
  const blob = { base64, close: jest.fn() };
  request!.response = blob;
  request!.onload?.();
  return blob;
}

/** Lets the picker's promise chain reach the read. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.clearAllMocks();
  FakeRequest.made = [];
  Object.assign(globalThis, { XMLHttpRequest: FakeRequest, FileReader: FakeReader });
});

describe('pickImage', () => {
  it('asks for one unchanged image with its metadata and no Base64 of its own', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await pickImage();
    // Quality 1 without editing is what keeps the picker from re-encoding the file.
    expect(jest.mocked(launchImageLibraryAsync).mock.calls).toEqual([
      [
        {
          mediaTypes: ['images'],
          allowsEditing: false,
          allowsMultipleSelection: false,
          quality: 1,
          exif: true,
          base64: false,
          cameraType: CameraType.back,
        },
      ],
    ]);
  });

  it('reads the picked copy as a blob and gives the Base64 of its data address', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked(MAX_PICTURE_BYTES));

    const base64 = pickImage();
    await settle();
    expect(FakeRequest.made).toMatchObject([{ opened: ['GET', COPY], responseType: 'blob' }]);
    const blob = answerRead('/9j/4AAQ');

    await expect(base64).resolves.toBe('/9j/4AAQ');
    expect(blob.close).toHaveBeenCalled();
  });

  const UNKNOWN_SIZE = 'The image picker did not tell the size of the picked image';
  it.each([
    [
      'larger than the page is given',
      MAX_PICTURE_BYTES + 1,
      new PictureTooLarge(MAX_PICTURE_BYTES + 1),
    ],
    // A provider without the size gives 0 through the picker.
    ['whose provider did not tell its size', 0, new Error(UNKNOWN_SIZE)],
    ['without a size', undefined, new Error(UNKNOWN_SIZE)],
  ])('fails for a file %s, before reading it', async (_name, fileSize, error) => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked(fileSize));
    const failure = pickImage();
    await expect(failure).rejects.toThrow(error);
    // The console tells the merchant of a refusal for size by its class.
    await expect(failure).rejects.toBeInstanceOf(error.constructor);
    expect(FakeRequest.made).toEqual([]);
  });

  it('fails when the copy cannot be read', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked(100));
    const base64 = pickImage();
    await settle();
    FakeRequest.made[0]!.onerror?.();
    await expect(base64).rejects.toThrow(`The picked image could not be read: ${COPY}`);
  });

  it('gives nothing when the user cancels', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage()).resolves.toBeUndefined();
  });

  it('fails when the picker returns no image', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [] });
    await expect(pickImage()).rejects.toThrow('The image picker returned no image data');
  });
});
