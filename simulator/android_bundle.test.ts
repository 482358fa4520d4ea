// The Android bundle as it ships, run in a simulated device and used as a merchant uses the
// app: a first launch, a login against the development platform's login API (real HTTP, a real
// SQLite store), the console's web view and the hand-over into it, the back button, and a later
// launch with the stored record. Anything the bundle reports (an uncaught error, an exception
// sent to ExceptionsManager, a console.error) fails the test that saw it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SimulatedDevice } from './device';
import { exportedBundlePath, viewConfigSources } from './exported_bundle';
import type { HostNode } from './fabric_ui_manager';
import { byLabel, byText, byViewName, findAll, findOne, textsOn, walk } from './screen_queries';
import type { DeviceState } from './turbo_modules';
import { SimulatedWebView } from './web_view';
import type { MerchantStore } from '../devserver/merchant_store';
import { DEMO_ACCOUNT, DEMO_PASSWORD, openMerchantStore } from '../devserver/merchant_store';
import { createDevServer, listen } from '../devserver/server';

// Set at the top of the file, so it holds for the hooks as well as for each test.
jest.setTimeout(60_000);

// The addresses the bundle was built with (the development platform's defaults).
const BUILT_ORIGIN = 'http://127.0.0.1:8080';
/**
 * The route sits behind the #, so H5_HOME with order appended is still the same document.
 */
const H5_HOME = `${BUILT_ORIGIN}/h5/#/`;
const RECORD_KEY = 'zoravi.vantu_data';
const FIRST_LAUNCH_KEY = 'zoravi.isFirstLaunch';
// The merchant web application's side of the hand-over: the function the app calls last.
const H5_PAGE = `window.flutterJsbrige = {
  reloadPage: function (text) { localStorage.setItem('h5.reloadPageText', String(text)); },
};`;

/**
 * The order counts: the tests compare this list as an array with the web view's prop and with what
 * the page finds.
 */
const CHANNELS = ['Jump', 'selectImage', 'toUrl', 'musicPlay', 'toShop'];
// The H5 page's own first script: which channels it finds, and one call at once.
const FIRST_SCRIPT = `window.channelsAtStart = ${JSON.stringify(CHANNELS)}.filter(function (name) {
  return typeof window[name] === 'object' && typeof window[name].postMessage === 'function';
});
if (window.musicPlay) { musicPlay.postMessage(''); }`;

/**
 * Worked out while the file loads, because the view configs below are read from the bundle before
 * any hook runs.
 */
const bundlePath = exportedBundlePath();
let dir: string;
let merchants: MerchantStore;
let server: Server;
let platformOrigin: string;
/**
 * Filled by launch and emptied after each test, so a test may start several devices without
 * stopping them itself.
 */
const devices: SimulatedDevice[] = [];
// The native views whose config the bundle holds, with the source files holding each.
const viewConfigs = viewConfigSources(bundlePath);

// Port 0 lets the system pick a free port, so the server does not collide with a platform already
// running on 8080. The devices reach it through the route in launch. One server and one merchant
// store serve all the tests here, while each device has a store of its own.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  merchants = openMerchantStore(join(dir, 'merchants.sqlite'));
  server = createDevServer(merchants, () => new Promise<string>(() => {}));
  ({ origin: platformOrigin } = await listen(server, '127.0.0.1', 0));
});

afterAll(async () => {
  // close calls back only when the open connections have ended, so they are cut first. The
  // database closes after the server that uses it, and its folder goes last.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  merchants.close();
  rmSync(dir, { recursive: true, force: true });
});

// The pages' storage belongs to the class, not to a device, so without this the record handed over
// in one test would still be there in the next.
beforeEach(() => SimulatedWebView.clearStorage());

afterEach(() => {
  const reported = devices.flatMap((device) => device.errors);
  // Each view drawn is one the bundle registers; RCTRawText is the renderer's own text node.
  const unregistered = devices
    .flatMap((device) => [...device.fabric.viewNames])
    .filter((name) => name !== 'RCTRawText' && !viewConfigs.has(name));
  // The devices are stopped before anything is asserted, so a failed expectation cannot leave one
  // running into the next test. splice(0) empties the shared list and hands back its former
  // content in one step.
  devices.splice(0).forEach((device) => device.stop());
  expect(reported).toEqual([]);
  expect(unregistered).toEqual([]);
});

