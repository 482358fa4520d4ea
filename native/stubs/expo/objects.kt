// From node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.FunctionBuilder
import expo.modules.kotlin.functions.SyncFunctionComponent

// `open class ObjectDefinitionBuilder(@PublishedApi internal val converters: TypeConverterProvider? = null)`.
// Every `Function` overload with at most one argument is here, since a call picks among them; the
// real bodies build the component from the reified types, which is why `R` cannot be `Nothing`.
open class ObjectDefinitionBuilder {
  fun Function(name: String): FunctionBuilder = throw NotImplementedError()

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent =
    throw NotImplementedError()

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent =
    throw NotImplementedError()

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
    throw NotImplementedError()
}
