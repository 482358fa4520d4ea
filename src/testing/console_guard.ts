// React reports an update a test did not wait for (the act(...) warning) and an error in a
// component through console.error, and a passing run would print it and move on. Here every
// console.error fails the test it came in; one after a file's last test fails the file.
import { format } from 'util';

const reported: string[] = [];
const writeError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  reported.push(format(...args).split('\n')[0] ?? '');
  writeError(...args);
};

function failOnReportedErrors(): void {
  if (reported.length > 0) {
    const messages = reported.splice(0);
    throw new Error(`console.error was called (printed in full above):\n${messages.join('\n')}`);
  }
}

afterEach(failOnReportedErrors);
afterAll(failOnReportedErrors);
