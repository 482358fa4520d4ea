// The TurboModules of the simulated device, each standing in for the native module named in its
// comment (React Native's under ReactAndroid/src/main/java/com/facebook/react/, the libraries'
// under their android/ folders). Only what the bundle calls is there; a module the bundle asks
// for and the table lacks is answered null, as TurboModuleBinding does for a binary without it.
import type { Screen } from './fabric_ui_manager';
import { featureFlagsModule } from './feature_flags';
import { INSETS } from './native_views';
import { sendRequest, type NetworkRequest } from './networking';
import type { TimerManager } from './timer_manager';

export type TurboModule = Record<string, unknown>;

export type DeviceState = {
  /** The AsyncStorage database: what earlier runs of the app stored. */
  store: Map<string, string>;
  /** The system's dark theme setting (Configuration.uiMode). */
  colorScheme: 'light' | 'dark';
  /** Addresses that some app on the device opens (PackageManager.resolveActivity). */
  openable: (url: string) => boolean;
  /** Where the device's network takes a request (the hosts file of the simulation). */
  route: (url: string) => string;
  /** What the system photo picker gives back: a picture, or nothing when cancelled. */
  pickedImage: () => { uri: string; fileSize: number; mimeType: string } | undefined;
};

/** What the modules need of the device around them. */
export type ModuleHost = {
  report: (source: string, message: string) => void;
  emit: (name: string, ...args: unknown[]) => void;
  timers: TimerManager;
};

/** Calls the app made of the device, in order: openURL, exitApp, the web view's lock answers. */
export type DeviceCall = { module: string; method: string; args: unknown[] };

