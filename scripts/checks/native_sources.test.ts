/*
 * Checks which native sources, which JDK and which Kotlin version the native check works with,
 * mostly against small file trees in a temporary folder that is made anew for every test. Source
 * ownership and the JDK search are decided by names, places and links, so empty files stand for
 * both. The patch cases run the real git: one applies the project's own patches and compares the
 * outcome with the installed package, so it needs node_modules installed with those patches.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  findJdk,
  ownedSources,
  patchAddedSources,
  reactNativeKotlinVersion,
} from './native_sources';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'native-sources-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function touch(path: string, mode = 0o644) {
  // The join resolves the '..' as text, which gives the parent folder even though nothing exists
  // at the path yet.
  mkdirSync(join(folder, path, '..'), { recursive: true });
  writeFileSync(join(folder, path), '', { mode });
}

describe('ownedSources', () => {
  it("finds the repository's Kotlin and Java, also in a module's android folder, and skips what it does not own", () => {
    const owned = ['modules/a/android/src/A.kt', 'modules/a/android/src/B.java', 'plugins/C.kt'];
    // The same name can be owned or foreign by its depth: android is skipped only at the top, so
    // android/app is dropped while modules/a/android is kept. node_modules is skipped at any
    // depth, and README.md falls out by its ending.
    const foreign = [
      'node_modules/x/android/X.kt',
      'modules/a/node_modules/y/Y.java',
      'android/app/src/MainActivity.kt',
      'ios/Z.java',
      'dist/D.kt',
      'native/stubs/android/activity.kt',
      'modules/a/README.md',
    ];
    [...owned, ...foreign].forEach((path) => touch(path));

    expect(ownedSources(folder)).toEqual({
      kotlin: [join(folder, 'modules/a/android/src/A.kt'), join(folder, 'plugins/C.kt')],
      java: [join(folder, 'modules/a/android/src/B.java')],
    });
  });
});

describe('findJdk', () => {
  it.each([
    ['JAVA_HOME first', true, true, 'home'],
    ["the JDK behind PATH's javac, through its links", false, true, 'jdk'],
    ['none', false, false, undefined],
  ])('%s', (_, withJavaHome, withPath, expected) => {
    touch('home/bin/javac', 0o755);
    touch('jdk/bin/javac', 0o755);
    mkdirSync(join(folder, 'usr/bin'), { recursive: true });
    // Following the link ends at jdk/bin/javac, and two steps up give jdk. Without following it
    // the answer would be usr, which also has a bin/javac.
    symlinkSync(join(folder, 'jdk/bin/javac'), join(folder, 'usr/bin/javac'));
    // An explicit undefined overrides the JAVA_HOME copied from process.env, so a JDK installed on
    // the machine cannot decide the result.
    const env = {
      ...process.env,
      JAVA_HOME: withJavaHome ? join(folder, 'home') : undefined,
      PATH: withPath ? ['/nonexistent', join(folder, 'usr/bin')].join(':') : '/nonexistent',
    };
    const home = expected === undefined ? undefined : join(folder, expected);
    expect(findJdk(env)).toEqual(
      home === undefined ? undefined : { home, javac: join(home, 'bin', 'javac') },
    );
  });
});

describe('reactNativeKotlinVersion', () => {
  it("reads the catalog's kotlin entry, not the ones that only start with it", () => {
    // kotlin-coroutines stands first on purpose: the pattern allows only spaces between kotlin and
    // the equals sign, so the hyphen rules that line out.
    const catalog = '[versions]\nkotlin-coroutines = "1.9.0"\nkotlin = "2.1.20"\nktfmt = "0.52"\n';
    expect(reactNativeKotlinVersion(catalog)).toBe('2.1.20');
    expect(() => reactNativeKotlinVersion('[versions]\n')).toThrow('No Kotlin version');
  });
});

describe('patchAddedSources', () => {
  it("writes out the source files the project's patches add, as npm ci installs them", () => {
    const root = join(__dirname, '..', '..');
    const added = patchAddedSources(join(root, 'patches'), folder);
    const file =
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/WebMessageChannels.java';

    // The list is exact: a further patch that adds a Kotlin or Java file has to be entered here.
    expect(added).toEqual({ kotlin: [], java: [join(folder, file)] });
    expect(readFileSync(join(folder, file), 'utf8')).toBe(readFileSync(join(root, file), 'utf8'));
  });

  it('names the patch that does not apply', () => {
    mkdirSync(join(folder, 'patches'));
    // The hunk header announces two added lines but only one follows, so git rejects the patch,
    // while its first two lines still name x/A.java as an added file.
    writeFileSync(
      join(folder, 'patches', 'broken+1.0.0.patch'),
      'diff --git a/x/A.java b/x/A.java\nnew file mode 100644\n--- /dev/null\n+++ b/x/A.java\n@@ -0,0 +1,2 @@\n+class A {}\n',
    );
    mkdirSync(join(folder, 'out'));
    expect(() => patchAddedSources(join(folder, 'patches'), join(folder, 'out'))).toThrow(
      /broken\+1\.0\.0\.patch does not apply/,
    );
  });
});
