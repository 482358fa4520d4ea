// From androidx.webkit 1.14, androidx/webkit/WebMessageCompat.java (API reference,
// developer.android.com/reference/androidx/webkit/WebMessageCompat): the payload's type
// (getType and its constants, added in 1.8.0) and its text, which getData() gives only for a
// TYPE_STRING message and throws IllegalStateException for any other.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;

    public WebMessageCompat(@Nullable String data) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    public int getType() {
        throw new UnsupportedOperationException("compile-only stand-in");
    }

    @Nullable
    public String getData() {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
