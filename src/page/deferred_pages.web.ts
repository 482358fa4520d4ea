import type { DeferredPagesApi } from './deferred_pages.types';
import { recordDecoder } from '../tools/deferred_decoder';
import { DeferredModule } from '../tools/deferred_module';

export const consolePages = new DeferredModule(
  () => import('./console_pages'),
) satisfies DeferredPagesApi['consolePages'];

// The client decodes its answers with the record decoder, which is a chunk of its own so that
// the launch can fetch it without the client: a module that two chunks import statically goes into
// a common chunk that the page loads at start-up.
export const loginClient = new DeferredModule(async () => {
  const [client] = await Promise.all([import('./login_client'), recordDecoder.load()]);
  return client;
}) satisfies DeferredPagesApi['loginClient'];
