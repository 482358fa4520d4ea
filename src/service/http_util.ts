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

const REQUEST_LINE = '请求拦截:';
const RESPONSE_LINE = '响应拦截:';
const ERROR_LINE = '错误拦截:';
const REQUEST_FAILED_LINE = '请求异常:';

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
    log(`${REQUEST_LINE}${String(config.method).toUpperCase()} | ${String(config.url)}`);
  },
  onResponse(response) {
    log(`${RESPONSE_LINE}${response.status} ${response.status} ${plainText(response.data)}`);
  },
  onError(failure) {
    log(ERROR_LINE + (failure.detail ?? 'null'));
  },
};

/** The app's HTTP client: one instance for the process, created by the first `new HttpUtil()`. */
export class HttpUtil {
  static BASE_URL: string = API_BASE_URL;
  static _dio: AxiosInstance;
  private static _instance: HttpUtil | undefined;

  private readonly _cancelToken!: AbortController;
  private readonly _timeouts!: Timeouts;

  /**
   * Returns the single instance. Only the first call creates it, with the given time-outs (the
   * app's are 30 s); later calls return it as it is.
   */
  constructor(timeouts: Timeouts = APP_TIMEOUTS) {
    const existing = HttpUtil._instance;
    if (existing !== undefined) {
      return existing;
    }
    this._cancelToken = new AbortController();
    this._timeouts = timeouts;
    HttpUtil._instance = this;
    this._init();
  }

  // The platform's own adapter does the exchange: XMLHttpRequest on Android and in the browser
  // (axios's browser build), Node's http under Node.
  private _init(): void {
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
    HttpUtil._dio = dio;
  }

  /** Adds one more console logger to the end of the client's chain. */
  openLog(): void {
    addHooks(HttpUtil._dio, createPrettyLogger(HttpUtil._dio, this._timeouts));
  }

  /**
   * Sends one request and yields the decoded response data. A failed exchange writes its message
   * to the console and rejects with the failure's text form (a string); any other error is passed
   * on as it is.
   */
  request<T extends JsonValue = JsonValue>(
    path: string,
    method: RequestMethod,
    data?: JsonValue,
  ): Promise<T> {
    return HttpUtil._dio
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
            log(REQUEST_FAILED_LINE + (error.detail ?? 'null'));
            return Promise.reject(error.toString());
          }
          return Promise.reject(error);
        },
      );
  }
}
