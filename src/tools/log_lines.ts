// The console lines that the app writes and its tests look for, each text in one place. The
// browser tests import this file too, so it imports nothing.

/** The launch check: still running, done, and the frame it chose. */
export const LAUNCH_WAITING = '----fix异步操作仍在进行中，显示加载指示器';
export const LAUNCH_DONE = '----fix异步操作已完成，根据登录状态构建对应的页面';
export const SIGNED_IN = '----fix用户已登录 - MyWebView';
export const SIGNED_OUT = '----fix用户未登录 - LoginPage';
/** Signed in, but the stored record could not be read. */
export const NO_RECORD = '----fix如果没有本地数据 - LoginPage';

/** The consent dialog going up over the login page. */
export const CONSENT_SHOWN = '----bug 弹窗咯';
export const CONSENT_NOT_SAVED = '----fix保存同意状态失败: ';

/** The code of a screen that could not be fetched, followed by the loader's message. */
export const CODE_NOT_LOADED = '----fix代码加载失败: ';

export const storeEntryTooLarge = (key: string, bytes: number, limit: number): string =>
  `----fix存储项过大，未保存: ${key}，${bytes} 字节，上限 ${limit} 字节`;

/** How an accepted login leaves the login page. */
export const LOGIN_LEFT_BY_POP = '----登录页pop路由';
export const LOGIN_LEFT_BY_PUSH = '----登录页push路由';
export const LOGIN_LEFT_BY_BLOCK_DATA = '----登录页blockData';
/** The prefix that the login-page lines share. */
export const LOGIN_LEFT = '----登录页';

export const loginFailed = (failure: string): string => `Error==----: ${failure}`;

/** The HTTP client's hooks: one line for each request, response and failure. */
export const REQUEST_LINE = '请求拦截:';
export const RESPONSE_LINE = '响应拦截:';
export const ERROR_LINE = '错误拦截:';
/** A failed exchange, as the caller of the client sees it. */
export const REQUEST_FAILED_LINE = '请求异常:';

export const requestLine = (method: string, path: string): string =>
  `${REQUEST_LINE}${method} | ${path}`;
/** The status is written twice, where the code and its message might be expected. */
export const responseLine = (status: number, data: string): string =>
  `${RESPONSE_LINE}${status} ${status} ${data}`;
export const errorLine = (detail: string | null): string => ERROR_LINE + (detail ?? 'null');
export const requestFailedLine = (detail: string | null): string =>
  REQUEST_FAILED_LINE + (detail ?? 'null');

/** Whether a line is one of the HTTP client's hook or failure lines. */
export const isClientLine = (line: string): boolean =>
  [REQUEST_LINE, RESPONSE_LINE, ERROR_LINE, REQUEST_FAILED_LINE].some((prefix) =>
    line.startsWith(prefix),
  );

/** The web console: an address handed to another app, and how a logout leaves the console. */
export const openedElsewhere = (address: string): string => `----url:${address}`;
export const CONSOLE_POPPED = '----pop路由';
export const CONSOLE_REPLACED = '----替换根路由';
/** The re-login dialog going up, or not, after a logout. */
export const RELOGIN_SHOWN = '----_showLoginDialog';
export const RELOGIN_NOT_SHOWN = '----_showLoginDialog，不展示';
/** A re-login's record, as the dialog hands it to the console. */
export const RELOGIN_RECORD = '-----blockData-----';

/** The hand-over: each record stored, and the reload call, alone or followed by its script. */
export const recordStored = (record: string): string => `localStorage--------------存${record}`;
export const RELOAD_LINE = '-----flutterJsbrige.reloadPage();-----';

/** A web view's life as the console and the document viewer write it. */
export const WEB_VIEW_CREATED = 'WebView is created';
export const WEB_VIEW_STARTED = 'WebView is started';
export const WEB_VIEW_FINISHED = 'WebView is finished';
/** The prefix that the web-view lines share. */
export const WEB_VIEW_LINE = 'WebView is ';
export const RENDERER_CRASHED = 'its renderer crashed';
export const RENDERER_ENDED = 'the system ended its renderer';
/** The renderer is gone for `cause`, and the screen does `after` about it. */
export const webViewGone = (cause: string, after: string): string =>
  `WebView is gone: ${cause}, ${after}`;
/** A channel message of the page, as the web view's message handler writes it. */
export const messageReceived = (message: string): string =>
  `Received message from WebView: ${message}`;
/** What the console and the document viewer do when their renderer is gone. */
export const CONSOLE_REBUILDS = 'rebuilding';
export const VIEWER_CLOSES = 'closing the document';
