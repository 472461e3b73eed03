/** Parameters a returning sign-in link can carry. */
export interface OAuthParams {
  access_token?: string;
  refresh_token?: string;
  error_code?: string;
  error?: string;
  error_description?: string;
  /** What the link was for, when it carries a session: signup, recovery, email_change … */
  type?: string;
}

const KNOWN = ['access_token', 'refresh_token', 'error_code', 'error', 'error_description', 'type'] as const;

/**
 * The link's parameters: from a non-empty fragment when there is one (implicit-flow tokens),
 * otherwise from the query. Pairs decode as in a URL query ("+" is a space).
 */
export function getOAuthParams(url: string): OAuthParams {
  const hashIndex = url.indexOf('#');
  const fragment = hashIndex >= 0 ? url.slice(hashIndex + 1) : '';
  const beforeHash = hashIndex >= 0 ? url.slice(0, hashIndex) : url;
  const queryIndex = beforeHash.indexOf('?');
  const query = queryIndex >= 0 ? beforeHash.slice(queryIndex + 1) : '';
  const source = fragment !== '' ? fragment : query;
  const pairs = new URLSearchParams(source);
  const params: OAuthParams = {};
  for (const name of KNOWN) {
    const value = pairs.get(name);
    if (value !== null) params[name] = value;
  }
  return params;
}
