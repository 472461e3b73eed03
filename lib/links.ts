// Opens a web address outside the app: the phone's browser on iOS/Android, a new tab on the web
// (react-native-web's Linking opens one, without giving it a hold on the app's own tab).
import { Linking } from 'react-native';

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
    await Linking.openURL(url.trim());
    return true;
  } catch (error) {
    console.warn('[links] open failed:', messageOf(error));
    return false;
  }
}
