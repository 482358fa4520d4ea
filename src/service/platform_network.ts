import { AxiosError } from 'axios';

import type { PlatformReport } from './okhttp_failure';
import type { PlatformNetworkApi } from './platform_network.types';

// On Android a request that fails before its answer reaches axios as ERR_NETWORK or ETIMEDOUT
// with OkHttp's message as the XMLHttpRequest's responseText (empty: nothing to read), and the
// connect time-out is the app's own. See docs/native-seams.md, "Network failures".

function reportOf(error: unknown): PlatformReport | undefined {
  if (!(error instanceof AxiosError)) {
    return undefined;
  }
  const timedOut = error.code === AxiosError.ETIMEDOUT;
  if (!timedOut && error.code !== AxiosError.ERR_NETWORK) {
    return undefined;
  }
  const request: unknown = error.request;
  const text =
    typeof request === 'object' && request !== null && 'responseText' in request
      ? request.responseText
      : undefined;
  return typeof text === 'string' && text !== '' ? { message: text, timedOut } : undefined;
}

export const PLATFORM_NETWORK = {
  boundsConnect: true,
  report: reportOf,
} satisfies PlatformNetworkApi;
