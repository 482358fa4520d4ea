import { Linking } from 'react-native';

import { ANDROID_APP_ID } from '../config';
import { PLAY_STORE_WEB_URL, type StoreReviewApi } from './store_review.types';

// The app's page in the Play Store with its reviews open, where the user writes a review. The
// market: address opens the Play Store app; without it the web page opens, which Android hands
// to the Play Store app where there is one.

const PLAY_STORE_APP_URL = `market://details?id=${ANDROID_APP_ID}&showAllReviews=true`;

export async function openStoreReview(): Promise<void> {
  try {
    await Linking.openURL(PLAY_STORE_APP_URL);
  } catch {
    await Linking.openURL(PLAY_STORE_WEB_URL);
  }
}
openStoreReview satisfies StoreReviewApi['openStoreReview'];
