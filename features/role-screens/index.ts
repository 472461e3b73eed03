import { type AuthState, useAuthStore } from '@/lib/auth-store';
import { lazyScreens } from '@/lib/lazy-screens';
import { loadSupabase } from '@/lib/supabase';

// The signed-in screens call the backend as they draw: their code is fetched once the client is
// there, so that on launch the client's code runs first and the session's reads go out while
// the screens' code is fetched and run.
export const signedInScreens = lazyScreens(() => loadSupabase().then(() => import('./signed-in')));

export const guestScreens = lazyScreens(() => import('./guest'));

const quietly = (screens: { preload: () => Promise<unknown> }) => void screens.preload().catch(() => undefined);

/**
 * Starts fetching the signed-in screens as soon as a session is known (on a launch with a kept
 * one, right after the backend client has restored it, while the entry route still waits).
 * Failures surface on the screen itself. Returns the function that stops following the session.
 */
export function preloadSignedInScreens(): () => void {
  const follow = ({ session }: AuthState) => session && quietly(signedInScreens);
  follow(useAuthStore.getState());
  return useAuthStore.subscribe(follow);
}

/**
 * Called once a signed-out screen is up: fetches behind it what its buttons lead to, the
 * backend client and the sign-up and information screens.
 */
export function preloadAfterSignedOutScreen(): void {
  // Not from the effect itself, which may run before the browser paints: once the page is idle
  // after drawing (a moment later where there are no idle callbacks).
  whenIdle(() => {
    loadSupabase().catch(() => undefined);
    quietly(guestScreens);
  });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 300);
}
