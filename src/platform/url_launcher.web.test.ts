import { canLaunchUrl, launchUrl } from './url_launcher';

let open: jest.SpyInstance;
let follow: jest.SpyInstance;
let followed: string[];

beforeEach(() => {
  open = jest.spyOn(window, 'open').mockImplementation(() => null);
  followed = [];
  follow = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    followed.push(this.href);
  });
});

afterEach(() => {
  open.mockRestore();
  follow.mockRestore();
});

describe('the web preview’s URL launcher', () => {
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com/', true],
    ['tel:10086', true],
    ['mailto:shop@example.com', true],
    ['sms:10086', true],
    ['weixin://dl/business', false],
    ['httpx://example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
  ])('can launch %j: %s', async (url, answer) => {
    await expect(canLaunchUrl(url)).resolves.toBe(answer);
  });

  it('opens a web address in a new tab that cannot reach the preview', async () => {
    await expect(launchUrl('https://example.com/a')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['https://example.com/a', '_blank', 'noopener']]);
    expect(follow).not.toHaveBeenCalled();
  });

  it('follows a link for the system’s handlers, leaving the preview where it is', async () => {
    await expect(launchUrl('tel:10086')).resolves.toBe(true);
    expect(followed).toEqual(['tel:10086']);
    expect(open).not.toHaveBeenCalled();
  });
});
