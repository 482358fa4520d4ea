import type { ConsoleLogApi } from './console_log.types';

// The web preview is a development tool: its lines always go to the browser console.
export function writeConsoleLine(line: string): void {
  console.log(line);
}
writeConsoleLine satisfies ConsoleLogApi['writeConsoleLine'];
