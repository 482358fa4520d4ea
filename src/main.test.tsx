import type { ComponentType } from 'react';

import {
  CONSENT_SHOWN,
  LAUNCH_DONE as DONE,
  LAUNCH_WAITING as WAITING,
  NO_RECORD,
  SIGNED_IN,
  SIGNED_OUT,
} from './tools/log_lines';
import { MAX_NESTING } from './tools/record_codec';

type Harness = {
  lines: string[];
  SharedPreferenceUtil: typeof import('./tools/shared_preference_util').SharedPreferenceUtil;
  decodeRecord: typeof import('./tools/record_codec').decodeRecord;
  started: Promise<void>;
  showApp: () => Promise<import('@testing-library/react-native').RenderResult>;
};

let cleanupRendered: (() => Promise<void>) | undefined;

// Every launch loads the app afresh, but only the first one transforms it, expo and the testing
// library (seconds on a cold cache, more on a busy machine); later ones evaluate what jest keeps
// in memory. Loaded once here, that cost stays out of the first test's limit; this hook's limit
// is sized for it.
beforeAll(() => {
  require('./main');
  require('@testing-library/react-native/pure');
}, 60_000);

// The unmount runs in an async act. Left running, it ends inside the next test's waitFor and turns
// act's environment back on there, so that the updates the app makes meanwhile are reported as
// outside act; awaited, it ends before the next test starts.
afterEach(async () => {
  await cleanupRendered?.();
  cleanupRendered = undefined;
});

type AsyncStorageStatic = typeof import('@react-native-async-storage/async-storage').default;

// The in-memory mock of the current module registry (it has no default export of its own).
function currentAsyncStorage(): AsyncStorageStatic {
  const loaded = require('@react-native-async-storage/async-storage') as {
    default?: AsyncStorageStatic;
  };
  return loaded.default ?? (loaded as AsyncStorageStatic);
}

// `entries` are what earlier runs left in the store; consent was given unless the case says not.
type Disk = { entries: Record<string, string>; failingLoads: number; consentDue?: boolean };

// Starts a fresh process: fresh modules, the given disk, and main() as the platform calls it.
async function launch(
  { entries, failingLoads, consentDue = false }: Disk,
  showAfterStart = false,
): Promise<Harness> {
  jest.resetModules();
  const AsyncStorage = currentAsyncStorage();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(
    Object.entries(consentDue ? entries : { 'zoravi.isFirstLaunch': 'false', ...entries }),
  );
  for (let i = 0; i < failingLoads; i += 1) {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('store unavailable'));
  }

  let Root: ComponentType | undefined;
  jest.doMock('expo', () => ({
    ...jest.requireActual('expo'),
    registerRootComponent: (component: ComponentType) => {
      Root = component;
    },
  }));
  const lines: string[] = [];
  (require('./tools/log') as typeof import('./tools/log')).addLogListener((line) =>
    lines.push(line),
  );
  const { main } = require('./main') as typeof import('./main');
  // The pure entry registers no hooks of its own; the rendered tree is cleaned up below.
  const rtl =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  cleanupRendered = rtl.cleanupAsync;

  const started = main();
  // Tests that expect a failed start assert on `started` themselves.
  started.catch(() => undefined);
  const showApp = async () => {
    // Created with this registry's React, the one the app's modules use.
    const { createElement } = require('react') as typeof import('react');
    const App = Root!;
    const rendered = rtl.render(createElement(App));
    // Lets the store load and the launch decision settle.
    await rtl.waitFor(() => expect(lines).toContain(DONE));
    return rendered;
  };
  if (showAfterStart) {
    await started.catch(() => undefined);
  }
  return {
    lines,
    SharedPreferenceUtil: (
      require('./tools/shared_preference_util') as typeof import('./tools/shared_preference_util')
    ).SharedPreferenceUtil,
    decodeRecord: (require('./tools/record_codec') as typeof import('./tools/record_codec'))
      .decodeRecord,
    started,
    showApp,
  };
}

// The login frame's form and the consent dialog come after the frame's own first-launch check, a
// store read that can take a while on a busy machine.
function shown(screen: import('@testing-library/react-native').RenderResult, text: string) {
  return screen.findByText(text, {}, { timeout: 4_000 });
}

function decisionLines(lines: string[]): string[] {
  const firstOther = lines.findIndex((line) => line !== WAITING);
  expect(firstOther).toBeGreaterThan(0);
  expect(lines.slice(0, firstOther).every((line) => line === WAITING)).toBe(true);
  // Later waiting lines come from the login page's own check.
  return lines.slice(firstOther).filter((line) => line !== WAITING);
}

const RECORD = '{"token":"abc","shopId":12,"rating":4.5}';

