import {
  type ComponentProps,
  type ComponentRef,
  type Ref,
  type RefObject,
  useCallback,
  useRef,
  useState,
} from 'react';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';
// The module the library's own WebView renders: Metro bundles react-native-webview from its
// "react-native" field (src/), and a second module registering the view (lib/) is refused.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

type HostInstance = ComponentRef<typeof RNCWebView>;
type HostProps = ComponentProps<typeof RNCWebView> & {
  ref?: Ref<HostInstance>;
  hostRef: RefObject<HostInstance | null>;
};

function attach(ref: Ref<HostInstance> | undefined, instance: HostInstance | null): void {
  if (typeof ref === 'function') {
    ref(instance);
  } else if (ref !== null && ref !== undefined) {
    ref.current = instance;
  }
}

/** The native view, keeping its instance in `hostRef` as well as in the library's own ref. */
function HostWebView({ ref, hostRef, ...props }: HostProps) {
  const both = useCallback(
    (instance: HostInstance | null) => {
      hostRef.current = instance;
      attach(ref, instance);
    },
    [hostRef, ref],
  );
  return <RNCWebView {...props} ref={both} />;
}

/**
 * A `nativeConfig` for react-native-webview's WebView that renders its native view through
 * `HostWebView`, so that we hold the host instance too, for its native "loadUrl" command. See
 * docs/native-seams.md, "One module of react-native-webview".
 */
export function useHostWebView(): {
  nativeConfig: WebViewNativeConfig;
  loadUrl: (url: string) => void;
} {
  const hostRef = useRef<HostInstance | null>(null);
  const [nativeConfig] = useState<WebViewNativeConfig>(() => ({
    // The library renders `component` with its own props and ref, then `props` on top.
    component: HostWebView as unknown as typeof RNCWebView,
    props: { hostRef },
  }));
  const loadUrl = useCallback((url: string) => {
    if (hostRef.current !== null) {
      Commands.loadUrl(hostRef.current, url);
    }
  }, []);
  return { nativeConfig, loadUrl };
}
