import { openStoreReview } from './store_review';

describe('openStoreReview in the web preview', () => {
  it('opens the app’s Play Store listing in a new tab', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);

    await openStoreReview();

    expect(open.mock.calls).toEqual([
      ['https://play.google.com/store/apps/details?id=com.zoravi.merchant', '_blank', 'noopener'],
    ]);
  });
});
