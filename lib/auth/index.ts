import { addUrlListener, createAppUrl, getInitialUrl } from '@/lib/linking';
import { completePendingAuthSession } from '@/lib/web-browser';

import type { LinkFlow } from './link-flow';

export { getOAuthParams, type OAuthParams } from './oauth-params';
export type { LinkFlow } from './link-flow';

// Let an authentication browser that was open when the app got reopened hand back its result.
completePendingAuthSession();

const redirectTo = createAppUrl('auth/callback');

/**
 * Where OAuth and the e-mail links send the user back to. An e-mail link names its flow in
 * the query, so that a refused link (which carries no type) still says what it was for.
 */
export function getAuthRedirectTo(flow?: LinkFlow): string {
  return flow ? createAppUrl(`auth/callback?flow=${flow}`) : redirectTo;
}

let initialUrl: string | null = null;
void getInitialUrl().then((url) => {
  initialUrl = url ?? initialUrl;
});
addUrlListener((url) => {
  initialUrl = url;
});

/** The link with which the app was opened, kept current while it runs. */
export function getInitialOAuthUrl(): string | null {
  return initialUrl;
}
