import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';
import { Linking } from 'react-native';

import { canLaunchUrl, launchUrl } from './url_launcher';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(),
}));

/** How React Native's openURL rejects when Android finds no activity for the address. */
function noActivity(url: string): Error {
  return new Error(
    `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} flg=0x10000000 }`,
  );
}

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
    'weixin://dl/business/?t=abc',
    'httpx://example.com',
    'market://details?id=a.b',
  ])('hands %j to the app that handles it', async (url) => {
    await expect(launchUrl(url)).resolves.toBe(true);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[url]]);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it('ends with "Could not launch" and the address when no app takes it', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(noActivity('alipays://platformapi/startapp'));
    await expect(launchUrl('alipays://platformapi/startapp')).rejects.toThrow(
      new Error('Could not launch alipays://platformapi/startapp'),
    );
  });

  it.each([
    ['https://example.com/', new Error('no browser')],
    [
      'weixin://dl/business',
      new Error(
        "Could not open URL 'weixin://dl/business': Not allowed to start activity Intent { act=android.intent.action.VIEW }",
      ),
    ],
  ])('ends with the platform’s own error when %j fails otherwise', async (url, error) => {
    jest.mocked(openBrowserAsync).mockRejectedValue(error);
    jest.mocked(Linking.openURL).mockRejectedValue(error);
    await expect(launchUrl(url)).rejects.toBe(error);
  });
});

describe('canLaunchUrl', () => {
  it.each<[string, 'ask' | 'try' | 'refuse']>([
    // Declared in the manifest's queries: Android's answer is the launcher's.
    ['tel:10086', 'ask'],
    ['mailto:shop@example.com', 'ask'],
    ['sms:10086', 'ask'],
    ['smsto:10086', 'ask'],
    ['geo:0,0?q=shop', 'ask'],
    ['market://details?id=a.b', 'ask'],
    ['https://example.com/', 'ask'],
    ['HTTP://example.com/', 'ask'],
    ['no scheme', 'ask'],
    // Any app's own scheme: Android cannot be asked, so the launch is tried.
    ['weixin://dl/business/?t=abc', 'try'],
    ['alipays://platformapi/startapp?appId=1', 'try'],
    ['httpx://example.com', 'try'],
    // Never handed on.
    ['javascript:alert(1)', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    ['data:text/html,hi', 'refuse'],
    ['blob:https://example.com/1', 'refuse'],
    ['about:blank', 'refuse'],
    ['file:///sdcard/a.png', 'refuse'],
    ['content://media/external/images/media/1', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['android-app://com.example/https/example.com/', 'refuse'],
  ])('%j: %s', async (url, check) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await expect(canLaunchUrl(url)).resolves.toBe(check === 'try');
    expect(jest.mocked(Linking.canOpenURL).mock.calls).toEqual(check === 'ask' ? [[url]] : []);
  });

  it('answers yes for a declared scheme when Android finds an app', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
    await expect(canLaunchUrl('mailto:shop@example.com')).resolves.toBe(true);
  });
});
