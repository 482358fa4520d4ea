// From the Android SDK's android.content.Context (API reference, developer.android.com):
// `public abstract class Context`, which React Native's OkHttpClientProvider.createClientBuilder
// takes (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/
// OkHttpClientProvider.kt).
package android.content

abstract class Context
