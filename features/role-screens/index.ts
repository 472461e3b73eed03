import { lazyScreens } from '@/lib/lazy-screens';

export const patientScreens = lazyScreens(() => import('./patient'));
export const nurseScreens = lazyScreens(() => import('./nurse'));
export const adminScreens = lazyScreens(() => import('./admin'));
export const sharedScreens = lazyScreens(() => import('./shared'));

/**
 * Starts fetching a signed-in role's screens as soon as its role is known, so the home screen's
 * code is on its way while the router still redirects. Failures surface on the screen itself.
 */
export function preloadRoleScreens(role: string | undefined): void {
  const own = role === 'nurse' ? nurseScreens : role === 'admin' ? adminScreens : patientScreens;
  // The chat and the feedback form come next, after the home screen's own code.
  void own
    .preload()
    .then(() => sharedScreens.preload())
    .catch(() => undefined);
}
