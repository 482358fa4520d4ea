// React Native's feature flags as a release build on Android answers them: the defaults of
// ReactNativeFeatureFlagsDefaults.kt with the overrides that DefaultNewArchitectureEntryPoint.load
// installs for the stable release level (ReactNativeNewArchitectureFeatureFlagsDefaults.kt, then
// ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt). They are read from those files, so
// the simulation follows the installed React Native. The bundle reads them through the
// NativeReactNativeFeatureFlagsCxx TurboModule (ReactCommon/react/nativemodule/featureflags).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const FLAGS = join(
  __dirname,
  '..',
  'node_modules',
  'react-native',
  'ReactAndroid',
  'src',
  'main',
  'java',
  'com',
  'facebook',
  'react',
  'internal',
  'featureflags',
);

const FILES = [
  'ReactNativeFeatureFlagsDefaults.kt',
  'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
];

export type FlagValue = boolean | number;

/** One `override fun name(): Type = value` per flag; the new architecture's switch is on. */
function valueOf(expression: string): FlagValue {
  const value = expression.trim();
  if (value === 'true' || value.startsWith('newArchitectureEnabled')) {
    return true;
  }
  if (value === 'false') {
    return false;
  }
  const number = Number(value);
  if (Number.isNaN(number)) {
    throw new Error(`A feature flag's value the simulation cannot read: ${value}`);
  }
  return number;
}

export function releaseFeatureFlags(): Map<string, FlagValue> {
  const flags = new Map<string, FlagValue>();
  for (const file of FILES) {
    const source = readFileSync(join(FLAGS, file), 'utf8');
    for (const match of source.matchAll(
      /override fun (\w+)\(\): (?:Boolean|Double|Int) =\s*([^\n]+)/g,
    )) {
      flags.set(match[1] as string, valueOf(match[2] as string));
    }
  }
  if (flags.get('enableBridgelessArchitecture') !== true) {
    throw new Error('The feature flag files no longer read as a bridgeless build');
  }
  return flags;
}

/** The TurboModule: one function per flag, as NativeReactNativeFeatureFlags.cpp has them. */
export function featureFlagsModule(): Record<string, () => FlagValue> {
  return Object.fromEntries(
    [...releaseFeatureFlags()].map(([name, value]) => [name, () => value] as const),
  );
}
