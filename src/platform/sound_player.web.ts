import { NOTIFICATION_SOUND, type SoundPlayerApi } from './sound_player.types';

// In the web preview the bundler turns the sound asset into its address; a new audio element per
// call plays it, so quick calls overlap.

/** Plays the notification sound once; resolves when the browser has started playing it. */
export async function playNotificationSound(): Promise<void> {
  await new Audio(String(NOTIFICATION_SOUND)).play();
}
playNotificationSound satisfies SoundPlayerApi['playNotificationSound'];
