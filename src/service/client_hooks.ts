import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { NetFailure } from './net_failure';
import type { JsonValue } from '../tools/record_codec';

/** One link of the client's chain: sees each request, each response and each failure. */
export type ClientHooks = {
  onRequest(config: InternalAxiosRequestConfig): void;
  onResponse(response: AxiosResponse<JsonValue>): void;
  onError(failure: NetFailure): void;
};

/**
 * For a request interceptor that returns its config at once. The client calls such interceptors
 * in the caller's turn and sends the request then; with any other it waits a promise turn per
 * interceptor, after whatever the caller renders next (the loading overlay of a sign-in).
 */
export const SENT_IN_THIS_TURN = { synchronous: true } as const;

/**
 * Appends hooks to the end of the client's chain. The client runs its interceptors in the order
 * they were added, requests included (it is created with `legacyInterceptorReqResOrdering` off).
 */
export function addHooks(dio: AxiosInstance, hooks: ClientHooks): void {
  dio.interceptors.request.use(
    (config) => {
      hooks.onRequest(config);
      return config;
    },
    undefined,
    SENT_IN_THIS_TURN,
  );
  dio.interceptors.response.use(
    (response) => {
      hooks.onResponse(response);
      return response;
    },
    (error: unknown) => {
      if (error instanceof NetFailure) {
        hooks.onError(error);
      }
      return Promise.reject(error);
    },
  );
}
