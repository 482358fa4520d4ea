// How the console page tests open the console: as the console frame shows it at launch, or
// pushed over a login page as an accepted login does.
import { act } from '@testing-library/react-native';

import { Probe, probeContext, renderInAppFrames, settlePromises } from './frame_testing';
import { WebConsolePage } from '../page/console_page';
import type { LoginRecord } from '../tools/record_codec';

/** The H5 address the tests' app is built for. */
export const H5 = 'http://127.0.0.1:8080/h5/#/';

export async function renderConsolePage(record: LoginRecord, pushed: boolean): Promise<void> {
  renderInAppFrames(() =>
    pushed ? <Probe name="login page" /> : <WebConsolePage record={record} />,
  );
  if (pushed) {
    act(() => {
      void probeContext('login page').navigator.push(() => (
        <WebConsolePage url={H5} record={record} />
      ));
    });
  }
  await settlePromises();
}
