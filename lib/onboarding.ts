// The phone-wide mark that the welcome screen was skipped; the entry route reads it.
import { messageOf } from '@/domain/text';
import { secureStorage } from '@/lib/secure-storage';

export const ONBOARDING_SEEN_KEY = 'korvel_onboarding_seen';

/** True only for the stored text "true"; a missing key or a failed read counts as not seen. */
export async function readOnboardingSeen(): Promise<boolean> {
  try {
    return (await secureStorage.getItem(ONBOARDING_SEEN_KEY)) === 'true';
  } catch (error) {
    console.warn('[onboarding] read failed:', messageOf(error));
    return false;
  }
}

/** A failed write is only logged: the user still moves on and sees the welcome once more next start. */
export async function markOnboardingSeen(): Promise<void> {
  try {
    await secureStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
  } catch (error) {
    console.warn('[onboarding] write failed:', messageOf(error));
  }
}
