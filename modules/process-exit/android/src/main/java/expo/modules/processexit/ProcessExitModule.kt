package expo.modules.processexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

// Ends the app's process at once with the given exit code, as the consent dialog's refusal
// requires; React Native itself can only finish the activity.
class ProcessExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessExit")

    Function("exit") { code: Int ->
      exitProcess(code)
    }
  }
}
