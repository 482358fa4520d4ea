// react-native-webview runs as it is in these tests; its native module is stood in for by the
// jest setup, and its native view by `nativeViewModule`, which a test file installs with
//   jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
//     require('<path to src>/testing/native_web_view').nativeViewModule());
// The native view records its props (the callbacks the Java side would call) and its commands.
import { act, screen } from '@testing-library/react-native';
import { forwardRef } from 'react';
import { View } from 'react-native';

type Commands = Record<'injectJavaScript' | 'reload' | 'goBack' | 'loadUrl', jest.Mock>;

export function nativeViewModule(): { __esModule: true; default: unknown; Commands: Commands } {
  return {
    __esModule: true,
    default: forwardRef<View, object>(function NativeWebView(props, ref) {
      return <View {...props} ref={ref} testID="native-web-view" />;
    }),
    Commands: {
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      loadUrl: jest.fn(),
    },
  };
}

/** The commands sent to the native view, as the mocked native component records them. */
export function nativeCommands(): Commands {
  return (
    jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
      Commands: Commands;
    }
  ).Commands;
}

export function nativeProps(): Record<string, unknown> {
  return screen.getByTestId('native-web-view').props as Record<string, unknown>;
}

/** Calls a native-side callback the way react-native-webview's Java code would. */
export function fire(name: string, nativeEvent: Record<string, unknown>): void {
  let prevented = false;
  const callback = nativeProps()[name] as (event: object) => void;
  callback({
    nativeEvent: {
      title: '',
      canGoBack: false,
      canGoForward: false,
      loading: false,
      ...nativeEvent,
    },
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  });
}

export function fireInAct(name: string, nativeEvent: Record<string, unknown>): void {
  act(() => fire(name, nativeEvent));
}
