import type { Profile } from '@/domain/records';

import { offlineStore } from './offline-copy';
import { copyKey } from './query-keys';

// Named after the user's copy of the cache, so that it is wiped with it (lib/query-persist).
const profileKey = (userId: string) => `${copyKey(userId)}.profile`;

/** Keeps the signed-in person's profile, so the app opens on her role's screens offline. */
export async function saveProfileCopy(profile: Profile): Promise<void> {
  try {
    await offlineStore.setItem(profileKey(profile.id), JSON.stringify(profile));
  } catch {
    // Nothing kept: offline, the app then opens as it would without a profile.
  }
}

/** Her profile as last read, when the backend cannot be reached. */
export async function readProfileCopy(userId: string): Promise<Profile | null> {
  try {
    const text = await offlineStore.getItem(profileKey(userId));
    const profile = text ? (JSON.parse(text) as Profile) : null;
    return profile?.id === userId ? profile : null;
  } catch {
    return null;
  }
}
