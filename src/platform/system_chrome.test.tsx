import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { AppFrame } from './frame/app_frame';
import { NavigatorKey } from './frame/navigator';
import { SystemChrome } from './system_chrome';
import { ProcessExit } from '../../modules/process-exit';

afterEach(() => jest.restoreAllMocks());

describe('SystemChrome on Android', () => {
  it('hands the hardware back button to the app, which closes when nothing takes it', () => {
    jest.mocked(ProcessExit.finish).mockClear();
    const key = new NavigatorKey();
    render(
      <SystemChrome>
        <AppFrame title="t" navigatorKey={key} home={() => <Text>home</Text>} />
      </SystemChrome>,
    );
    act(() => {
      void key.current!.push(() => <Text>second</Text>);
    });

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByText('second')).toBeNull();
    expect(ProcessExit.finish).not.toHaveBeenCalled();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(ProcessExit.finish).toHaveBeenCalledTimes(1);
  });
});
