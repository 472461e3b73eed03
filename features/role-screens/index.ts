import { lazyScreens } from '@/lib/lazy-screens';
import { loadSupabase } from '@/lib/supabase';

// These screens call the backend as they draw: each set is ready once the client is too.
const withClient =
  <M>(load: () => Promise<M>) =>
  () =>
    Promise.all([load(), loadSupabase()]).then(([screens]) => screens);

export const patientScreens = lazyScreens(withClient(() => import('./patient')));
export const nurseScreens = lazyScreens(withClient(() => import('./nurse')));
export const adminScreens = lazyScreens(withClient(() => import('./admin')));
export const sharedScreens = lazyScreens(withClient(() => import('./shared')));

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
