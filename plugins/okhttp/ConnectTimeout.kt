// Copied into the generated Android project and called from MainApplication.onCreate by
// plugins/connect_timeout.ts.
package com.zoravi.network

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit

object ConnectTimeout {
  /**
   * Gives React Native's networking a client that stops connecting after [connectTimeoutMillis].
   * OkHttpClientProvider.createClientBuilder leaves the connect time-out at 0, none, and
   * NetworkingModule adds only a call time-out, so a connection that never completes would wait
   * for the system to give up. The client is otherwise the one React Native builds for
   * NetworkingModule (OkHttpClientProvider.createClientBuilder(context): its cookie jar, no read
   * or write time-out, the HTTP cache). It is built once and handed to every caller of the
   * factory (Fresco and Expo's modules ask too): OkHttp's Cache must be the only one on its
   * directory. Must run before React Native's networking starts.
   */
  @JvmStatic
  fun install(context: Context, connectTimeoutMillis: Long) {
    val client = lazy {
      OkHttpClientProvider.createClientBuilder(context)
        .connectTimeout(connectTimeoutMillis, TimeUnit.MILLISECONDS)
        .build()
    }
    OkHttpClientProvider.setOkHttpClientFactory { client.value }
  }
}
