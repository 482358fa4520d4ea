// The contract of closing and exiting the app, which both twins are checked against.

export type AppExitApi = {
  /** Ends the app as the user's own closing would. */
  closeApp: () => void;
  /** Ends the app with exit status `code`. */
  exitProcess: (code: number) => void;
};
