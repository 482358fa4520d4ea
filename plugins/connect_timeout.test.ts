import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';

import withConnectTimeout, { COPIED_SOURCE, installInMainApplication } from './connect_timeout';

// The plugin runs on a project that holds the MainApplication.kt of Expo's own template, the one
// `expo prebuild` starts from (node_modules/expo/template.tgz), in the app's package.
const ROOT = resolve(__dirname, '..');
const TEMPLATED = 'package/android/app/src/main/java/com/helloworld/MainApplication.kt';
const MAIN_APPLICATION = join(
  'android',
  'app',
  'src',
  'main',
  'java',
  'com',
  'zoravi',
  'merchant',
  'MainApplication.kt',
);
// A fresh one per run: the mods are added to the config object itself.
const config = (): ExpoConfig => ({
  name: 'Zoravi商家端',
  slug: 'zoravi-merchant',
  android: { package: 'com.zoravi.merchant' },
});

let project: string;
let template: string;

beforeAll(() => {
  const unpacked = mkdtempSync(join(tmpdir(), 'zoravi-template-'));
  execFileSync('tar', [
    'xzf',
    join(ROOT, 'node_modules', 'expo', 'template.tgz'),
    '-C',
    unpacked,
    TEMPLATED,
  ]);
  template = readFileSync(join(unpacked, TEMPLATED), 'utf8').replace(
    'package com.helloworld',
    'package com.zoravi.merchant',
  );
  rmSync(unpacked, { recursive: true, force: true });
});

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'zoravi-connect-timeout-'));
  mkdirSync(dirname(join(project, MAIN_APPLICATION)), { recursive: true });
  writeFileSync(join(project, MAIN_APPLICATION), template);
});

afterEach(() => rmSync(project, { recursive: true, force: true }));

const prebuild = () =>
  compileModsAsync(withConnectTimeout(config()), { projectRoot: project, platforms: ['android'] });
const generated = () => readFileSync(join(project, MAIN_APPLICATION), 'utf8');

describe('the connect time-out plugin', () => {
  it('installs the time-out first thing in onCreate and changes nothing else', async () => {
    await prebuild();
    const text = generated();

    expect(text).toContain(
      'override fun onCreate() {\n    super.onCreate()\n    ConnectTimeout.install(this, 30000L)\n    DefaultNewArchitectureEntryPoint.releaseLevel',
    );
    expect(text).toMatch(
      /^package com\.zoravi\.merchant\nimport com\.zoravi\.network\.ConnectTimeout\n/,
    );
    const added = [
      'import com.zoravi.network.ConnectTimeout',
      '    ConnectTimeout.install(this, 30000L)',
    ];
    expect(
      text
        .split('\n')
        .filter((line) => !added.includes(line))
        .join('\n'),
    ).toBe(template);
  });

  it('copies the installer it calls into the project', async () => {
    await prebuild();
    expect(readFileSync(join(project, 'android', COPIED_SOURCE, 'ConnectTimeout.kt'), 'utf8')).toBe(
      readFileSync(join(__dirname, 'okhttp', 'ConnectTimeout.kt'), 'utf8'),
    );
  });

  it('leaves its own output as it is when the project is generated again', async () => {
    await prebuild();
    const first = generated();
    await prebuild();
    expect(generated()).toBe(first);
  });

  it('stops the build when onCreate does not begin as the template has it', () => {
    expect(() => installInMainApplication(template.replace('    super.onCreate()\n', ''))).toThrow(
      'MainApplication.kt has no onCreate that begins with super.onCreate()',
    );
  });
});
