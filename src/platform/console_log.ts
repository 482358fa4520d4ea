import type { ConsoleLogApi } from './console_log.types';

// Release builds write nothing to the device log: the lines include login records.
export function writeConsoleLine(line: string): void {
  if (__DEV__) {
    console.log(line);
  }
}
writeConsoleLine satisfies ConsoleLogApi['writeConsoleLine'];
