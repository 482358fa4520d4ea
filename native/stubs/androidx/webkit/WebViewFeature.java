// From androidx.webkit 1.14, androidx/webkit/WebViewFeature.java (API reference,
// developer.android.com/reference/androidx/webkit/WebViewFeature): `public class WebViewFeature`
// with the feature's name and the check the system web view answers at run time.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    private WebViewFeature() {}

    public static boolean isFeatureSupported(@NonNull String feature) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
