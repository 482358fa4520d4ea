import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LoadingOverlay, LoadingOverlayHost } from './loading_overlay';
import { dotOpacity } from './loading_overlay_layer.types';

function elapse(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function maskOpacity(): number {
  const flattened = StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style) as {
    opacity: number;
  };
  return flattened.opacity;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Leave no overlay up for the next test.
  act(() => LoadingOverlay.dismiss());
  elapse(200);
  jest.useRealTimers();
});

describe('loading overlay', () => {
  it('fades in and out over 200 ms, then is removed', () => {
    render(<LoadingOverlayHost>{<Text>page</Text>}</LoadingOverlayHost>);
    act(() => LoadingOverlay.show());
    expect(maskOpacity()).toBe(0);
    elapse(100);
    expect(maskOpacity()).toBeCloseTo(0.5, 1);
    elapse(100);
    expect(maskOpacity()).toBe(1);

    act(() => LoadingOverlay.dismiss());
    elapse(100);
    expect(maskOpacity()).toBeCloseTo(0.5, 1);
    elapse(100);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('page')).toBeOnTheScreen();
  });

  it('replaces one that is up at once, at full opacity', () => {
    render(<LoadingOverlayHost>{<Text>page</Text>}</LoadingOverlayHost>);
    act(() => LoadingOverlay.show());
    elapse(50);
    act(() => LoadingOverlay.show());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(maskOpacity()).toBe(1);

    // A show during the fade-out also stands at once and is not removed by the old fade's end.
    act(() => LoadingOverlay.dismiss());
    elapse(150);
    act(() => LoadingOverlay.show());
    elapse(100);
    expect(maskOpacity()).toBe(1);
  });

  it('ignores a dismiss while none is up', () => {
    render(<LoadingOverlayHost>{<Text>page</Text>}</LoadingOverlayHost>);
    act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => LoadingOverlay.show());
    elapse(200);
    act(() => LoadingOverlay.dismiss());
    act(() => LoadingOverlay.dismiss());
    elapse(200);
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  });

  it('is drawn by the host built last, and by the one before once that goes', () => {
    function Hosts({ second }: { second: boolean }) {
      return (
        <LoadingOverlayHost>
          <Text>first page</Text>
          {second ? (
            <LoadingOverlayHost>
              <Text>second page</Text>
            </LoadingOverlayHost>
          ) : null}
        </LoadingOverlayHost>
      );
    }
    // A host's view holds its content and, when it draws, the overlay.
    const hostOf = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node !== null && node.type !== 'View') {
        node = node.parent;
      }
      return within(node!);
    };
    const { rerender } = render(<Hosts second />);
    act(() => LoadingOverlay.show());
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(hostOf('second page').queryByTestId('loading-overlay')).not.toBeNull();

    rerender(<Hosts second={false} />);
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(hostOf('first page').queryByTestId('loading-overlay')).not.toBeNull();
  });

  it('takes every touch on its transparent mask, over a dark box without text', () => {
    render(<LoadingOverlayHost>{<Text>page</Text>}</LoadingOverlayHost>);
    act(() => LoadingOverlay.show());
    const mask = screen.getByTestId('loading-overlay');
    expect(mask).toHaveStyle({ ...StyleSheet.absoluteFill, backgroundColor: 'transparent' });
    expect(mask.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('loading-overlay-box')).toHaveStyle({
      backgroundColor: '#000000E6',
      borderRadius: 5,
      paddingHorizontal: 20,
      paddingVertical: 15,
      margin: 50,
    });
    expect(screen.queryAllByText(/./)).toHaveLength(1); // only the page's own text
  });
});

describe('dotOpacity', () => {
  it.each([
    [0, 0.25, 1],
    [0, 0.75, 0],
    [3, 0.5, 1],
    [6, 0, 0.5],
    [11, 1 / 6, 0.5 + Math.sin(2 * Math.PI * (1 / 6 - 11 / 12)) / 2],
  ])('dot %p at phase %p is %p', (index, t, expected) => {
    expect(dotOpacity(index, t)).toBeCloseTo(expected, 10);
  });
});
