// iOS and Android: an in-app authentication browser that watches for the redirect link.
import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionOutcome } from './types';

export type { AuthSessionOutcome } from './types';

export async function openAuthSession(url: string, redirectTo: string): Promise<AuthSessionOutcome> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirectTo);
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'ended' };
}

/** Lets a browser session that was pending when the app was reopened finish. */
export function completePendingAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
