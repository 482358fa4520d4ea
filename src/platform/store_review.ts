import { Linking } from 'react-native';

import { ANDROID_APP_ID } from '../config';
import { PLAY_STORE_WEB_URL, type StoreReviewApi } from './store_review.types';

// The Play Store has no address for its review form. The addresses it documents for an app are
// its listing, as market://details?id= and as the web page; the listing of an installed app
// carries the "rate this app" stars that open the form, while showAllReviews=true (undocumented)
// opens the list of other people's reviews instead. The form alone comes only from Play's
// in-app review library, which this build does not have, which may show nothing once its quota is
// spent and which Google asks apps not to put behind a button. The App Store's form address
// (action=write-review with the App Store id) would serve an iOS build.
//
// Linking.openURL starts an ACTION_VIEW activity (IntentModule.openURL), which package
// visibility does not filter, and rejects when nothing takes the address: without the Play Store
// app the web page opens, which Android hands to the Play Store app where there is one.

const PLAY_STORE_APP_URL = `market://details?id=${ANDROID_APP_ID}`;

export async function openStoreReview(): Promise<void> {
  try {
    await Linking.openURL(PLAY_STORE_APP_URL);
  } catch {
    await Linking.openURL(PLAY_STORE_WEB_URL);
  }
}
openStoreReview satisfies StoreReviewApi['openStoreReview'];
