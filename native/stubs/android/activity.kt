// From the Android SDK's android.app.Activity (API reference, developer.android.com), as React
// Native calls it in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
// ReactActivity.java: `public void finish()` and `public final void runOnUiThread(Runnable action)`.
@file:Suppress("UNUSED_PARAMETER")

package android.app

open class Activity {
  open fun finish() {}

  fun runOnUiThread(action: Runnable) {}
}
