import { closeApp } from './app_exit';
import { dispatchBack } from './frame/back_dispatcher';

/** The system back button: the app's navigators first, and when none takes it, the app closes. */
export function handleSystemBack(): void {
  if (!dispatchBack()) {
    closeApp();
  }
}