/** A device with the app installed, its store holding `stored`, started as the launcher does. */
function launch(stored: Iterable<[string, string]> = [], overrides: Partial<DeviceState> = {}) {
  // The overrides are spread last and so win over these defaults. The state is returned too, which
  // lets a test read the store afterwards or start a second device from its entries.
  const state: DeviceState = {
    store: new Map(stored),
    colorScheme: 'dark',
    // Schemes the simulated system has an app for: tel:10086 matches, a scheme outside the list
    // does not.
    openable: (url) => /^(https?|tel|market):/.test(url),
    route: (url) => url.replace(BUILT_ORIGIN, platformOrigin),
    pickedImage: () => undefined,
    ...overrides,
  };
  const device = new SimulatedDevice({ bundlePath, state });
  // Registered before it loads, so that an error during loading is still reported by afterEach and
  // the device is still stopped.
  devices.push(device);
  device.load();
  device.start();
  return { device, state };
}

/**
 * Gives undefined when the text is not on the screen, so it serves both as a condition to wait for
 * and as a check that something has gone.
 */
function shown(device: SimulatedDevice, text: string): HostNode | undefined {
  return findAll(device.tree(), byText(text))[0];
}

function control(device: SimulatedDevice, label: string): HostNode {
  return findOne(device.tree(), byLabel(label), `control "${label}"`);
}

function webViews(device: SimulatedDevice): HostNode[] {
  return findAll(device.tree(), byViewName('RNCWebView'));
}

/**
 * Texts drawn without a colour of their own. The system is in dark mode here: React Native then
 * takes a text field's colours from the theme (ReactTextInputManager.setColor through
 * DefaultStyleValuesUtil), which would be light on the app's white pages.
 */
function uncoloured(device: SimulatedDevice): string[] {
  // A text field is also reported when only its placeholder lacks a colour: a field with color
  // set, a placeholder of 请输入账号 and no placeholderTextColor is listed, while one without a
  // placeholder passes. Each hit becomes a line with view name, label and text, so a failing
  // toEqual([]) says which element it was.
  return findAll(device.tree(), (node) => {
    if (node.viewName === 'RCTText') {
      return node.props.color === undefined;
    }
    if (node.viewName === 'AndroidTextInput') {
      const placeholder = node.props.placeholder;
      return (
        node.props.color === undefined ||
        (typeof placeholder === 'string' &&
          placeholder !== '' &&
          node.props.placeholderTextColor === undefined)
      );
    }
    return false;
  }).map((node) =>
    [node.viewName, node.props.accessibilityLabel, textsOn([node]).join('')].join(' '),
  );
}

/**
 * Every test that signs in passes through here, so the colours of the form are checked each time.
 */
async function loginForm(device: SimulatedDevice): Promise<void> {
  await device.waitFor(() => shown(device, '欢迎登录Zoravi'), 'the login form');
  expect(uncoloured(device)).toEqual([]);
}

/**
 * Fills in the form as a user would, including the consent box, and returns the first console web
 * view, whose page is not loaded yet.
 */
async function signIn(device: SimulatedDevice): Promise<SimulatedWebView> {
  await loginForm(device);
  device.typeText(control(device, '请输入账号'), DEMO_ACCOUNT);
  device.typeText(control(device, '请输入密码'), DEMO_PASSWORD);
  device.tap(control(device, '同意用户协议和隐私政策'));
  // The button's state follows the input with a delay, so the tap has to wait for it. The ||
  // undefined turns false into the value that stands for "not yet" in the waits here. A button
  // without any accessibilityState counts as enabled.
  await device.waitFor(
    () =>
      (control(device, '登录').props.accessibilityState as { disabled?: boolean })?.disabled !==
        true || undefined,
    'the login button to be enabled',
  );
  device.tap(control(device, '登录'));
  return consoleWebView(device);
}

async function consoleWebView(
  device: SimulatedDevice,
  after?: number,
  page = H5_PAGE,
  webMessageListener = true,
): Promise<SimulatedWebView> {
  // Without after, any web view will do. With it, the view of that tag is passed over, so the wait
  // goes on until the app has drawn another one: this is how a rebuilt view is told from the one
  // before it.
  const node = await device.waitFor(
    () => webViews(device).find((view) => after === undefined || view.tag !== after),
    'the console web view',
  );
  return new SimulatedWebView(device, node.tag, page, webMessageListener);
}

/** Loads the console's page and answers each script the app has it run, until none is left. */
async function handOver(
  device: SimulatedDevice,
  view: SimulatedWebView,
): Promise<SimulatedWebView> {
  // The app sends its scripts only in answer to the loaded page, so the load comes first. An empty
  // round gives undefined and the wait continues.
  view.load(view.sourceUrl());
  const commands = await device.waitFor(() => {
    const sent = view.runCommands();
    return sent.length > 0 ? sent : undefined;
  }, 'the hand-over scripts');
  expect(commands.every((name) => name === 'injectJavaScript')).toBe(true);
  // The scripts make the app replace the web view, so the view passed in is finished here. The
  // returned one has not loaded its page: a test that goes on using it calls load itself.
  return consoleWebView(device, view.node.tag);
}

