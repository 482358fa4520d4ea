import type { WindowTitleApi } from './window_title.types';

// An Android app's name comes from its manifest; there is no window title to set.
export function setWindowTitle(_title: string): void {}
setWindowTitle satisfies WindowTitleApi['setWindowTitle'];
