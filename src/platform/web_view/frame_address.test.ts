import { originOf } from './channel_origin_rule';
import { FrameAddress, NO_ADDRESS } from './frame_address';

const PREVIEW = 'http://127.0.0.1:8080';
// Another origin than the preview's, so that each of the two rules is seen on its own.
const TRUSTED = 'http://127.0.0.1:9090';

function frameAddress(): FrameAddress {
  return new FrameAddress(PREVIEW, () => TRUSTED);
}

describe('FrameAddress', () => {
  it.each([
    ['a readable page, at its own address', undefined, `${PREVIEW}/h5/#/`, `${PREVIEW}/h5/#/`],
    [
      'a readable page the frame was sent elsewhere for',
      'https://example.com/',
      `${PREVIEW}/h5/#/orders`,
      `${PREVIEW}/h5/#/orders`,
    ],
    ['a foreign first page (the start address redirected)', undefined, undefined, NO_ADDRESS],
    [
      'a foreign page a link led to',
      'https://example.com/a?b=1',
      undefined,
      'https://example.com/a?b=1',
    ],
    ['a foreign page a data link led to', 'data:text/html,hi', undefined, 'data:text/html,hi'],
    [
      'a foreign page reached from a link to the preview',
      `${PREVIEW}/h5/#/x`,
      undefined,
      NO_ADDRESS,
    ],
    [
      'a foreign page reached from a link to the trusted origin',
      `${TRUSTED}/h5/`,
      undefined,
      NO_ADDRESS,
    ],
  ])('reports %s', (_name, sentTo, readableHref, expected) => {
    const address = frameAddress();
    if (sentTo !== undefined) {
      address.sent(sentTo);
    }
    expect(address.finished(readableHref)).toBe(expected);
  });

  it('uses a navigation it sent for one load only', () => {
    const address = frameAddress();
    address.sent('https://example.com/a');
    expect(address.finished(undefined)).toBe('https://example.com/a');
    // The foreign page went on by itself: the preview no longer knows where the frame is.
    expect(address.finished(undefined)).toBe(NO_ADDRESS);
  });

  it('gives no address an origin', () => {
    expect(originOf(NO_ADDRESS)).toBeUndefined();
  });
});
