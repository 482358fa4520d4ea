import { deliverChannelMessage, originOf } from './channel_origin_rule';
import { addLogListener } from '../../tools/log';

const TRUSTED = 'http://127.0.0.1:8080';

function deliver(channel: string, message: string, senderUrl: string) {
  const received: [string, string][] = [];
  const lines: string[] = [];
  const unsubscribe = addLogListener((line) => lines.push(line));
  deliverChannelMessage(
    ['Jump', 'toUrl'].map((name) => ({ name, onMessage: (text) => received.push([name, text]) })),
    TRUSTED,
    channel,
    message,
    senderUrl,
  );
  unsubscribe();
  return { received, lines };
}

describe('deliverChannelMessage', () => {
  it.each([
    ['logoutAction', 'Jump'],
    ['', 'Jump'],
    ['"quoted" \\ back\nslash 😀', 'toUrl'],
  ])('hands %p from the trusted origin to %s exactly', (message, channel) => {
    const { received, lines } = deliver(channel, message, `${TRUSTED}/h5/#/orders?x=1`);
    expect(received).toEqual([[channel, message]]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['another host', 'https://evil.example/h5/'],
    ['a look-alike host', 'http://127.0.0.1:8080.evil.example/h5/'],
    ['another port', 'http://127.0.0.1:8081/h5/'],
    ['another scheme', 'https://127.0.0.1:8080/h5/'],
    ['credentials in front', 'http://127.0.0.1:8080@evil.example/'],
    ['a data address', 'data:text/html,<script>Jump.postMessage(1)</script>'],
    ['no address', ''],
  ])('drops a message from %s and logs it', (_name, senderUrl) => {
    const { received, lines } = deliver('Jump', 'logoutAction', senderUrl);
    expect(received).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Dropped a message on "Jump"');
  });

  it('drops a message on a channel it does not have', () => {
    const { received, lines } = deliver('selectImage', 'x', `${TRUSTED}/h5/`);
    expect(received).toEqual([]);
    expect(lines).toEqual(['Dropped a message on an unknown channel "selectImage"']);
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080/h5/#/', 'http://127.0.0.1:8080'],
    ['https://Shop.Example.com:443/a', 'https://shop.example.com'],
    ['about:blank', undefined],
    ['not an address', undefined],
  ])('%s → %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
