import type { ReactNode } from 'react';

// The contract of the system chrome, which both twins are checked against.

export type SystemChromeProps = { children: ReactNode };

export type SystemChromeApi = {
  /** Wraps the whole app: draws what the platform does not and delivers the system back button. */
  SystemChrome: (props: SystemChromeProps) => ReactNode;
};
