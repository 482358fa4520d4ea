// The Expo modules linked into the app's binary (expo-modules-autolinking finds them in the
// dependencies), each with what the bundle calls of it. Each stands for the module class named in
// its comment; calls that reach the device are recorded in `calls`.
import { ExpoSharedObject, type ExpoModules } from './expo_host';
import type { DeviceCall, DeviceState } from './turbo_modules';

export type ExpoDevice = Pick<DeviceState, 'pickedImage'> & { calls: DeviceCall[] };

export function createExpoModules(device: ExpoDevice): ExpoModules {
  const record =
    (module: string, method: string, answer?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      device.calls.push({ module, method, args });
      return answer?.(...args);
    };
  return {
    // expo-constants: ConstantsModule.kt with ConstantsService.constants. The embedded app
    // config ("manifest") is left out: nothing the app runs reads it.
    ExponentConstants: {
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'Simulated',
      systemFonts: [],
      systemVersion: '15',
      manifest: null,
      platform: { android: {} },
    },
    // expo-asset: AssetModule.kt. Assets of a release build are resources of the APK.
    ExpoAsset: {
      downloadAsync: record('ExpoAsset', 'downloadAsync', (uri) => Promise.resolve(uri)),
    },
    // expo: ExpoFetchModule.kt, the native fetch that replaces React Native's. The app's HTTP
    // goes through XMLHttpRequest; a request through these classes would fail loudly here.
    ExpoFetchModule: {
      NativeRequest: class NativeRequest extends ExpoSharedObject {
        start(): never {
          throw new Error('The simulated device has no native fetch');
        }
      },
      NativeResponse: class NativeResponse extends ExpoSharedObject {},
    },
    // expo-web-browser: WebBrowserModule.kt (a Custom Tab).
    ExpoWebBrowser: {
      openBrowserAsync: record('ExpoWebBrowser', 'openBrowserAsync', () =>
        Promise.resolve({ type: 'opened' }),
      ),
      dismissBrowser: record('ExpoWebBrowser', 'dismissBrowser'),
    },
    // expo-image-picker: ImagePickerModule.kt, with the system photo picker's answer.
    ExponentImagePicker: {
      launchImageLibraryAsync: record('ExponentImagePicker', 'launchImageLibraryAsync', () => {
        const picked = device.pickedImage();
        return Promise.resolve(
          picked === undefined
            ? { canceled: true, assets: null }
            : { canceled: false, assets: [{ ...picked, width: 100, height: 100, type: 'image' }] },
        );
      }),
      launchCameraAsync: record('ExponentImagePicker', 'launchCameraAsync', () =>
        Promise.resolve({ canceled: true, assets: null }),
      ),
      getPendingResultAsync: () => Promise.resolve(null),
    },
    // expo-audio: AudioModule.kt; a player is a shared object whose play() is recorded.
    ExpoAudio: {
      AudioPlayer: class AudioPlayer extends ExpoSharedObject {
        constructor(readonly source: unknown) {
          super();
        }

        play(): void {
          device.calls.push({ module: 'ExpoAudio', method: 'play', args: [this.source] });
        }

        pause(): void {}

        seekTo(): Promise<void> {
          return Promise.resolve();
        }

        replace(): void {}

        setPlaybackRate(): void {}
      },
      // Recording is never used; the class is there because the module's JavaScript patches it.
      AudioRecorder: class AudioRecorder extends ExpoSharedObject {
        prepareToRecordAsync(): Promise<void> {
          return Promise.reject(new Error('The simulated device does not record'));
        }
      },
      setAudioModeAsync: () => Promise.resolve(),
      setIsAudioActiveAsync: () => Promise.resolve(),
    },
    // modules/process-exit: ProcessExitModule.kt.
    ProcessExit: {
      exit: record('ProcessExit', 'exit'),
      finish: record('ProcessExit', 'finish'),
    },
  };
}
