import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProcessExit } from '../../../modules/process-exit';
import { Probe, probeContext } from '../../testing/frame_testing';
import { handleSystemBack } from '../system_back';
import { AppFrame } from './app_frame';
import { BackGuard } from './back_guard';
import { NavigatorKey } from './navigator';

// The app's shape: a root frame whose home is a nested frame.
function renderNested() {
  const rootKey = new NavigatorKey();
  render(
    <AppFrame
      title="Zoravi商家端"
      navigatorKey={rootKey}
      home={() => <AppFrame title="Zoravi商家端" home={() => <Probe name="inner home" />} />}
    />,
  );
  return rootKey;
}

beforeEach(() => {
  jest.mocked(ProcessExit.finish).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('app frames and their navigators', () => {
  it('gives a nested frame its own navigator and the root one as root navigator', () => {
    const rootKey = renderNested();
    const inner = probeContext('inner home');

    expect(rootKey.current).toBeDefined();
    expect(inner.rootNavigator).toBe(rootKey.current);
    expect(inner.navigator).not.toBe(rootKey.current);
    expect(inner.navigator.canPop()).toBe(false);
  });

  it('pushes pages above the home, keeps the home mounted, and pops back with a result', async () => {
    renderNested();
    const inner = probeContext('inner home');
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = inner.navigator.push<string>(() => <Probe name="pushed" />);
    });
    expect(screen.getByText('pushed')).toBeOnTheScreen();
    expect(screen.getByText('inner home', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('inner home')).toBeNull(); // covered, so hidden from accessibility
    expect(inner.navigator.canPop()).toBe(true);

    act(() => inner.navigator.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByText('pushed')).toBeNull();
    expect(screen.getByText('inner home')).toBeOnTheScreen();
  });

  it('draws a dialog over a barrier of its colour that ignores taps', () => {
    renderNested();
    act(() => {
      void probeContext('inner home').rootNavigator.pushDialog(
        () => <Probe name="dialog" />,
        '#00000080',
      );
    });
    const barrier = screen.getByTestId('dialog-barrier');
    expect(barrier).toHaveStyle({ backgroundColor: '#00000080' });
    fireEvent.press(barrier);
    expect(screen.getByText('dialog')).toBeOnTheScreen();
  });
});

describe('system back', () => {
  it('reaches the top root dialog first, then the nested frames', () => {
    renderNested();
    const inner = probeContext('inner home');
    act(() => {
      void inner.navigator.push(() => <Probe name="inner page" />);
      void inner.rootNavigator.pushDialog(() => <Probe name="dialog" />, 'transparent');
    });

    act(() => handleSystemBack());
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('inner page')).toBeOnTheScreen();

    act(() => handleSystemBack());
    expect(screen.queryByText('inner page')).toBeNull();
    expect(ProcessExit.finish).not.toHaveBeenCalled();

    act(() => handleSystemBack());
    expect(ProcessExit.finish).toHaveBeenCalledTimes(1);
  });

  it('is refused by a back guard, which hears of each refusal and of its closing by code', () => {
    renderNested();
    const inner = probeContext('inner home');
    const onBack = jest.fn();
    act(() => {
      void inner.rootNavigator.pushDialog(
        () => (
          <BackGuard onBack={onBack}>
            <Probe name="guarded" />
          </BackGuard>
        ),
        'transparent',
      );
    });

    act(() => handleSystemBack());
    act(() => handleSystemBack());
    expect(onBack.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByText('guarded')).toBeOnTheScreen();
    expect(ProcessExit.finish).not.toHaveBeenCalled();

    act(() => probeContext('guarded').rootNavigator.pop());
    expect(onBack.mock.calls).toEqual([[false], [false], [true]]);
    expect(screen.queryByText('guarded')).toBeNull();
  });
});