describe('launch routing', () => {
  it('opens the login frame on a first start, with the consent dialog over its waiting page', async () => {
    const app = await launch({ entries: {}, failingLoads: 0, consentDue: true });
    const screen = await app.showApp();

    expect(decisionLines(app.lines)).toEqual([DONE, SIGNED_OUT, CONSENT_SHOWN]);
    expect(await shown(screen, '用户协议和隐私政策')).toBeTruthy();
    expect(screen.queryByText('欢迎登录Zoravi')).toBeNull();
  });

  it('opens the login frame once consent was given', async () => {
    const app = await launch({ entries: {}, failingLoads: 0 });
    const screen = await app.showApp();

    expect(decisionLines(app.lines)).toEqual([DONE, SIGNED_OUT]);
    expect(await shown(screen, '欢迎登录Zoravi')).toBeTruthy();
    expect(app.SharedPreferenceUtil.getMap()).toBeUndefined();
  });

  it('opens the console frame with the stored record', async () => {
    const app = await launch({
      entries: { 'zoravi.vantu_data': JSON.stringify(RECORD) },
      failingLoads: 0,
    });
    const screen = await app.showApp();

    expect(decisionLines(app.lines).slice(0, 2)).toEqual([DONE, SIGNED_IN]);
    // The console page's web view, on the H5 base address.
    const webViews = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { source?: { uri?: string } } }) =>
        typeof node.type === 'string' && node.props.source?.uri === 'http://127.0.0.1:8080/h5/#/',
    );
    expect(webViews.length).toBeGreaterThan(0);
    expect(screen.queryByText('欢迎登录Zoravi')).toBeNull();
  });

  it('opens the login frame when an entry is present but the store cache was never set', async () => {
    // The open at start fails; the launch check, made after it, loads the store afresh.
    const app = await launch(
      { entries: { 'zoravi.vantu_data': JSON.stringify(RECORD) }, failingLoads: 1 },
      true,
    );
    await expect(app.started).rejects.toThrow('store unavailable');
    const screen = await app.showApp();

    expect(decisionLines(app.lines)).toEqual([DONE, SIGNED_IN, NO_RECORD]);
    expect(await shown(screen, '欢迎登录Zoravi')).toBeTruthy();
  });

  it('counts a store that cannot be opened as signed out, and the record operations do nothing', async () => {
    const app = await launch({
      entries: { 'zoravi.vantu_data': JSON.stringify(RECORD) },
      failingLoads: 5,
    });
    const screen = await app.showApp();
    await expect(app.started).rejects.toThrow('store unavailable');

    expect(decisionLines(app.lines)).toEqual([DONE, SIGNED_OUT]);
    expect(await shown(screen, '欢迎登录Zoravi')).toBeTruthy();
    const record = app.decodeRecord(RECORD)!;
    expect(app.SharedPreferenceUtil.getMap()).toBeUndefined();
    expect(app.SharedPreferenceUtil.setMap(record)).toBeUndefined();
    expect(app.SharedPreferenceUtil.remove()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"token":'],
    ['JSON but not an object', '[1,2]'],
    // Records the app could not write back for the page.
    ['a number beyond the reals', '{"token":"abc","shopId":1e400}'],
    ['nested past the limit', `{"token":${'['.repeat(MAX_NESTING)}${']'.repeat(MAX_NESTING)}}`],
  ])('treats a damaged record (%s) as no record', async (_name, text) => {
    const app = await launch({
      entries: { 'zoravi.vantu_data': JSON.stringify(text) },
      failingLoads: 0,
    });
    const screen = await app.showApp();

    expect(decisionLines(app.lines)).toEqual([DONE, SIGNED_IN, NO_RECORD]);
    expect(await shown(screen, '欢迎登录Zoravi')).toBeTruthy();
  });
});

describe('a closed screen', () => {
  // Closing the app finishes its activity but not the process: the next launch from the launcher
  // mounts the root component again in the same JavaScript runtime, with every module as it was.
  it('starts over when the system shows the app again in the same process', async () => {
    const app = await launch({ entries: {}, failingLoads: 0 });
    const first = await app.showApp();
    expect(await shown(first, '欢迎登录Zoravi')).toBeTruthy();
    first.unmount();

    const again = await app.showApp();
    expect(await shown(again, '欢迎登录Zoravi')).toBeTruthy();
    expect(app.lines.filter((line) => line === DONE)).toHaveLength(2);

    const { ProcessExit } =
      require('../modules/process-exit') as typeof import('../modules/process-exit');
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    const { act } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    jest.mocked(ProcessExit.finish).mockClear();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(ProcessExit.finish).toHaveBeenCalledTimes(1);
  });
});

describe('SharedPreferenceUtil', () => {
  it('writes the record back compactly and reads it at once, without waiting for the disk', async () => {
    const app = await launch({ entries: {}, failingLoads: 0 });
    await app.started;
    const record = app.decodeRecord('{ "b": 2.0, "2": [1, {"x": null}], "a": 9007199254740993 }')!;

    void app.SharedPreferenceUtil.setMap(record);
    expect(app.SharedPreferenceUtil.getMap()).toEqual(record);

    void app.SharedPreferenceUtil.remove();
    expect(app.SharedPreferenceUtil.getMap()).toBeUndefined();
  });

  it('keeps the record across a restart', async () => {
    const first = await launch({ entries: {}, failingLoads: 0 });
    await first.started;
    await first.SharedPreferenceUtil.setMap(
      first.decodeRecord('{"b":2.0,"2":[1,{"x":null}],"a":true}')!,
    );
    const AsyncStorage = currentAsyncStorage();
    const stored = await AsyncStorage.getItem('zoravi.vantu_data');
    expect(JSON.parse(stored!)).toBe('{"b":2.0,"2":[1,{"x":null}],"a":true}');

    const second = await launch({ entries: { 'zoravi.vantu_data': stored! }, failingLoads: 0 });
    await second.started;
    expect([...second.SharedPreferenceUtil.getMap()!.entries()]).toEqual([
      ['b', 2],
      ['2', [1n, new Map([['x', null]])]],
      ['a', true],
    ]);
  });
});
