// From node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/.
package expo.modules.kotlin.functions

// SyncFunctionComponent.kt: `class SyncFunctionComponent(name, argTypes, returnType, body) : AnyFunction(name, argTypes)`
class SyncFunctionComponent

// FunctionBuilder.kt: `class FunctionBuilder(@PublishedApi internal val name: String)`
class FunctionBuilder
