// From node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt.
package expo.modules.kotlin

import android.app.Activity

// `class AppContext(...) : CurrentActivityProvider`, with `override val currentActivity: Activity?`
// (the activity provider's current activity, else the React context's).
class AppContext {
  val currentActivity: Activity?
    get() = throw NotImplementedError()
}
