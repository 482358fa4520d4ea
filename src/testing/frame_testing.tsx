// What the page and frame tests share: a page that hands its UI context to the test, and the ways
// a test lets the app finish what it started before looking at the screen.
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppFrame } from '../platform/frame/app_frame';
import { useUiContext, type UiContext } from '../platform/frame/ui_context';
import { LoadingOverlayHost } from '../platform/loading_overlay';
import { FADE_MS } from '../platform/loading_overlay_state';

const contexts = new Map<string, UiContext>();

// Each test renders its own frames; a context kept from an earlier test would point into a tree
// that the testing library has unmounted.
afterEach(() => contexts.clear());

/** A page that shows its name and hands the UI context it is built with to the test. */
export function Probe({ name }: { name: string }) {
  contexts.set(name, useUiContext());
  return <Text>{name}</Text>;
}

/** The UI context of the probe called `name`, as it was last built. */
export function probeContext(name: string): UiContext {
  const context = contexts.get(name);
  if (context === undefined) {
    throw new Error(`${name} was never rendered`);
  }
  return context;
}

/** Lets the pending promise callbacks run, and the updates they make, inside act. */
export async function settlePromises(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits, inside act, until a loading overlay dismissed before the call has faded out and gone,
 * so that none of its animation frames lands outside act or in the next test.
 */
export async function waitOutOverlayFade(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, FADE_MS + 50)));
}

/** The same under jest's fake timers: moves the clock past the overlay's fade, inside act. */
export async function advancePastOverlayFade(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(FADE_MS);
  });
}

/**
 * Renders `home` as the app places a page: in a nested frame with its loading overlay, inside the
 * root frame.
 */
export function renderInAppFrames(home: () => ReactNode) {
  return render(
    <AppFrame
      title="t"
      home={() => (
        <AppFrame
          title="t"
          wrap={(content) => <LoadingOverlayHost>{content}</LoadingOverlayHost>}
          home={home}
        />
      )}
    />,
  );
}
