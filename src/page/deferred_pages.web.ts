import type { DeferredPagesApi } from './deferred_pages.types';
import { DeferredModule } from '../tools/deferred_module';

export const consolePages = new DeferredModule(
  () => import('./console_pages'),
) satisfies DeferredPagesApi['consolePages'];

export const loginClient = new DeferredModule(
  () => import('./login_client'),
) satisfies DeferredPagesApi['loginClient'];
