// Opens a web address outside the app: the phone's browser on iOS/Android, a new tab on web
// (expo-linking would navigate the app's own tab away there).
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { messageOf } from '@/domain/text';

/** Only http(s) addresses are opened; anything else could start another app or run script. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url.trim());
}

/** Resolves to whether the address was handed to a browser; never rejects. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.warn('[links] refused to open:', url);
    return false;
  }
  try {
    const address = url.trim();
    if (Platform.OS === 'web') await WebBrowser.openBrowserAsync(address);
    else await Linking.openURL(address);
    return true;
  } catch (error) {
    console.warn('[links] open failed:', messageOf(error));
    return false;
  }
}
