// From node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/.
@file:Suppress("UNUSED_PARAMETER")

package com.facebook.react.modules.network

import android.content.Context
import okhttp3.OkHttpClient

// OkHttpClientFactory.kt: `public fun interface OkHttpClientFactory` with
// `public fun createNewNetworkModuleClient(): OkHttpClient`.
public fun interface OkHttpClientFactory {
  public fun createNewNetworkModuleClient(): OkHttpClient
}

// OkHttpClientProvider.kt: `public object OkHttpClientProvider`, with
// `@JvmStatic public fun setOkHttpClientFactory(factory: OkHttpClientFactory?)` and
// `@JvmStatic public fun createClientBuilder(context: Context): OkHttpClient.Builder`.
public object OkHttpClientProvider {
  @JvmStatic
  public fun setOkHttpClientFactory(factory: OkHttpClientFactory?) {}

  @JvmStatic
  public fun createClientBuilder(context: Context): OkHttpClient.Builder = throw NotImplementedError()
}
