// The names and fixed texts of the page protocol, as the app uses them.

/** The console's channels, in the order the app registers them. */
export const CONSOLE_CHANNELS = ['Jump', 'selectImage', 'toUrl', 'musicPlay', 'toShop'] as const;

export type ConsoleChannel = (typeof CONSOLE_CHANNELS)[number];

/** The document viewer's one channel (the user agreement and the privacy policy). */
export const DOCUMENT_CHANNEL = 'JumpPage';

export type Channel = ConsoleChannel | typeof DOCUMENT_CHANNEL;

/** On "Jump", the one message the app acts on: it signs the merchant out. */
export const LOGOUT_MESSAGE = 'logoutAction';

/** On "JumpPage", the one message the app acts on: it closes the document viewer. */
export const CLOSE_DOCUMENT_MESSAGE = '-1';

/** The items the app writes after the record's own, in its order, with their values. */
export const FIXED_ITEMS = [
  ['isLoad', '1'],
  ['VersionNumber', '111'],
  ['VersionString', 'V1.1.1'],
] as const;

/** How every picture answer begins, whatever the format of the picked file. */
export const PICTURE_PREFIX = 'data:image/png;base64,';
