import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';

import { pickImage } from './image_picker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
}));

const picked = (base64: string | null) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///cache/a.jpg', width: 2, height: 2, base64 }],
  }) as Awaited<ReturnType<typeof launchImageLibraryAsync>>;

beforeEach(() => jest.clearAllMocks());

describe('pickImage', () => {
  it('asks for one unchanged image with its metadata and gives its Base64 text', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked('/9j/4AAQ'));

    await expect(pickImage()).resolves.toBe('/9j/4AAQ');
    // Quality 1 without editing is what keeps the picker from re-encoding the file.
    expect(jest.mocked(launchImageLibraryAsync).mock.calls).toEqual([
      [
        {
          mediaTypes: ['images'],
          allowsEditing: false,
          allowsMultipleSelection: false,
          quality: 1,
          exif: true,
          base64: true,
          cameraType: CameraType.back,
        },
      ],
    ]);
  });

  it('gives nothing when the user cancels', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage()).resolves.toBeUndefined();
  });

  it('fails when the picker returns no data for the image', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked(null));
    await expect(pickImage()).rejects.toThrow('The image picker returned no image data');
  });
});
