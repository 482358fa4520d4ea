import { openStoreReview } from './store_review';

describe('openStoreReview in the web preview', () => {
  it('opens the app’s Play Store page with its reviews in a new tab', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);

    await openStoreReview();

    expect(open.mock.calls).toEqual([
      [
        'https://play.google.com/store/apps/details?id=com.zoravi.merchant&showAllReviews=true',
        '_blank',
        'noopener',
      ],
    ]);
  });
});
