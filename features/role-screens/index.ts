import { type AuthState, useAuthStore } from '@/lib/auth-store';
import { lazyScreens } from '@/lib/lazy-screens';
import { hasStoredSession, loadSupabase } from '@/lib/supabase';

// The signed-in screens call the backend as they draw: their code is ready once the client is.
export const signedInScreens = lazyScreens(() =>
  Promise.all([import('./signed-in'), loadSupabase()]).then(([screens]) => screens),
);

export const guestScreens = lazyScreens(() => import('./guest'));

/**
 * Starts fetching the screens that come next: the signed-in ones as soon as this device is known
 * to keep a session (alongside the backend client, while the entry route still waits), a
 * signed-out visitor's once the launch settles without one. Failures surface on the screen
 * itself. Returns the function that stops following the session.
 */
export function preloadNextScreens(): () => void {
  const preload = (screens: { preload: () => Promise<unknown> }) => void screens.preload().catch(() => undefined);
  void hasStoredSession().then((kept) => kept && preload(signedInScreens), () => undefined);
  const follow = ({ session, isLoading }: AuthState) => {
    if (session) preload(signedInScreens);
    else if (!isLoading) preload(guestScreens);
  };
  follow(useAuthStore.getState());
  return useAuthStore.subscribe(follow);
}
