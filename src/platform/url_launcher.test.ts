import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';
import { Linking } from 'react-native';

import { canLaunchUrl, launchUrl } from './url_launcher';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(),
}));

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(openBrowserAsync).mockResolvedValue({ type: WebBrowserResultType.OPENED });
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});

describe('launchUrl', () => {
  it.each(['https://example.com/a?b=1', 'http://127.0.0.1:8080/', 'HTTPS://EXAMPLE.COM/'])(
    'opens %j in the in-app browser without a title',
    async (url) => {
      await expect(launchUrl(url)).resolves.toBe(true);
      expect(jest.mocked(openBrowserAsync).mock.calls).toEqual([[url, { showTitle: false }]]);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it.each([
    'tel:10086',
    'mailto:shop@example.com',
    'sms:10086',
    'httpx://example.com',
    'market://details?id=a.b',
  ])('hands %j to the app that handles it', async (url) => {
    await expect(launchUrl(url)).resolves.toBe(true);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[url]]);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'https://example.com/',
      () => jest.mocked(openBrowserAsync).mockRejectedValue(new Error('no browser')),
    ],
    ['tel:10086', () => jest.mocked(Linking.openURL).mockRejectedValue(new Error('no browser'))],
  ])('ends with the platform’s error when %j cannot be opened', async (url, fail) => {
    fail();
    await expect(launchUrl(url)).rejects.toThrow('no browser');
  });
});

describe('canLaunchUrl', () => {
  it.each([true, false])('answers what the system answers (%s)', async (answer) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(answer);
    await expect(canLaunchUrl('tel:10086')).resolves.toBe(answer);
    expect(jest.mocked(Linking.canOpenURL).mock.calls).toEqual([['tel:10086']]);
  });
});
