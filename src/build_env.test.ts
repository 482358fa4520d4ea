import { withAsciiH5Address } from './build_env';
import type * as HandOver from './page/page_hand_over';
import { deliverChannelMessage } from './platform/web_view/channel_origin_rule';
import { readSettings, SettingsError } from './settings';

// Under the Android preset `URL` is the class Expo installs on the phone, which keeps a Unicode
// host as written; the build step runs in Node, as app.config.ts runs it.

const UNICODE_BASE = 'https://商家.例子.com/h5/#/';
const ASCII_BASE = 'https://xn--czrs3m.xn--fsqu00a.com/h5/#/';

/** The hand-over module of an app bundled with `env`, as the bundler inlines it. */
function bundledWith(env: Record<string, string | undefined>): typeof HandOver {
  const saved = process.env.EXPO_PUBLIC_H5_BASE_URL;
  process.env.EXPO_PUBLIC_H5_BASE_URL = env.EXPO_PUBLIC_H5_BASE_URL;
  try {
    let loaded: typeof HandOver | undefined;
    jest.isolateModules(() => {
      loaded = require('./page/page_hand_over') as typeof HandOver;
    });
    return loaded!;
  } finally {
    if (saved === undefined) {
      delete process.env.EXPO_PUBLIC_H5_BASE_URL;
    } else {
      process.env.EXPO_PUBLIC_H5_BASE_URL = saved;
    }
  }
}

describe('an H5 base address with a Unicode host', () => {
  it('is compiled in with its host in punycode, so that the page’s channel messages get through', () => {
    const env = withAsciiH5Address({ EXPO_PUBLIC_H5_BASE_URL: UNICODE_BASE });
    expect(env.EXPO_PUBLIC_H5_BASE_URL).toBe(ASCII_BASE);

    const { H5_ORIGIN, onH5Only } = bundledWith(env);
    const onMessage = jest.fn();
    // The web view reports the sender's address as the page's location has it.
    deliverChannelMessage(
      [{ name: 'selectImage', onMessage }],
      H5_ORIGIN,
      'selectImage',
      'pick',
      'https://xn--czrs3m.xn--fsqu00a.com/h5/#/goods',
    );

    expect(onMessage.mock.calls).toEqual([['pick']]);
    expect(onH5Only('x')).toContain('location.origin === "https://xn--czrs3m.xn--fsqu00a.com"');
  });

  it('stops an app that was bundled without the conversion', () => {
    expect(() => readSettings({ EXPO_PUBLIC_H5_BASE_URL: UNICODE_BASE })).toThrow(
      new SettingsError(
        `EXPO_PUBLIC_H5_BASE_URL must be written in ASCII, a Unicode host in punycode, got "${UNICODE_BASE}"`,
      ),
    );
  });
});

describe('withAsciiH5Address', () => {
  it.each([
    ['an ASCII address', 'http://127.0.0.1:8080/h5/#/', 'http://127.0.0.1:8080/h5/#/'],
    [
      'upper case and a default port',
      'HTTPS://Shop.Example.COM:443/h5/#/',
      'https://shop.example.com/h5/#/',
    ],
    ['a Unicode path', 'https://例子.com/商家/#/', 'https://xn--fsqu00a.com/%E5%95%86%E5%AE%B6/#/'],
    // Left for readSettings to refuse or to replace by the default.
    ['an address that does not parse', 'shop/#/', 'shop/#/'],
    ['an empty value', '', ''],
  ])('writes %s as the web view would report it', (_name, given, compiled) => {
    expect(withAsciiH5Address({ EXPO_PUBLIC_H5_BASE_URL: given }).EXPO_PUBLIC_H5_BASE_URL).toBe(
      compiled,
    );
  });
});
