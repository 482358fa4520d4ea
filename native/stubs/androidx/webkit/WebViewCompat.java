// From androidx.webkit 1.14, androidx/webkit/WebViewCompat.java (API reference,
// developer.android.com/reference/androidx/webkit/WebViewCompat): the web message listener
// calls (added in 1.3.0; both throw IllegalArgumentException for a malformed origin rule or a
// name already taken) and the listener's interface.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;

import androidx.annotation.NonNull;

import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(
            @NonNull WebView view,
            @NonNull WebMessageCompat message,
            @NonNull Uri sourceOrigin,
            boolean isMainFrame,
            @NonNull JavaScriptReplyProxy replyProxy);
    }

    private WebViewCompat() {}

    public static void addWebMessageListener(
            @NonNull WebView webView,
            @NonNull String jsObjectName,
            @NonNull Set<String> allowedOriginRules,
            @NonNull WebMessageListener listener) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
