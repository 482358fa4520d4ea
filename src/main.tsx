import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './config';
import { CodeGate } from './page/code_gate';
import { consolePages } from './page/deferred_pages';
import { LoginPage } from './page/login_page';
import { AppFrame } from './platform/frame/app_frame';
import { NavigatorKey } from './platform/frame/navigator';
import { KeyValueStore } from './platform/key_value_store';
import { SystemChrome } from './platform/system_chrome';
import { WaitingBuilder, type FutureSnapshot } from './platform/waiting_builder';
import { recordDecoder } from './tools/deferred_decoder';
import { log } from './tools/log';
import { LAUNCH_DONE, NO_RECORD, SIGNED_IN, SIGNED_OUT } from './tools/log_lines';
import { RECORD_KEY, SharedPreferenceUtil } from './tools/shared_preference_util';
import { buildWaitingPage } from './tools/waiting_page';

/** Identifies the root frame's navigator. Exported under its agreed name only; nothing reads it. */
export const navigatorKey = new NavigatorKey();

/** Whether a login record is stored; only its presence counts. */
async function _checkLoginStatus(): Promise<boolean> {
  const preferences = await KeyValueStore.getInstance();
  return preferences.containsKey(RECORD_KEY);
}

/** What a launch with a stored record needs before it shows the console. */
function loadConsoleCode(): Promise<unknown> {
  return Promise.all([consolePages.load(), recordDecoder.load()]);
}

function consoleCodeLoaded(): boolean {
  return consolePages.isLoaded && recordDecoder.isLoaded;
}

/**
 * The check of the launch: with a record stored, the console's code is loaded first, under the
 * waiting page. Code that could not be fetched does not make the record absent: the home that
 * shows the console says so and fetches again.
 */
async function launchCheck(): Promise<boolean> {
  const stored = await _checkLoginStatus();
  if (stored) {
    await loadConsoleCode().catch(() => undefined);
  }
  return stored;
}

/** The console frame with the stored record; the login frame when none could be read. */
function signedInHome() {
  const record = SharedPreferenceUtil.getMap();
  if (record !== undefined) {
    const { VantuWebView } = consolePages.loaded();
    return <VantuWebView record={record} />;
  }
  log(NO_RECORD);
  return <LoginPage />;
}

/** Decides between the console frame and the login frame from the state of the check. */
function launchBuilder(snapshot: FutureSnapshot<boolean>) {
  if (snapshot.state === 'waiting') {
    return buildWaitingPage();
  }
  log(LAUNCH_DONE);
  if (snapshot.state === 'done' && snapshot.data) {
    log(SIGNED_IN);
    return <CodeGate isLoaded={consoleCodeLoaded} load={loadConsoleCode} build={signedInHome} />;
  }
  log(SIGNED_OUT);
  return <LoginPage />;
}

function LaunchHome() {
  // One check per mounted root home, which is once per process.
  const [future] = useState(launchCheck);
  return <WaitingBuilder future={future} builder={launchBuilder} />;
}

/**
 * The root frame; every modal dialog of the app is pushed on its navigator. Exported under its
 * agreed name only; nothing imports it.
 */
export function MyApp() {
  return <AppFrame title={APP_TITLE} navigatorKey={navigatorKey} home={() => <LaunchHome />} />;
}
MyApp._checkLoginStatus = _checkLoginStatus;

function Root() {
  return (
    <SafeAreaProvider>
      <SystemChrome>
        <MyApp />
      </SystemChrome>
    </SafeAreaProvider>
  );
}

/** Starts the interface at once, then opens the store and caches its instance. */
export async function main(): Promise<void> {
  registerRootComponent(Root);
  await SharedPreferenceUtil.initSharedPreference();
}
