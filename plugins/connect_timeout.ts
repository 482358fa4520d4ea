import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

import timeouts from '../src/service/app_timeouts.json';

// The Kotlin that installs the connect time-out lives in its own package, as the app's package
// is a setting.
const SOURCE = join(__dirname, 'okhttp', 'ConnectTimeout.kt');
export const COPIED_SOURCE = join('app', 'src', 'main', 'java', 'com', 'zoravi', 'network');
const IMPORT = 'com.zoravi.network.ConnectTimeout';
const INSTALL_CALL = `ConnectTimeout.install(this, ${timeouts.connectTimeout}L)`;

const ON_CREATE = /(override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n)/;
const EARLIER_CALL = /^\s*ConnectTimeout\.install\(.*\)\n/m;

/**
 * Calls the installer first thing in onCreate: NetworkingModule takes its client from
 * OkHttpClientProvider when React Native's networking starts, which the lines after it set off.
 */
export function installInMainApplication(contents: string): string {
  const withImport = AndroidConfig.CodeMod.addImports(contents, [IMPORT], false);
  const fresh = withImport.replace(EARLIER_CALL, '');
  if (!ON_CREATE.test(fresh)) {
    throw new Error(
      'MainApplication.kt has no onCreate that begins with super.onCreate(): the connect time-out cannot be installed.',
    );
  }
  return fresh.replace(ON_CREATE, `$1$2${INSTALL_CALL}\n`);
}

/** Gives React Native's networking on Android the client's connect time-out. */
const withConnectTimeout: ConfigPlugin = (config) => {
  const withCall = withMainApplication(config, (modified) => {
    if (modified.modResults.language !== 'kt') {
      throw new Error('MainApplication is not Kotlin: the connect time-out cannot be installed.');
    }
    modified.modResults.contents = installInMainApplication(modified.modResults.contents);
    return modified;
  });
  return withDangerousMod(withCall, [
    'android',
    (modified) => {
      const folder = join(modified.modRequest.platformProjectRoot, COPIED_SOURCE);
      mkdirSync(folder, { recursive: true });
      copyFileSync(SOURCE, join(folder, 'ConnectTimeout.kt'));
      return modified;
    },
  ]);
};

export default withConnectTimeout;
