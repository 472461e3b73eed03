// Opens the mail app with a new message (a separate module: only the public deletion page needs it).
import { Linking } from 'react-native';

import { messageOf } from '@/domain/text';

const MAIL_ADDRESS = /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[^\s@<>()"',;:]+$/;

/**
 * Opens the mail app with a new message to a plain address, subject and body encoded; resolves
 * to whether it was handed on. Any other kind of address is refused.
 */
export async function openMailTo(address: string, subject: string, body = ''): Promise<boolean> {
  if (!MAIL_ADDRESS.test(address.trim())) {
    console.warn('[links] refused mail address:', address);
    return false;
  }
  const query = `subject=${encodeURIComponent(subject)}${body ? `&body=${encodeURIComponent(body)}` : ''}`;
  try {
    await Linking.openURL(`mailto:${address.trim()}?${query}`);
    return true;
  } catch (error) {
    console.warn('[links] mail failed:', messageOf(error));
    return false;
  }
}
