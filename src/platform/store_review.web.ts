import { ANDROID_APP_ID } from '../config';

// In the web preview the app's Play Store page, with its reviews open, comes up in a new tab.

const PLAY_STORE_WEB_URL = `https://play.google.com/store/apps/details?id=${ANDROID_APP_ID}&showAllReviews=true`;

export async function openStoreReview(): Promise<void> {
  window.open(PLAY_STORE_WEB_URL, '_blank', 'noopener');
}
