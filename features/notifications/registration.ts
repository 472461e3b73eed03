// This phone's push token follows the signed-in user: stored after sign-in
// (and on every start, as tokens can change), removed before sign-out.
import { addSignOutTask, useAuthStore } from '@/lib/auth-store';
import { appConfig } from '@/lib/config';
import type { Db } from '@/lib/db';
import { getPushToken, type PushToken } from '@/lib/notifications';
import { supabase } from '@/lib/supabase';

import { deletePushToken, savePushToken } from './api';

/**
 * What registration needs from outside, passed in so that tests can replace the database and the
 * token source.
 */
export interface RegistrationDeps {
  db: Db;
  projectId: string | null;
  getPushToken: (projectId: string) => Promise<PushToken | null>;
}

const defaults = (): RegistrationDeps => ({ db: supabase, projectId: appConfig.easProjectId, getPushToken });

/** Starts following the session; returns the function that stops it. */
export function startPushRegistration(deps: RegistrationDeps = defaults()): () => void {
  const { projectId } = deps;
  // Without a project id nothing is subscribed, and the caller still gets a function it can call
  // to stop.
  if (!projectId) {
    console.log('[push] EXPO_PUBLIC_EAS_PROJECT_ID is not set: this build registers no phone for push notifications');
    return () => undefined;
  }
  // Set only after a successful save, so sign-out deletes just the row this run stored.
  let registered: { userId: string; token: string } | null = null;
  let currentUser: string | null = null;

  // Catches its own failures, because `follow` starts it without awaiting and nobody else would
  // handle a rejection.
  async function register(userId: string) {
    try {
      const token = await deps.getPushToken(projectId as string);
      // The user can change while the token is awaited: if user-1 has given way to user-2 by now,
      // the token must not be stored for user-1.
      if (!token || currentUser !== userId) return;
      const { error } = await savePushToken(deps.db, userId, token.token, token.platform);
      if (error) console.warn('[push] token not stored:', error.message);
      else registered = { userId, token: token.token };
    } catch (error) {
      console.warn('[push] no token:', error instanceof Error ? error.message : String(error));
    }
  }

  const follow = (userId: string | null) => {
    // The store notifies on other changes too, such as a new session of the same user; only a
    // different id goes further.
    if (userId === currentUser) return;
    // Must be set before `register` starts, which compares against it after its wait.
    currentUser = userId;
    if (userId) void register(userId);
  };

  const removeTask = addSignOutTask(async () => {
    const last = registered;
    // Cleared before the delete is awaited, so a repeated run finds nothing left to remove.
    registered = null;
    if (!last) return;
    const { error } = await deletePushToken(deps.db, last.userId, last.token);
    if (error) console.warn('[push] token not removed:', error.message);
  });
  // `subscribe` reports only later changes, so a user already in the store is picked up here.
  follow(useAuthStore.getState().user?.id ?? null);
  const unsubscribe = useAuthStore.subscribe((state) => follow(state.user?.id ?? null));
  return () => {
    unsubscribe();
    removeTask();
  };
}
