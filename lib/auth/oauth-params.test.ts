/*
 * Checks how a returning link is read: getOAuthParams picks its tokens or error details, and
 * getLinkFlow picks the flow named in its query. Both are pure functions of the URL string, so
 * each table row is a complete case.
 */
import { getLinkFlow } from './link-flow';
import { getOAuthParams } from './oauth-params';

describe('getOAuthParams', () => {
  // The choice is between whole sources, with no merging. A bare trailing "#" is an empty
  // fragment, so the query is used; "#state=x" is not empty, so the query's tokens are ignored,
  // and since state is not a known name the result is {}.
  test.each([
    [
      'tokens in the fragment',
      'korvel://auth/callback#access_token=A&refresh_token=R&type=signup',
      { access_token: 'A', refresh_token: 'R', type: 'signup' },
    ],
    [
      'tokens in the query without a fragment',
      'korvel://auth/callback?access_token=A&refresh_token=R',
      { access_token: 'A', refresh_token: 'R' },
    ],
    [
      'tokens in the query with an empty fragment',
      'korvel://auth/callback?access_token=A&refresh_token=R#',
      { access_token: 'A', refresh_token: 'R' },
    ],
    [
      'a non-empty fragment wins even when only the query has tokens',
      'korvel://auth/callback?access_token=A&refresh_token=R#state=x',
      {},
    ],
    [
      'error details, decoded like a query',
      'korvel://auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid%20or%20expired',
      { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or expired' },
    ],
    ['no parameters at all', 'korvel://auth/callback', {}],
    ['an empty query', 'https://korvel.ro/auth/callback?', {}],
    [
      'encoded reserved characters in a token',
      'https://korvel.ro/auth/callback#access_token=a%2Bb%3Dc&refresh_token=r%26s',
      { access_token: 'a+b=c', refresh_token: 'r&s' },
    ],
  ])('%s', (_name, url, expected) => {
    expect(getOAuthParams(url)).toEqual(expected);
  });
});

describe('getLinkFlow', () => {
  // The fragment is cut off before the query is searched, so "#flow=recovery" gives null, as does
  // a name outside the list, such as "admin".
  test.each([
    ['a recovery link', 'korvel://auth/callback?flow=recovery#access_token=A', 'recovery'],
    ['a refused sign-up link', 'http://localhost:8081/auth/callback?flow=signup#error=access_denied', 'signup'],
    ['a new-address link', 'korvel://auth/callback?flow=email_change', 'email_change'],
    ['a flow only in the fragment', 'korvel://auth/callback#flow=recovery', null],
    ['an unknown flow', 'korvel://auth/callback?flow=admin', null],
    ['no query', 'korvel://auth/callback', null],
  ])('%s', (_name, url, flow) => {
    expect(getLinkFlow(url)).toBe(flow);
  });
});
