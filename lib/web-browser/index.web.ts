// Web: the sign-in runs in the same tab; the provider sends the browser back to /auth/callback,
// where AuthCallbackScreen finishes it. Popups are avoided because they get blocked.
import type { AuthSessionOutcome } from './types';

export type { AuthSessionOutcome } from './types';

export async function openAuthSession(url: string, redirectTo: string): Promise<AuthSessionOutcome> {
  void redirectTo;
  window.location.assign(url);
  return { type: 'ended' };
}

export function completePendingAuthSession(): void {
  // Nothing pends on web: the redirect reloads the app at the callback route.
}
