import { createAudioPlayer } from 'expo-audio';

// The notification sound that the page asks for. Every call plays on a new player, so quick calls
// overlap; nobody keeps the player, which releases itself when the sound has ended.

const NOTIFICATION_SOUND = require<number>('../../assets/2.mp3');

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
