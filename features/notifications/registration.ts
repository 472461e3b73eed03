// This phone's push token follows the signed-in client or provider: stored after sign-in
// (and on every start, as tokens can change) once the phone has allowed notifications,
// removed before sign-out. Signing in never asks for the permission: the screens ask
// when it serves the person (see permission.ts); administrators get no phone registered.
import { addSignOutTask, useAuthStore, type AuthState } from '@/lib/auth-store';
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
  /** The token when permission is already granted; null otherwise. Never prompts. */
  getPushToken: (projectId: string) => Promise<PushToken | null>;
}

const defaults = (): RegistrationDeps => ({ db: supabase, projectId: appConfig.easProjectId, getPushToken });

let registerNow: (() => Promise<boolean>) | null = null;

/** Registers this phone for the signed-in user right away (after permission was just given); true once stored. */
export function registerPushNow(): Promise<boolean> {
  return registerNow ? registerNow() : Promise.resolve(false);
}

/** The user whose phone this is, once the profile says it is a client's or a provider's. */
function eligibleUser(state: Pick<AuthState, 'user' | 'profile'>): string | null {
  const { user, profile } = state;
  if (!user || !profile || profile.id !== user.id || profile.role === 'admin') return null;
  return user.id;
}

/** Starts following the session; returns the function that stops it. */
export function startPushRegistration(deps: RegistrationDeps = defaults()): () => void {
  const { projectId } = deps;
  if (!projectId) {
    console.log('[push] EXPO_PUBLIC_EAS_PROJECT_ID is not set: this build registers no phone for push notifications');
    return () => undefined;
  }
  let registered: { userId: string; token: string } | null = null;
  let currentUser: string | null = null;

  async function register(userId: string): Promise<boolean> {
    try {
      const token = await deps.getPushToken(projectId as string);
      if (!token || currentUser !== userId) return false;
      if (registered?.userId === userId && registered.token === token.token) return true;
      const { error } = await savePushToken(deps.db, userId, token.token, token.platform);
      if (error) {
        console.warn('[push] token not stored:', error.message);
        return false;
      }
      registered = { userId, token: token.token };
      return true;
    } catch (error) {
      console.warn('[push] no token:', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  const follow = (state: Pick<AuthState, 'user' | 'profile'>) => {
    const userId = eligibleUser(state);
    // A profile reload (no profile for a moment) keeps the registration as it is.
    if (userId === currentUser || (userId === null && state.user?.id === currentUser)) return;
    currentUser = userId;
    if (userId) void register(userId);
  };

  const removeTask = addSignOutTask(async () => {
    const last = registered;
    registered = null;
    currentUser = null;
    if (!last) return;
    const { error } = await deletePushToken(deps.db, last.userId, last.token);
    if (error) console.warn('[push] token not removed:', error.message);
  });
  const ownRegisterNow = () => (currentUser ? register(currentUser) : Promise.resolve(false));
  registerNow = ownRegisterNow;
  follow(useAuthStore.getState());
  const unsubscribe = useAuthStore.subscribe((state) => follow(state));
  return () => {
    unsubscribe();
    removeTask();
    if (registerNow === ownRegisterNow) registerNow = null;
  };
}
