// Compiles every line of Kotlin and Java that the repository owns (the Expo module under modules/,
// and any native code added later) against the compile-only stand-ins in native/stubs/, with the
// Kotlin compiler that React Native builds with. Nothing here can run the code; this catches what
// would stop the Android build. Run with `npm run check:native`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  findJdk,
  ownedSources,
  patchAddedSources,
  reactNativeKotlinVersion,
  sourcesUnder,
} from './native_sources';

const root = join(__dirname, '..', '..');
const compilerDir = join(root, 'node_modules', 'kotlin-compiler');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error !== undefined) {
    fail(`${command} could not start: ${result.error.message}`);
  }
  if (result.status !== 0) {
    fail(`Native code does not compile (${command} ended with ${result.status ?? result.signal}).`);
  }
}

const wanted = reactNativeKotlinVersion(
  readFileSync(join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'),
);
const installed = (
  JSON.parse(readFileSync(join(compilerDir, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
if (installed !== wanted) {
  fail(`React Native builds with Kotlin ${wanted}, but kotlin-compiler ${installed} is installed.`);
}

const jdk = findJdk(process.env);
if (jdk === undefined) {
  const message =
    'No JDK found (JAVA_HOME or javac on PATH): the Kotlin and Java check needs one, ' +
    "e.g. Debian's openjdk-17-jdk-headless.";
  if (process.env.REQUIRE_JDK === '1') {
    fail(message);
  }
  console.warn(`${message} Skipped.`);
  process.exit(0);
}

const owned = ownedSources(root);
const stubs = sourcesUnder(join(root, 'native', 'stubs'));
const out = mkdtempSync(join(tmpdir(), 'native-check-'));
const patched = mkdtempSync(join(tmpdir(), 'native-check-patches-'));
try {
  const added = patchAddedSources(join(root, 'patches'), patched);
  const sources = {
    kotlin: [...owned.kotlin, ...added.kotlin],
    java: [...owned.java, ...added.java],
  };
  const env = { ...process.env, JAVA_HOME: jdk.home };
  // The module targets the JVM level the Android build compiles for; warnings fail the check so
  // that deprecations surface here rather than in a Gradle log nobody reads.
  run(
    join(compilerDir, 'bin', 'kotlinc'),
    [
      ...['-language-version', wanted.split('.').slice(0, 2).join('.')],
      ...['-jvm-target', '17', '-Werror', '-d', out],
      ...stubs.kotlin,
      ...stubs.java,
      ...sources.kotlin,
      ...sources.java,
    ],
    env,
  );
  if (sources.java.length + stubs.java.length > 0) {
    const stdlib = join(compilerDir, 'lib', 'kotlin-stdlib.jar');
    run(
      jdk.javac,
      ['-Werror', '-d', out, '-cp', `${out}:${stdlib}`, ...stubs.java, ...sources.java],
      env,
    );
  }
  console.log(
    `Compiled ${sources.kotlin.length} Kotlin and ${sources.java.length} Java files with Kotlin ${wanted}.`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(patched, { recursive: true, force: true });
}
