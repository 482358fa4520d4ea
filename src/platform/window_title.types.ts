// The contract of the window title, which both twins are checked against.

export type WindowTitleApi = {
  /** Shows `title` as the app's window title where the platform has one. */
  setWindowTitle: (title: string) => void;
};
