/*
 * Shows toasts in a real AppFrame under Jest's fake clock and checks when each leaves the screen.
 * `Home` renders inside the frame and hands out its UiContext, which `show` passes to
 * `Toast.showToast`; `elapse` then moves the clock. The frame is rendered afresh before each test.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Toast } from './toast';
import { AppFrame } from '../platform/frame/app_frame';
import { useUiContext, type UiContext } from '../platform/frame/ui_context';

/**
 * Filled while `Home` renders, so `show` works only after the render in `beforeEach`.
 */
const rendered = new Map<'home', UiContext>();

function Home() {
  rendered.set('home', useUiContext());
  return <Text>home</Text>;
}

function show(message: string, duration?: number) {
  act(() => Toast.showToast(rendered.get('home')!, message, duration));
}

function elapse(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  // Comes before any toast is shown, so that its setTimeout lands on the fake clock.
  jest.useFakeTimers();
  render(<AppFrame title="t" home={() => <Home />} />);
});

afterEach(() => jest.useRealTimers());

describe('Toast.showToast', () => {
  // The duration is cut, not rounded: 1.9 becomes 1 and stays 1000 ms. Undefined takes the default
  // of 2.
  it.each([
    [undefined, 2000],
    [2, 2000],
    [1.9, 1000],
    [1, 1000],
  ])('with duration %p stays exactly %p ms', (duration, ms) => {
    show('已复制', duration);
    elapse(ms - 1);
    expect(screen.getByText('已复制')).toBeOnTheScreen();
    elapse(1);
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('leaves no timer behind when its frame goes away', () => {
    show('已复制');
    screen.unmount();
    // Unmounting runs the layer's effect cleanup, which clears the pending timeout.
    expect(jest.getTimerCount()).toBe(0);
  });

  // 0.5 is cut to 0, giving a timeout of 0 ms: the toast is still drawn until the timers next run.
  it('removes a toast of under a second on the next turn of the loop', () => {
    show('短', 0.5);
    expect(screen.getByText('短')).toBeOnTheScreen();
    elapse(0);
    expect(screen.queryByText('短')).toBeNull();
  });

  // `first` is due at 2000 ms. `second`, shown at 500 for one second, is due at 1500, so it leaves
  // earlier although it lies on top.
  it('stacks independent toasts, each removed by its own timer', () => {
    show('first', 2);
    elapse(500);
    show('second', 1);
    const layers = screen.getAllByTestId('toast-layer');
    expect(
      layers.map((layer) => within(layer).queryByText(/first|second/)?.props.children),
    ).toEqual(['first', 'second']);

    elapse(1000);
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeOnTheScreen();
    elapse(500);
    expect(screen.queryByText('first')).toBeNull();
  });

  it('covers the whole frame with a layer that claims every touch, over a dark rounded box', () => {
    show('请输入账号');
    const layer = screen.getByTestId('toast-layer');
    expect(layer).toHaveStyle({ ...StyleSheet.absoluteFill, backgroundColor: 'transparent' });
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: '#000000B3',
      borderRadius: 25,
      paddingHorizontal: 24,
      paddingVertical: 12,
    });
    expect(screen.getByText('请输入账号')).toHaveStyle({ color: '#FFFFFF' });
  });
});
