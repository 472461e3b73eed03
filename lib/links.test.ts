import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { openExternalUrl } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('openExternalUrl', () => {
  test('phones hand the address to the system browser', async () => {
    expect(await openExternalUrl('https://korvel.ro/despre')).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://korvel.ro/despre');
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  test('web opens a new tab instead of navigating the app away', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(await openExternalUrl('https://korvel.ro')).toBe(true);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://korvel.ro');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test.each(['javascript:alert(1)', 'tel:0740000000', 'korvel.ro', '', 'https://'])(
    'refuses %p',
    async (url) => {
      expect(await openExternalUrl(url)).toBe(false);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  test('a failure to open resolves to false', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    expect(await openExternalUrl('https://korvel.ro')).toBe(false);
  });
});
