// Tests read the log through its listeners; the console stays quiet.
jest.mock('./src/platform/console_log', () => ({ writeConsoleLine: jest.fn() }));
