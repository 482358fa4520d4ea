import { ANDROID_APP_ID } from '../config';

// The contract of the store review, which both twins are checked against, and the store page
// they both open.

/** The app's page on the Play Store's web site, with its reviews open. */
export const PLAY_STORE_WEB_URL = `https://play.google.com/store/apps/details?id=${ANDROID_APP_ID}&showAllReviews=true`;

export type StoreReviewApi = {
  /** Opens the app's store page where the user writes a review. */
  openStoreReview: () => Promise<void>;
};
