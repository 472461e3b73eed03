/*
 * Exercises openExternalUrl with Linking.openURL replaced by a spy, so the tests see what would
 * reach the browser without opening one. An address is either trimmed and handed over, refused
 * before openURL is reached, or reported as false when opening rejects.
 */
import { Linking } from 'react-native';

import { openExternalUrl } from './links';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('openExternalUrl', () => {
  test('hands a web address to the browser, trimmed', async () => {
    expect(await openExternalUrl(' https://korvel.ro/despre ')).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://korvel.ro/despre');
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
