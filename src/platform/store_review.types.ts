import { ANDROID_APP_ID } from '../config';

// The contract of the store review, which both twins are checked against, and the store page
// they both open.

/** The app's listing on the Play Store's web site. */
export const PLAY_STORE_WEB_URL = `https://play.google.com/store/apps/details?id=${ANDROID_APP_ID}`;

export type StoreReviewApi = {
  /** Opens the app's store page, as near to its review form as the store lets an address go. */
  openStoreReview: () => Promise<void>;
};
