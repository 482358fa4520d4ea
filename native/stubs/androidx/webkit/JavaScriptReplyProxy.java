// From androidx.webkit 1.14, androidx/webkit/JavaScriptReplyProxy.java (API reference,
// developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy):
// `public abstract class JavaScriptReplyProxy`, handed to each web message listener call.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(@NonNull String message);
}
