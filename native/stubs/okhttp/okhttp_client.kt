// From OkHttp 4's okhttp/src/main/kotlin/okhttp3/OkHttpClient.kt (square/okhttp), the version that
// React Native builds with (node_modules/react-native/gradle/libs.versions.toml: okhttp = "4.9.2").
// ReactAndroid calls it in modules/network/OkHttpClientProvider.kt (`OkHttpClient.Builder()
// .connectTimeout(0, TimeUnit.MILLISECONDS)` … `.build()`):
// `open class OkHttpClient internal constructor(builder: Builder)` with the public
// `constructor() : this(Builder())`, and `class Builder constructor()` with
// `fun connectTimeout(timeout: Long, unit: TimeUnit) = apply { … }` and
// `fun build(): OkHttpClient = OkHttpClient(this)`.
@file:Suppress("UNUSED_PARAMETER")

package okhttp3

import java.util.concurrent.TimeUnit

open class OkHttpClient {
  class Builder {
    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = throw NotImplementedError()

    fun build(): OkHttpClient = throw NotImplementedError()
  }
}
