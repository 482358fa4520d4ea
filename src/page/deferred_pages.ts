import type * as ConsolePages from './console_pages';
import type { DeferredPagesApi } from './deferred_pages.types';
import type * as LoginClient from './login_client';
import { BundledModule } from '../tools/deferred_module';

// A require inside the loader runs the modules at their first use, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports */

export const consolePages: DeferredPagesApi['consolePages'] = new BundledModule(() =>
  require<typeof ConsolePages>('./console_pages'),
);

export const loginClient: DeferredPagesApi['loginClient'] = new BundledModule(() =>
  require<typeof LoginClient>('./login_client'),
);
