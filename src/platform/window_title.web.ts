import type { WindowTitleApi } from './window_title.types';

export function setWindowTitle(title: string): void {
  document.title = title;
}
setWindowTitle satisfies WindowTitleApi['setWindowTitle'];
