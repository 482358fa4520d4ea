import { PLAY_STORE_WEB_URL, type StoreReviewApi } from './store_review.types';

// In the web preview the app's Play Store listing comes up in a new tab.

export async function openStoreReview(): Promise<void> {
  window.open(PLAY_STORE_WEB_URL, '_blank', 'noopener');
}
openStoreReview satisfies StoreReviewApi['openStoreReview'];
