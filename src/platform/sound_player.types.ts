// The contract of the sound player, which both twins are checked against, and the sound they play.

/** The notification sound: an asset id on Android, the asset's address in the web bundle. */
export const NOTIFICATION_SOUND = require<number | string>('../../assets/2.mp3');

export type SoundPlayerApi = {
  /** Plays the notification sound once; resolves once it has started playing. */
  playNotificationSound: () => Promise<void>;
};
