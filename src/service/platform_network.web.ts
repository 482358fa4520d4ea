import type { PlatformNetworkApi } from './platform_network.types';

// A browser's XMLHttpRequest tells nothing of a failure but that it happened (its response text
// is empty), and has no connect time-out of its own that the client could rely on.
export const PLATFORM_NETWORK = {
  boundsConnect: false,
  report: () => undefined,
} satisfies PlatformNetworkApi;
