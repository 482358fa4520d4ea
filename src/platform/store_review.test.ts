import { Linking } from 'react-native';

import { openStoreReview } from './store_review';

// The default Android application id of the build.
const APP_PAGE = 'market://details?id=com.zoravi.merchant';
const WEB_PAGE = 'https://play.google.com/store/apps/details?id=com.zoravi.merchant';

beforeEach(() => jest.clearAllMocks());

describe('openStoreReview', () => {
  it('opens the Play Store app on the app’s listing', async () => {
    jest.mocked(Linking.openURL).mockResolvedValue(true);

    await openStoreReview();

    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[APP_PAGE]]);
  });

  it('falls back to the web page without a Play Store app, and ends with its error', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await openStoreReview();
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[APP_PAGE], [WEB_PAGE]]);

    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no browser either'));
    await expect(openStoreReview()).rejects.toThrow('no browser either');
  });
});
