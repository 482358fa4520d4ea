// The Android JavaScript bundle that `npm run test:android-bundle` exports (plain JavaScript,
// otherwise as the Hermes build), and what its source map says of it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

export const EXPORT_DIR = join(__dirname, '..', 'dist', 'android-js');

type Metadata = { fileMetadata: { android: { bundle: string } } };

/** The bundle's path, from the export's metadata.json. */
export function exportedBundlePath(dir = EXPORT_DIR): string {
  const metadata = join(dir, 'metadata.json');
  if (!existsSync(metadata)) {
    throw new Error(
      `No Android export at ${dir}: run npm run test:android-bundle, which exports it`,
    );
  }
  const { fileMetadata } = JSON.parse(readFileSync(metadata, 'utf8')) as Metadata;
  return join(dir, fileMetadata.android.bundle);
}

// Each native view's config names its view once: codegen writes `uiViewClassName: "Name"` into
// the module that calls codegenNativeComponent, and hand-written configs do the same.
const VIEW_CONFIG = /uiViewClassName:\s*["']([A-Za-z0-9_]+)["']/g;

/**
 * The source files of the bundle that hold a view config, by native view name. A name with two
 * files is registered twice once both have loaded, which ReactNativeViewConfigRegistry.register
 * refuses ("Tried to register two views with the same name").
 */
export function viewConfigSources(bundlePath: string): Map<string, Set<string>> {
  const code = readFileSync(bundlePath, 'utf8');
  const map = new TraceMap(readFileSync(`${bundlePath}.map`, 'utf8'));
  const lineStarts = [0];
  for (let index = code.indexOf('\n'); index !== -1; index = code.indexOf('\n', index + 1)) {
    lineStarts.push(index + 1);
  }
  const sources = new Map<string, Set<string>>();
  for (const match of code.matchAll(VIEW_CONFIG)) {
    const offset = match.index;
    let line = lineStarts.findLastIndex((start) => start <= offset);
    const column = offset - (lineStarts[line] as number);
    line += 1;
    const { source } = originalPositionFor(map, { line, column });
    const name = match[1] as string;
    const files = sources.get(name) ?? new Set<string>();
    files.add(source ?? `${bundlePath}:${line}:${column}`);
    sources.set(name, files);
  }
  return sources;
}
