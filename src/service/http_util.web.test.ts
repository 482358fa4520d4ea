import { clientHarness } from '../testing/client_harness';
import { describeSharedCases } from '../testing/http_util_cases';

// The client on axios's browser build with its XMLHttpRequest adapter, as on Android and in the
// web preview; the XMLHttpRequest here is jsdom's, which talks to a real server on 127.0.0.1.
// (jsdom does not report a connection that breaks in the middle of the body; the Node test has it.)

const client = clientHarness();

beforeEach(() => {
  // jsdom reports each failed exchange on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describeSharedCases(client, 'xhr');
