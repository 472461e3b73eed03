// Where a sign-in may send its tokens. Mirrors the platform's "Redirect URLs"
// allow-list: the Site URL's origin, plus glob patterns in which `*` matches
// within one host label or path segment and `**` matches anything.
export const DEFAULT_REDIRECT_PATTERNS = ['http://localhost:*/**', 'http://127.0.0.1:*/**', 'korvel://**'];

/** DEVSTACK_REDIRECT_URLS: comma-separated patterns; unset or empty keeps the defaults. */
export function redirectPatternsFromEnv(env: Record<string, string | undefined> = process.env): string[] {
  const raw = env.DEVSTACK_REDIRECT_URLS;
  if (!raw || !raw.trim()) return DEFAULT_REDIRECT_PATTERNS;
  return raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

function globToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') {
      source += '[^./]*';
    } else if (c === '?') {
      source += '[^./]';
    } else {
      source += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp('^' + source + '$');
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

export interface RedirectPolicy {
  /** The redirect to follow: `requested` when allowed, else the site URL. */
  resolve(requested: string | null | undefined): string;
  isAllowed(requested: string): boolean;
}

export function createRedirectPolicy(siteUrl: string, patterns: string[]): RedirectPolicy {
  const siteOrigin = originOf(siteUrl);
  const matchers = patterns.map(globToRegExp);
  const isAllowed = (requested: string): boolean => {
    // Control characters, spaces and backslashes let browsers and URL parsers
    // disagree about the host; credentials in the authority hide it.
    if (/[\s\\\u0000-\u001f\u007f]/.test(requested)) return false;
    let parsed: URL;
    try {
      parsed = new URL(requested);
    } catch {
      return false;
    }
    if (parsed.username || parsed.password) return false;
    if (siteOrigin && parsed.origin === siteOrigin) return true;
    return matchers.some((m) => m.test(requested));
  };
  return {
    isAllowed,
    resolve: (requested) => (requested && isAllowed(requested) ? requested : siteUrl),
  };
}

/** Appends form-encoded parameters as the fragment, replacing any fragment already there. */
export function withFragment(target: string, params: Record<string, string>): string {
  const base = target.split('#')[0];
  return base + '#' + new URLSearchParams(params).toString();
}

/** Appends form-encoded parameters to the query, keeping what is there. */
export function withQuery(target: string, params: Record<string, string>): string {
  const [base, fragment] = target.split('#', 2);
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + new URLSearchParams(params).toString() + (fragment !== undefined ? '#' + fragment : '');
}
