// From the Android SDK's android.net.Uri (API reference, developer.android.com):
// `public abstract class Uri implements Parcelable, Comparable<Uri>`, whose `toString()` gives the
// encoded address. A web message listener is handed the sender's origin as one.
package android.net;

public abstract class Uri {
    @Override
    public abstract String toString();
}
