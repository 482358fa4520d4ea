import axios, {
  create,
  getAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_BASE_URL } from '../config';
import { APP_TIMEOUTS } from './app_timeouts';
import { addHooks, SENT_IN_THIS_TURN, type ClientHooks } from './client_hooks';
import { NetFailure } from './net_failure';
import { plainText } from './plain_text';
import { PLATFORM_NETWORK } from './platform_network';
import { createPrettyLogger } from './pretty_logger';
import { timedTransport, type Timeouts } from './transport';
import { encodeJson, type JsonValue } from '../tools/json_text';
import { log } from '../tools/log';
import { errorLine, requestFailedLine, requestLine, responseLine } from '../tools/log_lines';

export enum RequestMethod {
  get,
  post,
  put,
  delete,
  patch,
  head,
}

/** The name of each method as the client takes it; it is sent upper-cased ("POST"). */
const METHOD_NAMES: Readonly<Record<RequestMethod, string>> = {
  [RequestMethod.get]: 'get',
  [RequestMethod.post]: 'post',
  [RequestMethod.put]: 'put',
  [RequestMethod.delete]: 'delete',
  [RequestMethod.patch]: 'patch',
  [RequestMethod.head]: 'head',
};

// A request that carries data and has no content type is sent as JSON.
function impliedContentType(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data !== undefined && !config.headers.has('content-type')) {
    config.headers.set('content-type', 'application/json');
  }
  return config;
}

// Bodies are written with the record codec, so maps keep their order and reals stay reals.
function encodeBody(data: JsonValue | undefined): string | undefined {
  return data === undefined ? undefined : encodeJson(data);
}

const loggingHooks: ClientHooks = {
  onRequest(config) {
    log(requestLine(String(config.method).toUpperCase(), String(config.url)));
  },
  onResponse(response) {
    log(responseLine(response.status, plainText(response.data)));
  },
  onError(failure) {
    log(errorLine(failure.detail));
  },
};

/** An HTTP client with its own configured axios instance; the app uses one, `httpUtil`. */
export class HttpUtil {
  static BASE_URL: string = API_BASE_URL;
  readonly _dio: AxiosInstance;

  private readonly _cancelToken = new AbortController();
  private _logging = false;

  /** Builds the client on the current `BASE_URL` with the given time-outs (the app's are 30 s). */
  constructor(private readonly _timeouts: Timeouts = APP_TIMEOUTS) {
    this._dio = this._init();
  }

  // The platform's own adapter does the exchange: XMLHttpRequest on Android and in the browser
  // (axios's browser build), Node's http under Node.
  private _init(): AxiosInstance {
    const dio = create({
      baseURL: HttpUtil.BASE_URL,
      adapter: timedTransport(getAdapter(axios.defaults.adapter), this._timeouts, PLATFORM_NETWORK),
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [],
      transitional: { legacyInterceptorReqResOrdering: false },
    });
    dio.defaults.headers.common = {};
    dio.interceptors.request.use(impliedContentType, undefined, SENT_IN_THIS_TURN);
    addHooks(dio, loggingHooks);
    return dio;
  }

  /**
   * Turns on the console logger at the end of the client's chain. The login action calls it at
   * every attempt; the logger is added at the first call only, so each exchange is written once.
   */
  openLog(): void {
    if (this._logging) {
      return;
    }
    this._logging = true;
    addHooks(this._dio, createPrettyLogger(this._dio, this._timeouts));
  }

  /**
   * Sends one request and yields the decoded response data. A failed exchange writes its message
   * to the console and rejects with the `NetFailure`, whose kind tells a time-out from a refusal
   * and whose text form (`toString()`) is what screens show; any other error is passed on as it is.
   */
  request<T extends JsonValue = JsonValue>(
    path: string,
    method: RequestMethod,
    data?: JsonValue,
  ): Promise<T> {
    return this._dio
      .request<T>({
        url: path,
        method: METHOD_NAMES[method],
        data,
        signal: this._cancelToken.signal,
      })
      .then(
        (response) => response.data,
        (error: unknown) => {
          if (error instanceof NetFailure) {
            log(requestFailedLine(error.detail));
          }
          return Promise.reject(error);
        },
      );
  }
}

/** The app's one HTTP client, for the rest of the process. */
export const httpUtil = new HttpUtil();
