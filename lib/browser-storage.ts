/**
 * The page's localStorage on the web, or null where there is none: during static rendering,
 * and in privacy modes that throw on access.
 */
export function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}
