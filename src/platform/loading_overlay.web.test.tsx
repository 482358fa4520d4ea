/// <reference path="../testing/react_dom_client.d.ts" />
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { LoadingOverlay, LoadingOverlayHost } from './loading_overlay';

// The web preview's overlay, drawn by react-native-web into a DOM: its fades run frame by frame,
// which jest's fake clock drives (animation frames included).

let container: HTMLElement;
let root: Root;

function elapse(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function mask(): HTMLElement | null {
  return container.querySelector('[data-testid="loading-overlay"]');
}

function maskOpacity(): number {
  return Number(mask()?.style.opacity);
}

beforeAll(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);
});

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <LoadingOverlayHost>
        <Text>page</Text>
      </LoadingOverlayHost>,
    ),
  );
});

afterEach(() => {
  act(() => LoadingOverlay.dismiss());
  elapse(250);
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

describe('the loading overlay in the web preview', () => {
  it('is up in the turn it is shown, then fades in and out over 200 ms and goes', () => {
    act(() => LoadingOverlay.show());
    expect(mask()).not.toBeNull();
    expect(maskOpacity()).toBe(0);
    elapse(100);
    expect(maskOpacity()).toBeCloseTo(0.5, 1);
    elapse(120);
    expect(maskOpacity()).toBe(1);

    act(() => LoadingOverlay.dismiss());
    elapse(100);
    expect(maskOpacity()).toBeCloseTo(0.5, 1);
    elapse(100);
    expect(mask()).toBeNull();
    expect(container.textContent).toBe('page');
  });

  it('fades out from where a fade-in stood when dismissed during it, as an answer in 50 ms is', () => {
    act(() => LoadingOverlay.show());
    elapse(50);
    const reached = maskOpacity();
    expect(reached).toBeGreaterThan(0.15);
    expect(reached).toBeLessThan(0.35);

    act(() => LoadingOverlay.dismiss());
    elapse(100);
    expect(maskOpacity()).toBeCloseTo(reached / 2, 1);
    expect(maskOpacity()).toBeLessThan(reached);
  });

  it('stands at full opacity at once when it replaces one that is up', () => {
    act(() => LoadingOverlay.show());
    elapse(50);
    act(() => LoadingOverlay.show());
    expect(container.querySelectorAll('[data-testid="loading-overlay"]')).toHaveLength(1);
    expect(maskOpacity()).toBe(1);
  });
});
