// The contract of the console log, which both twins are checked against.

export type ConsoleLogApi = {
  /** Writes one line of the app's log where a developer can read it. */
  writeConsoleLine: (line: string) => void;
};
