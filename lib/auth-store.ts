import type { Session, User } from '@supabase/supabase-js';
import { router } from './router';
import { create } from 'zustand';

import type { Profile, Role } from '@/domain/records';
import { messageOf } from '@/domain/text';
// The session's backend calls are the auth area's, as every other area's are its own api.ts.
import { followSessionChanges, readProfile, readStoredSession, signOutHere } from '@/features/auth/api';

import { readProfileCopy, saveProfileCopy } from './profile-copy';
import { hasStoredSession, loadSupabase, supabaseLoaded } from './supabase';

export type { Profile, Role };

export const ROLE_ROUTE = {
  patient: '/(patient)/home',
  nurse: '/(nurse)/home',
  admin: '/(admin)/dashboard',
} as const satisfies Record<Role, string>;

/** Home route of a profile's role; anything unknown, a missing profile included, is a client. */
export function homeRouteFor(profile: Pick<Profile, 'role'> | null | undefined): string {
  const role = profile?.role;
  return role === 'nurse' || role === 'admin' ? ROLE_ROUTE[role] : ROLE_ROUTE.patient;
}

export interface AuthState {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  isLoading: boolean;
  setSession: (session: Session | null) => void;
  fetchProfile: () => Promise<void>;
  signOut: () => Promise<void>;
}

// Work that needs the session one last time (removing this phone's push token).
const signOutTasks = new Set<() => Promise<void>>();

/** Runs `task` at each sign-out while the session still holds; returns its remover. */
export function addSignOutTask(task: () => Promise<void>): () => void {
  signOutTasks.add(task);
  return () => signOutTasks.delete(task);
}

// Every profile read and every sign-out takes a ticket; only the newest ticket may write the
// profile, so a slow read for an earlier session never overwrites a newer answer.
let latestTicket = 0;

export const useAuthStore = create<AuthState>((set, get) => ({
  session: null,
  user: null,
  profile: null,
  isLoading: true,

  setSession: (session) => {
    const user = session?.user ?? null;
    if (!user) {
      latestTicket += 1;
      set({ session: null, user: null, profile: null, isLoading: false });
      return;
    }
    // Token refreshes, the web's sign-in on refocus and a screen handing over the session the
    // listener already delivered all keep the user: the profile read for it stands.
    if (user.id === get().user?.id) {
      set({ session, user });
      return;
    }
    set({ session, user, profile: null, isLoading: true });
    void get().fetchProfile();
  },

  fetchProfile: async () => {
    const ticket = ++latestTicket;
    const user = get().user;
    if (!user) {
      set({ profile: null, isLoading: false });
      return;
    }
    // A reload of the profile already shown keeps the screens in place; only an unknown
    // profile holds them behind the spinner.
    if (get().profile?.id !== user.id) set({ isLoading: true });
    let profile: Profile | null = null;
    let failed = false;
    try {
      const read = await readProfile(await loadSupabase(), user.id);
      if (read.error) console.warn('[authStore] fetchProfile failed:', read.error.message);
      else profile = read.profile;
      failed = !!read.error;
    } catch (error) {
      console.warn('[authStore] fetchProfile failed:', messageOf(error));
      failed = true;
    }
    // Without a connection she still opens on her own role's screens, with their kept copies.
    if (failed) profile = await readProfileCopy(user.id);
    if (ticket !== latestTicket) return;
    if (profile && !failed) void saveProfileCopy(profile);
    set({ profile, isLoading: false });
  },

  signOut: async () => {
    latestTicket += 1;
    await Promise.all(
      [...signOutTasks].map((task) => task().catch((error) => console.warn('[authStore] signOut:', messageOf(error)))),
    );
    try {
      const { error } = await signOutHere(await loadSupabase());
      if (error) console.warn('[authStore] signOut:', error.message);
    } catch (error) {
      console.warn('[authStore] signOut:', messageOf(error));
    }
    latestTicket += 1;
    set({ session: null, user: null, profile: null });
    router.replace('/');
  },
}));

/**
 * Restores the stored session and follows every later change into the store. Registered once,
 * by the root layout; returns the function that ends the subscription.
 */
export function startSessionSync(): () => void {
  let active = true;
  let stopFollowing = () => undefined as void;
  const { setSession } = useAuthStore.getState();

  void (async () => {
    try {
      // A device that keeps no session shows its first screen without the client; changes are
      // followed from whenever a sign-in (or the prefetch after that screen) has loaded it.
      if (!(await hasStoredSession())) {
        if (!active) return;
        setSession(null);
        const db = await supabaseLoaded;
        if (active) stopFollowing = followSessionChanges(db, (_event, session) => setSession(session));
        return;
      }
      const db = await loadSupabase();
      if (!active) return;
      stopFollowing = followSessionChanges(db, (_event, session) => {
        setSession(session);
      });
      const { session, error } = await readStoredSession(db);
      if (!active) return;
      if (error) {
        console.warn('[auth] getSession failed:', error.message);
        setSession(null);
        return;
      }
      setSession(session);
    } catch (error) {
      if (!active) return;
      console.warn('[auth] getSession failed:', messageOf(error));
      setSession(null);
    }
  })();

  return () => {
    active = false;
    stopFollowing();
  };
}

/** The signed-in user's id now, outside React; null when nobody is. */
export const signedInUser = (): string | null => useAuthStore.getState().user?.id ?? null;
