// Our patch of react-native-webview adds a prop to the native view. In the new architecture the
// Android build generates the view manager's interface and delegate from the library's codegen
// component declaration (its codegenConfig, jsSrcsDir src/), and the patched manager must implement the setter
// they call with exactly that signature, or the Android build stops.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const library = join(root, 'node_modules', 'react-native-webview');
const codegen = join(root, 'node_modules', '@react-native', 'codegen', 'lib');

type Schema = unknown;
type Generated = Map<string, string>;

/** What the Android build generates from the installed (patched) component declaration, by file name. */
function generatedJava(): Generated {
  const { combineSchemasInFileList } = require(
    join(codegen, 'cli', 'combine', 'combine-js-to-schema.js'),
  ) as { combineSchemasInFileList: (files: string[], platform: string, exclude: null) => Schema };
  const schema = combineSchemasInFileList(
    [join(library, 'src', 'RNCWebViewNativeComponent.ts')],
    'android',
    null,
  );
  const generated = new Map<string, string>();
  for (const generator of ['GeneratePropsJavaInterface', 'GeneratePropsJavaDelegate']) {
    const { generate } = require(join(codegen, 'generators', 'components', `${generator}.js`)) as {
      generate: (library: string, schema: Schema, packageName: string) => Generated;
    };
    generate('RNCWebViewSpec', schema, 'com.reactnativecommunity.webview').forEach((text, name) =>
      generated.set(name, text),
    );
  }
  return generated;
}

function file(generated: Generated, suffix: string): string {
  const name = [...generated.keys()].find((each) => each.endsWith(suffix));
  if (name === undefined) {
    throw new Error(`codegen wrote no ${suffix}`);
  }
  return generated.get(name) as string;
}

describe('the webMessageChannels prop of the patched react-native-webview', () => {
  const generated = generatedJava();

  it('is in the view manager interface and delegate the Android build generates', () => {
    expect(file(generated, 'RNCWebViewManagerInterface.java')).toContain(
      'void setWebMessageChannels(T view, @Nullable ReadableMap value);',
    );
    expect(file(generated, 'RNCWebViewManagerDelegate.java')).toMatch(
      /case "webMessageChannels":\s*mViewManager\.setWebMessageChannels\(view, \(ReadableMap\) value\);/,
    );
  });

  it('is implemented by the new architecture view manager with that signature', () => {
    const manager = readFileSync(
      join(library, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      'utf8',
    );
    expect(manager).toMatch(
      /@Override\s*@ReactProp\(name = "webMessageChannels"\)\s*public void setWebMessageChannels\(RNCWebViewWrapper view, @Nullable ReadableMap value\)/,
    );
  });
});
