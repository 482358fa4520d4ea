import { createAudioPlayer } from 'expo-audio';

import { NOTIFICATION_SOUND, type SoundPlayerApi } from './sound_player.types';

// The notification sound that the page asks for. Every call plays on a new player, so quick calls
// overlap; nobody keeps the player, which releases itself when the sound has ended.

/** Plays the notification sound once; resolves when the player reports that it is playing. */
export async function playNotificationSound(): Promise<void> {
  const player = createAudioPlayer(NOTIFICATION_SOUND);
  await new Promise<void>((resolve, reject) => {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error != null) {
        subscription.remove();
        player.release();
        reject(new Error(status.error));
        return;
      }
      if (status.playing) {
        resolve();
      }
      if (status.didJustFinish) {
        subscription.remove();
        player.release();
      }
    });
    player.play();
  });
}
playNotificationSound satisfies SoundPlayerApi['playNotificationSound'];
