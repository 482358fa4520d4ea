import type * as ConsolePages from './console_pages';
import type * as LoginClient from './login_client';
import type { LoadableModule } from '../tools/deferred_module';

// The contract of the pages and the code that the login form does not need before it is up,
// which both twins are checked against. On web each is a chunk of its own, fetched when it is
// loaded; on Android the one Hermes bundle holds them and their modules run at their first use.

export type DeferredPagesApi = {
  /** The console, the document viewer and what they bring: the web view, the page's channels,
   * the image picker, the audio player. Needed once a merchant has signed in or opens a
   * document. */
  consolePages: LoadableModule<typeof ConsolePages>;
  /** The HTTP client and the password's digest, needed by the login action. */
  loginClient: LoadableModule<typeof LoginClient>;
};
