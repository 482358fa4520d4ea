// What the native check compiles, and with which JDK and Kotlin version.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';

// Installed packages (at any depth), and at the top the build output and the projects that
// prebuild generates, hold code we do not own; the stand-ins are compiled alongside our code.
const SKIPPED_ANYWHERE = new Set(['node_modules', '.git']);
const SKIPPED_AT_TOP = new Set(['.expo', 'dist', 'android', 'ios', 'native/stubs']);

export type NativeSources = { kotlin: string[]; java: string[] };

/** Every Kotlin and Java source of the repository at `root`, outside the folders above, in a stable order. */
export function ownedSources(root: string): NativeSources {
  return sourcesUnder(root, SKIPPED_AT_TOP);
}

/** Every Kotlin and Java source under `root`, outside installed packages, in a stable order. */
export function sourcesUnder(root: string, skippedAtTop = new Set<string>()): NativeSources {
  const found: NativeSources = { kotlin: [], java: [] };
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_ANYWHERE.has(entry.name) && !skippedAtTop.has(relative(root, path))) {
          walk(path);
        }
      } else if (entry.name.endsWith('.kt')) {
        found.kotlin.push(path);
      } else if (entry.name.endsWith('.java')) {
        found.java.push(path);
      }
    }
  };
  walk(root);
  found.kotlin.sort();
  found.java.sort();
  return found;
}

/** The files a patch adds (`new file mode`), by their path in the patch's `b/` side. */
export function filesAddedBy(patch: string): string[] {
  return [...patch.matchAll(/^diff --git a\/\S+ b\/(\S+)\nnew file mode /gm)].map(
    (match) => match[1] as string,
  );
}

/**
 * The Kotlin and Java files that the patches in `patchDir` add to packages, applied out of each
 * patch into `into` (with git apply, so they are what `npm ci` installs, not what a later edit of
 * node_modules left). The lines a patch changes in a package's own files are not among them:
 * compiling those would take the whole package's classpath.
 */
export function patchAddedSources(patchDir: string, into: string): NativeSources {
  const found: NativeSources = { kotlin: [], java: [] };
  if (!existsSync(patchDir)) {
    return found;
  }
  for (const name of readdirSync(patchDir)
    .filter((entry) => entry.endsWith('.patch'))
    .sort()) {
    const patch = join(patchDir, name);
    const added = filesAddedBy(readFileSync(patch, 'utf8')).filter((path) =>
      /\.(kt|java)$/.test(path),
    );
    if (added.length === 0) {
      continue;
    }
    const applied = spawnSync(
      'git',
      ['apply', ...added.map((path) => `--include=${path}`), patch],
      { cwd: into, encoding: 'utf8' },
    );
    if (applied.status !== 0) {
      throw new Error(`${name} does not apply: ${applied.stderr || applied.error?.message}`);
    }
    for (const path of added) {
      (path.endsWith('.kt') ? found.kotlin : found.java).push(join(into, path));
    }
  }
  return found;
}

/** The Kotlin version in React Native's Gradle version catalog (gradle/libs.versions.toml). */
export function reactNativeKotlinVersion(catalog: string): string {
  const match = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalog);
  if (match?.[1] === undefined) {
    throw new Error('No Kotlin version in the version catalog');
  }
  return match[1];
}

export type Jdk = { home: string; javac: string };

/**
 * The JDK in JAVA_HOME, else the one whose javac is first on PATH (followed through links such as
 * Debian's /usr/bin/javac → /etc/alternatives → /usr/lib/jvm/…/bin/javac).
 */
export function findJdk(env: NodeJS.ProcessEnv): Jdk | undefined {
  const homes = [
    ...(env.JAVA_HOME ? [env.JAVA_HOME] : []),
    ...(env.PATH ?? '')
      .split(delimiter)
      .filter((folder) => folder !== '' && existsSync(join(folder, 'javac')))
      .map((folder) => dirname(dirname(realpathSync(join(folder, 'javac'))))),
  ];
  const home = homes.find((candidate) => existsSync(join(candidate, 'bin', 'javac')));
  return home === undefined ? undefined : { home, javac: join(home, 'bin', 'javac') };
}
