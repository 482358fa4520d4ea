import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

// The generated Android project, as a maintainer's `expo prebuild` makes it from this repository
// with the default settings: what decides whether the build works on a phone is checked here.
const ROOT = resolve(__dirname, '..');
const COPIED = ['app.config.ts', 'package.json', 'index.ts', 'src', 'plugins', 'assets', 'modules'];

jest.setTimeout(120_000);

let project: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'zoravi-prebuild-'));
  for (const entry of COPIED) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // The default settings: no EXPO_PUBLIC_* value of the caller's reaches the build.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of Object.keys(env).filter((each) => each.startsWith('EXPO_PUBLIC_'))) {
    delete env[name];
  }
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
    stdio: 'pipe',
  });
});

afterAll(() => rmSync(project, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(project, 'android', path), 'utf8');
const manifest = (variant: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml'),
  );

describe('the generated Android project', () => {
  it('carries the application id, version, name and Hermes', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain("applicationId 'com.zoravi.merchant'");
    expect(gradle).toMatch(/versionCode 111\b/);
    expect(gradle).toContain('versionName "1.1.1"');
    expect(read('gradle.properties')).toMatch(/^hermesEnabled=true$/m);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Zoravi商家端</string>',
    );
  });

  it('uses our launcher icon on the app’s green', () => {
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#00B955</color>',
    );
    expect(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
  });

  it('opens on our splash: the white mark on the same green', async () => {
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#00B955</color>',
    );
    const styles = read('app/src/main/res/values/styles.xml');
    expect(styles).toContain('@drawable/splashscreen_logo');
    expect(styles).toContain('@color/splashscreen_background');
    const activity = (await manifest('main')).manifest.application?.[0]?.activity?.[0];
    expect(activity?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(
          join(
            project,
            'android',
            'app',
            'src',
            'main',
            'res',
            `drawable-${density}`,
            'splashscreen_logo.png',
          ),
        ),
      ).toBe(true);
    }
  });

  it('stays light in the system’s dark mode: a light theme, and expo-system-ui told to keep the day mode', async () => {
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
    });
    const style = (name: string) => AndroidConfig.Styles.getStyleParent(styles, { name });
    expect(style('AppTheme')?.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    // The splash hands the activity over to that theme once the app is up.
    expect(style('Theme.App.SplashScreen')?.item).toContainEqual(
      expect.objectContaining({ $: { name: 'postSplashScreenTheme' }, _: '@style/AppTheme' }),
    );
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it('asks for no permission beyond the network and audio settings, and removes the rest', async () => {
    const permissions = (await manifest('main')).manifest['uses-permission'] ?? [];
    const kept = permissions.filter((each) => each.$['tools:node'] !== 'remove');
    const removed = permissions.filter((each) => each.$['tools:node'] === 'remove');
    expect(kept.map((each) => each.$['android:name']).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ]);
    expect(removed.map((each) => each.$['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );
  });

  it('declares the schemes the launcher asks about, so canOpenURL can answer on Android 11 and later', async () => {
    const queries = (await manifest('main')).manifest.queries ?? [];
    const viewed = queries
      .flatMap((query) => query.intent ?? [])
      .filter((intent) =>
        intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$['android:scheme']);
    expect(viewed).toEqual(
      expect.arrayContaining(['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'http', 'https']),
    );
  });

  it('refuses cleartext in release builds and allows it in debug builds', async () => {
    const main = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest('main'));
    const debug = (await manifest('debug')).manifest.application?.[0];
    expect(main.$['android:usesCleartextTraffic']).toBe('false');
    expect(debug?.$['android:usesCleartextTraffic']).toBe('true');
  });

  it('lays the keyboard over the page in portrait', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest('main'));
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustPan');
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  it('gives React Native’s networking its connect time-out before anything starts', () => {
    const [mainApplication] = execFileSync(
      'find',
      [join(project, 'android', 'app', 'src', 'main', 'java'), '-name', 'MainApplication.kt'],
      { encoding: 'utf8' },
    )
      .trim()
      .split('\n');
    expect(readFileSync(mainApplication!, 'utf8')).toMatch(
      /super\.onCreate\(\)\n\s*ConnectTimeout\.install\(this, 30000L\)\n/,
    );
    expect(read('app/src/main/java/com/zoravi/network/ConnectTimeout.kt')).toBe(
      readFileSync(join(ROOT, 'plugins', 'okhttp', 'ConnectTimeout.kt'), 'utf8'),
    );
  });

  it('links the module that ends the process, and the one that applies the light mode at start', () => {
    const linked = JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
      }),
    ) as { modules: { packageName: string }[] };
    const linkedAs = (name: string) =>
      JSON.stringify(linked.modules.find((each) => each.packageName === name));
    expect(linkedAs('process-exit')).toContain('expo.modules.processexit.ProcessExitModule');
    // The package hands React Native's activity the listener that sets the night mode.
    expect(linkedAs('expo-system-ui')).toContain('expo.modules.systemui.SystemUIPackage');
  });
});