describe('the exported Android bundle', () => {
  test('a first launch shows the consent dialog, which back does not close; agreeing opens the login form', async () => {
    const { device, state } = launch();
    await device.waitFor(() => shown(device, '用户协议和隐私政策'), 'the consent dialog');
    expect(uncoloured(device)).toEqual([]);
    device.pressBack();
    // That nothing happens cannot be waited for, so the app gets a moment in which it could
    // wrongly close the dialog or itself.
    await device.idle(100);
    expect(shown(device, '用户协议和隐私政策')).toBeDefined();
    expect(device.calls.filter((call) => call.module === 'ProcessExit')).toEqual([]);

    device.tap(control(device, '同意'));
    await loginForm(device);
    expect(shown(device, '用户协议和隐私政策')).toBeUndefined();
    // The flag is stored as the text false. The other tests put the same entry into the store
    // beforehand to start without the dialog.
    expect(state.store.get(FIRST_LAUNCH_KEY)).toBe('false');
    expect(textsOn(device.tree())).toEqual(
      expect.arrayContaining(['请输入账号', '请输入密码', '登录', '备案号：沪ICP备2023000000号-1']),
    );
  });

  test('a login against the platform opens the console, hands the record over and rebuilds it', async () => {
    const { device, state } = launch([[FIRST_LAUNCH_KEY, 'false']]);
    const first = await signIn(device);

    // The call is recorded with the address the bundle asked for, not with the port that route
    // sends it to.
    expect(device.calls).toContainEqual({
      module: 'Networking',
      method: 'sendRequest',
      args: ['POST', `${BUILT_ORIGIN}/api/user/login`],
    });
    // The record is encoded twice: the store holds a JSON string whose text is itself JSON, hence
    // two parses.
    const record = JSON.parse(JSON.parse(state.store.get(RECORD_KEY) ?? '""') as string) as Record<
      string,
      unknown
    >;
    expect(record).toMatchObject({ account: DEMO_ACCOUNT, shopName: '示范小店' });
    expect(first.sourceUrl()).toBe(H5_HOME);
    expect(first.node.props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      messagingEnabled: true,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      webviewDebuggingEnabled: false,
    });
    // The channels are bound to the origin the bundle was built with, without a path, and listed
    // in the order of CHANNELS.
    expect(first.node.props.webMessageChannels).toEqual({
      origin: BUILT_ORIGIN,
      names: CHANNELS,
    });
    expect(typeof first.node.props.injectedJavaScriptBeforeContentLoaded).toBe('string');
    expect(typeof first.node.props.messagingModuleName).toBe('string');

    const rebuilt = await handOver(device, first);
    // Storage is looked up by the page's own origin, which stays the built one even though
    // requests are routed elsewhere.
    const storage = SimulatedWebView.storageOf(BUILT_ORIGIN);
    expect(storage.get('account')).toBe(DEMO_ACCOUNT);
    expect(storage.get('shopName')).toBe('示范小店');
    expect(storage.get('isLoad')).toBe('1');
    expect(storage.get('VersionString')).toBe('V1.1.1');
    // Only reloadPage in H5_PAGE writes this key, so its content proves that the app called the
    // page's function and what it passed.
    expect(storage.get('h5.reloadPageText')).toContain(`account=${DEMO_ACCOUNT}`);
    expect(first.pageErrors).toEqual([]);
    expect(rebuilt.sourceUrl()).toBe(H5_HOME);
    // The rebuilt view has taken the place of the first one instead of being added beside it.
    expect(webViews(device)).toHaveLength(1);
  });

  test('back on the console first hints, then a second press closes the app', async () => {
    const { device } = launch([[FIRST_LAUNCH_KEY, 'false']]);
    const view = await handOver(device, await signIn(device));
    // handOver returned a rebuilt view that is still empty, so its page is loaded before back is
    // pressed.
    view.load(view.sourceUrl());

    device.pressBack();
    await device.waitFor(() => shown(device, '再点一次退出应用'), 'the exit hint');
    expect(uncoloured(device)).toEqual([]);
    // Checked between the two presses, so that an app closing on the first one fails here and not
    // unnoticed at the end.
    expect(device.calls.filter((call) => call.module === 'ProcessExit')).toEqual([]);
    device.pressBack();
    await device.waitFor(
      () => device.calls.find((call) => call.module === 'ProcessExit' && call.method === 'finish'),
      'the app to close its screen',
    );
  });

  test('a launch with a stored record goes straight to the console', async () => {
    const signedIn = launch([[FIRST_LAUNCH_KEY, 'false']]);
    await handOver(signedIn.device, await signIn(signedIn.device));
    // A copy of the entries as the first device left them. The second device builds its own map
    // from it, so the two do not write into the same store although both run until the test ends.
    const stored = [...signedIn.state.store];

    const { device } = launch(stored);
    const view = await consoleWebView(device);
    expect(view.sourceUrl()).toBe(H5_HOME);
    expect(shown(device, '欢迎登录Zoravi')).toBeUndefined();
    expect([...walk(device.tree())].some((node) => node.viewName === 'AndroidTextInput')).toBe(
      false,
    );
  });
  test('a shown password asks for the visible-password keyboard, an obscured one is masked', async () => {
    const { device } = launch([[FIRST_LAUNCH_KEY, 'false']]);
    await loginForm(device);
    // A function, so that every use reads the field's props from the current tree and not from the
    // one before the tap.
    const password = () => control(device, '请输入密码').props;
    expect(password()).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'default',
      autoCorrect: false,
    });
    device.tap(control(device, '显示密码'));
    // Showing the password redraws the field later than the tap, so the keyboard type is compared
    // only after secureTextEntry has changed.
    await device.waitFor(
      () => password().secureTextEntry === false || undefined,
      'the password shown',
    );
    expect(password()).toMatchObject({ keyboardType: 'visible-password', autoCorrect: false });
    device.tap(control(device, '隐藏密码'));
    await device.waitFor(
      () => password().secureTextEntry === true || undefined,
      'the password hidden',
    );
    expect(password()).toMatchObject({ keyboardType: 'default', autoCorrect: false });
  });

  test('a tel: link in the console is answered within the same turn, and the dialer opens', async () => {
    const { device } = launch([[FIRST_LAUNCH_KEY, 'false']]);
    const view = await handOver(device, await signIn(device));
    view.load(view.sourceUrl());

    // The answer is the return value itself, without an await: false keeps the web view on its
    // page. The dialer is opened separately and has to be waited for.
    expect(view.requestNavigation('tel:10086')).toBe(false);
    await device.waitFor(
      () =>
        device.calls.find((call) => call.module === 'IntentAndroid' && call.method === 'openURL'),
      'the dialer',
    );
    expect(device.calls).toContainEqual({
      module: 'IntentAndroid',
      method: 'openURL',
      args: ['tel:10086'],
    });
    // The counterpart: an address inside the console, differing only behind the #, is let through.
    expect(view.requestNavigation(`${H5_HOME}order`)).toBe(true);
  });

  test.each([
    ['a system web view with web message listeners: from the first script on', true, CHANNELS],
    ['an older one: once the bridge script has run', false, []],
  ])("the console's channels on %s", async (_name, webMessageListener, atStart) => {
    // Encoded twice, as the app stores it, so the device starts on the console without a login.
    // The token is made up.
    const record = JSON.stringify(JSON.stringify({ token: 't', account: DEMO_ACCOUNT }));
    const { device } = launch([
      [FIRST_LAUNCH_KEY, 'false'],
      [RECORD_KEY, record],
    ]);
    // FIRST_SCRIPT is added behind the usual page and records which channels exist at that moment.
    // The undefined accepts the first web view that appears.
    const view = await consoleWebView(
      device,
      undefined,
      H5_PAGE + FIRST_SCRIPT,
      webMessageListener,
    );
    view.load(view.sourceUrl());
    expect(view.runInPage('channelsAtStart')).toEqual(atStart);
    // With listeners, the page's first script has already posted to musicPlay. In the older web
    // view the channel was missing then, so that call was skipped and is made here, after the
    // load. Either way the wait below must see the sound played.
    if (webMessageListener) {
      // The bridge script left the system web view's objects alone.
      expect(view.runInPage('Object.getOwnPropertyDescriptor(window, "Jump").configurable')).toBe(
        true,
      );
    } else {
      view.runInPage("musicPlay.postMessage('')");
    }
    await device.waitFor(
      () => device.calls.find((call) => call.module === 'ExpoAudio' && call.method === 'play'),
      'the notification sound',
    );
  });

  test('registers each native view in one module', () => {
    // React Native refuses a second registration of the same view name, so a view held by two
    // source files, such as two copies of a package, must not get into the bundle.
    expect([...viewConfigs].filter(([, files]) => files.size > 1)).toEqual([]);
    expect(viewConfigs.get('RNCWebView')).toEqual(
      new Set(['/node_modules/react-native-webview/src/RNCWebViewNativeComponent.ts']),
    );
  });
});
