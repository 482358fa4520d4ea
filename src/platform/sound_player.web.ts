// In the web preview the bundler turns the sound asset into its address; a new audio element per
// call plays it, so quick calls overlap.

const NOTIFICATION_SOUND = require<string>('../../assets/2.mp3');

/** Plays the notification sound once; resolves when the browser has started playing it. */
export async function playNotificationSound(): Promise<void> {
  await new Audio(NOTIFICATION_SOUND).play();
}
