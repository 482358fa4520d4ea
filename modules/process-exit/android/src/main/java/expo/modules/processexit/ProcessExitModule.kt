package expo.modules.processexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

// Ends the app: `exit` ends the process at once with the given exit code, as the consent dialog's
// refusal requires; `finish` finishes the app's screen, as closing the app does. React Native's
// own BackHandler.exitApp only plays the back button, which the prebuild template's
// MainActivity.invokeDefaultOnBackPressed turns into moving the task to the back.
class ProcessExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessExit")

    // Expo builds the function from reified type arguments, and a lambda that never returns would
    // make its result type `Nothing`, which cannot be reified: the result type is given as Unit.
    Function<Unit, Int>("exit") { code ->
      exitProcess(code)
    }

    // Activity.finish belongs on the main thread; sync functions run on the JavaScript thread.
    Function<Unit>("finish") {
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread { activity.finish() }
    }
  }
}
