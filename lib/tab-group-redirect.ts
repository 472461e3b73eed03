import { usePathname } from 'expo-router';

import { useAuthStore } from './auth-store';

export type TabGroup = 'patient' | 'nurse';

// In the web build "/(patient)/home" and "/(nurse)/home" share the URL /home (and /profile
// likewise), so opening or reloading that URL lands everyone in whichever group the router
// matches first. The two tab layouts use this to send a signed-in user to its own group.
const SHARED_PATHS = new Set(['/home', '/profile']);

const groupOfRole = (role: string | undefined): TabGroup => (role === 'nurse' ? 'nurse' : 'patient');

/**
 * Where a tab layout should send the user instead of rendering its tabs: the same screen in
 * the other group, or null. While the profile loads the tabs stay mounted (swapping the
 * navigator for a spinner there makes the web router loop), and the move follows once the
 * role is known.
 */
export function useTabGroupRedirect(group: TabGroup): string | null {
  const pathname = usePathname();
  const session = useAuthStore((state) => state.session);
  const isLoading = useAuthStore((state) => state.isLoading);
  const role = useAuthStore((state) => state.profile?.role);

  if (!session || !SHARED_PATHS.has(pathname)) return null;
  if (isLoading) return null;
  const own = groupOfRole(role);
  return own === group ? null : `/(${own})${pathname}`;
}
