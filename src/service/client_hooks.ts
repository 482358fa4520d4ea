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
 * Appends hooks to the end of the client's chain. The client runs its interceptors in the order
 * they were added, requests included (it is created with `legacyInterceptorReqResOrdering` off).
 */
export function addHooks(dio: AxiosInstance, hooks: ClientHooks): void {
  dio.interceptors.request.use((config) => {
    hooks.onRequest(config);
    return config;
  });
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
