import { addUrlListener, createAppUrl, getInitialUrl } from '@/lib/linking';
import { completePendingAuthSession } from '@/lib/web-browser';

export { getOAuthParams, type OAuthParams } from './oauth-params';

// Let an authentication browser that was open when the app got reopened hand back its result.
completePendingAuthSession();

const redirectTo = createAppUrl('auth/callback');

/** Where OAuth and the e-mail confirmation send the user back to. */
export function getAuthRedirectTo(): string {
  return redirectTo;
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
