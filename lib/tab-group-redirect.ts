import { usePathname } from './router';

import { homeRouteFor, useAuthStore } from './auth-store';

export type TabGroup = 'patient' | 'nurse';

/** What a tab layout does: show its tabs, hold them behind the spinner, or move the user. */
export type TabGroupGate = { kind: 'show' } | { kind: 'wait' } | { kind: 'redirect'; href: string };

// In the web build "/(patient)/home" and "/(nurse)/home" share the URL /home (and /profile
// likewise), so opening or reloading that URL lands everyone in whichever group the router
// matches first: such a user moves to the same screen of its own group.
const SHARED_PATHS = new Set(['/home', '/profile']);

const SHOW: TabGroupGate = { kind: 'show' };
const WAIT: TabGroupGate = { kind: 'wait' };

/** The tab group a role belongs to; a missing or unknown role is a client, as on the entry route. */
function groupOfRole(role: string | undefined): TabGroup | 'admin' {
  if (role === 'nurse' || role === 'admin') return role;
  return 'patient';
}

/**
 * The guard of a tab layout. Signed out (Back after signing out, a typed address) goes to the
 * entry route; a signed-in user in another role's group goes to its own home, or to the same
 * screen of its own group for the shared paths. While a signed-in profile loads the tabs stay
 * mounted (swapping the navigator for a spinner there makes the web router loop) and the move
 * follows once the role is known; only the first restore of the session waits behind the spinner.
 */
export function useTabGroupGate(group: TabGroup): TabGroupGate {
  const pathname = usePathname();
  const session = useAuthStore((state) => state.session);
  const isLoading = useAuthStore((state) => state.isLoading);
  const role = useAuthStore((state) => state.profile?.role);

  if (!session) return isLoading ? WAIT : { kind: 'redirect', href: '/' };
  if (isLoading) return SHOW;
  const own = groupOfRole(role);
  if (own === group) return SHOW;
  if (own !== 'admin' && SHARED_PATHS.has(pathname)) return { kind: 'redirect', href: `/(${own})${pathname}` };
  return { kind: 'redirect', href: homeRouteFor({ role: own }) };
}