// Callbacks of native modules run later, on the JavaScript thread's queue.
function later(host: ModuleHost, source: string, run: () => void): void {
  setImmediate(() => {
    try {
      run();
    } catch (error) {
      host.report(source, error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
  });
}

export function createTurboModules(
  state: DeviceState,
  screen: Screen,
  host: ModuleHost,
  calls: DeviceCall[],
): Map<string, TurboModule> {
  const record =
    (module: string, method: string, answer?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      calls.push({ module, method, args });
      return answer?.(...args);
    };
  const metrics = {
    width: screen.width,
    height: screen.height,
    scale: screen.scale,
    fontScale: 1,
    densityDpi: Math.round(screen.scale * 160),
  };
  const pixels = (size: typeof metrics) => ({
    ...size,
    width: Math.round(size.width * size.scale),
    height: Math.round(size.height * size.scale),
  });
  const requests = new Map<number, NetworkRequest>();

  const modules: [string, TurboModule][] = [
    [
      // modules/systeminfo/AndroidInfoModule.kt
      'PlatformConstants',
      {
        getConstants: () => ({
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'simulated',
          Model: 'Simulated',
          uiMode: 'normal',
          Brand: 'simulated',
          Manufacturer: 'simulated',
        }),
        getAndroidID: () => 'simulated',
      },
    ],
    [
      // modules/deviceinfo/DeviceInfoModule.kt: DisplayMetricsHolder, in physical pixels.
      'DeviceInfo',
      {
        getConstants: () => ({
          Dimensions: {
            windowPhysicalPixels: pixels(metrics),
            screenPhysicalPixels: pixels(metrics),
          },
          isEdgeToEdge: true,
        }),
      },
    ],
    [
      // modules/debug/SourceCodeModule.kt
      'SourceCode',
      { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    ],
    [
      // modules/core/ExceptionsManagerModule.kt: in a release build, a fatal one ends the app.
      'ExceptionsManager',
      {
        reportFatalException: (message: string, stack: unknown) =>
          host.report(
            'ExceptionsManager.reportFatalException',
            `${message}\n${JSON.stringify(stack)}`,
          ),
        reportSoftException: (message: string) =>
          host.report('ExceptionsManager.reportSoftException', message),
        reportException: (data: { message: string; isFatal: boolean }) =>
          host.report('ExceptionsManager.reportException', data.message),
        dismissRedbox: () => {},
      },
    ],
    ['NativeReactNativeFeatureFlagsCxx', featureFlagsModule()],
    [
      // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp
      'NativeMicrotasksCxx',
      { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    ],
    [
      // ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp
      'NativeIdleCallbacksCxx',
      {
        // The JavaScript thread is idle right after the current task here.
        requestIdleCallback: (callback: (deadline: object) => void) =>
          host.timers.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: (id: number) => host.timers.clearTimeout(id),
      },
    ],
    [
      // modules/i18nmanager/I18nManagerModule.kt
      'I18nManager',
      {
        getConstants: () => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'zh_CN',
        }),
        allowRTL: () => {},
        forceRTL: () => {},
        swapLeftAndRightInRTL: () => {},
      },
    ],
    [
      // modules/appearance/AppearanceModule.kt: the color scheme of the current configuration.
      'Appearance',
      {
        getColorScheme: () => state.colorScheme,
        setColorScheme: () => {},
        addListener: () => {},
        removeListeners: () => {},
      },
    ],
    [
      // modules/statusbar/StatusBarModule.kt
      'StatusBarManager',
      {
        getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
        setColor: record('StatusBarManager', 'setColor'),
        setTranslucent: record('StatusBarManager', 'setTranslucent'),
        setStyle: record('StatusBarManager', 'setStyle'),
        setHidden: record('StatusBarManager', 'setHidden'),
      },
    ],
    [
      // modules/core/DeviceEventManagerModule.kt: exitApp is the default back press handler,
      // which finishes the activity.
      'DeviceEventManager',
      {
        invokeDefaultBackPressHandler: record(
          'DeviceEventManager',
          'invokeDefaultBackPressHandler',
        ),
      },
    ],
    [
      // modules/intent/IntentModule.kt (Linking)
      'IntentAndroid',
      {
        getInitialURL: () => Promise.resolve(null),
        canOpenURL: record('IntentAndroid', 'canOpenURL', (url) =>
          Promise.resolve(state.openable(String(url))),
        ),
        openURL: record('IntentAndroid', 'openURL', (url) =>
          state.openable(String(url))
            ? Promise.resolve()
            : Promise.reject(
                new Error(
                  `Could not open URL '${String(url)}': No Activity found to handle Intent`,
                ),
              ),
        ),
        openSettings: record('IntentAndroid', 'openSettings', () => Promise.resolve()),
        sendIntent: record('IntentAndroid', 'sendIntent', () => Promise.resolve()),
      },
    ],
    [
      // modules/network/NetworkingModule.kt, over the test's own HTTP (NetworkEventUtil's events).
      'Networking',
      {
        sendRequest: (
          method: string,
          url: string,
          requestId: number,
          headers: [string, string][],
          data: { string?: string },
          responseType: string,
          _incremental: boolean,
          timeout: number,
        ) => {
          calls.push({ module: 'Networking', method: 'sendRequest', args: [method, url] });
          requests.set(
            requestId,
            sendRequest(
              {
                method,
                url: state.route(url),
                requestedUrl: url,
                headers,
                body: data.string,
                responseType,
                timeout,
              },
              (name, ...args) => host.emit(name, [requestId, ...args]),
            ),
          );
        },
        abortRequest: (requestId: number) => requests.get(requestId)?.abort(),
        clearCookies: (callback: (cleared: boolean) => void) => callback(true),
        addListener: () => {},
        removeListeners: () => {},
      },
    ],
    [
      // modules/image/ImageLoaderModule.kt: the app's images are resources of the APK.
      'ImageLoader',
      {
        getConstants: () => ({}),
        getSize: () => Promise.resolve({ width: 24, height: 24 }),
        getSizeWithHeaders: () => Promise.resolve({ width: 24, height: 24 }),
        prefetchImage: () => Promise.resolve(true),
        queryCache: () => Promise.resolve({}),
        abortRequest: () => {},
      },
    ],
    [
      // modules/appstate/AppStateModule.kt: the app is in the foreground.
      'AppState',
      {
        getConstants: () => ({ initialAppState: 'active' }),
        getCurrentAppState: (success: (state: { app_state: string }) => void) =>
          success({ app_state: 'active' }),
        addListener: () => {},
        removeListeners: () => {},
      },
    ],
    [
      // modules/sound/SoundManagerModule.kt
      'SoundManager',
      { playTouchSound: () => {} },
    ],
    [
      // modules/blob/BlobModule.kt
      'BlobModule',
      {
        getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
        addNetworkingHandler: () => {},
        addWebSocketHandler: () => {},
        removeWebSocketHandler: () => {},
        sendOverSocket: () => {},
        createFromParts: () => {},
        release: () => {},
      },
    ],
    [
      // modules/blob/FileReaderModule.kt
      'FileReaderModule',
      {
        readAsDataURL: () => Promise.reject(new Error('not simulated')),
        readAsText: () => Promise.reject(new Error('not simulated')),
      },
    ],
    [
      // @react-native-async-storage/async-storage: AsyncStorageModule.java, over `state.store`.
      'RNCAsyncStorage',
      {
        multiGet: (
          keys: string[],
          callback: (errors: null, rows: [string, string | null][]) => void,
        ) =>
          later(host, 'RNCAsyncStorage.multiGet', () =>
            callback(
              null,
              keys.map((key) => [key, state.store.get(key) ?? null]),
            ),
          ),
        multiSet: (pairs: [string, string][], callback: (errors: null) => void) =>
          later(host, 'RNCAsyncStorage.multiSet', () => {
            pairs.forEach(([key, value]) => state.store.set(key, value));
            callback(null);
          }),
        multiRemove: (keys: string[], callback: (errors: null) => void) =>
          later(host, 'RNCAsyncStorage.multiRemove', () => {
            keys.forEach((key) => state.store.delete(key));
            callback(null);
          }),
        multiMerge: (_pairs: unknown, callback: (errors: { message: string }[]) => void) =>
          later(host, 'RNCAsyncStorage.multiMerge', () => callback([{ message: 'not simulated' }])),
        getAllKeys: (callback: (errors: null, keys: string[]) => void) =>
          later(host, 'RNCAsyncStorage.getAllKeys', () => callback(null, [...state.store.keys()])),
        clear: (callback: (errors: null) => void) =>
          later(host, 'RNCAsyncStorage.clear', () => {
            state.store.clear();
            callback(null);
          }),
      },
    ],
    [
      // react-native-safe-area-context: SafeAreaContextModule.kt, edge to edge under the bars.
      'RNCSafeAreaContext',
      {
        getConstants: () => ({
          initialWindowMetrics: {
            insets: INSETS,
            frame: { x: 0, y: 0, width: screen.width, height: screen.height },
          },
        }),
      },
    ],
    [
      // react-native-webview: RNCWebViewModuleImpl.java. The answer to a navigation request
      // releases the lock that RNCWebViewClient.shouldOverrideUrlLoading waits on.
      'RNCWebViewModule',
      {
        isFileUploadSupported: () => Promise.resolve(true),
        shouldStartLoadWithLockIdentifier: record(
          'RNCWebViewModule',
          'shouldStartLoadWithLockIdentifier',
          (shouldStart, lockIdentifier) => {
            // The TurboModule converts its arguments by the method's signature
            // (boolean, double) and throws on any other value (JavaTurboModule.cpp).
            if (typeof shouldStart !== 'boolean' || typeof lockIdentifier !== 'number') {
              throw new TypeError(
                `shouldStartLoadWithLockIdentifier expects (boolean, number), got (${typeof shouldStart}, ${typeof lockIdentifier})`,
              );
            }
          },
        ),
      },
    ],
  ];
  return new Map(modules);
}
