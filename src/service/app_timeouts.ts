import timeouts from './app_timeouts.json';
import type { Timeouts } from './transport';

/**
 * The client's time-outs, in milliseconds. They are kept as JSON because the Android build reads
 * the connect time-out too, from a config plugin that Expo loads without TypeScript modules: the
 * client that React Native's networking connects with is given the same value
 * (plugins/connect_timeout.ts).
 */
export const APP_TIMEOUTS: Timeouts = timeouts;
