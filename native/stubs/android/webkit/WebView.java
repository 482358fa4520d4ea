// From the Android SDK's android.webkit.WebView (API reference, developer.android.com):
// `public class WebView extends AbsoluteLayout`. The patched react-native-webview passes its
// RNCWebView, a WebView, to androidx.webkit's listener calls; nothing more is used.
package android.webkit;

public class WebView {}
