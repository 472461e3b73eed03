// Flags, labels, the prompt and the sign-in offer, over whichever phone adapter the runtime has.
import { messageOf } from '@/domain/text';
import { showAlert } from '@/lib/alert';
import type { SecureStorage } from '@/lib/secure-storage/types';

import type {
  BiometricDevice,
  BiometricKinds,
  Biometrics,
  BiometricSupport,
  FlagWriteResult,
} from './types';

/** Used wherever a label is needed before the phone has answered. */
export const DEFAULT_BIOMETRIC_LABEL = 'Face ID / amprentă';

/** Away longer than this (strictly), the gate asks again. */
export const BACKGROUND_RELOCK_MS = 60_000;

/**
 * The user id is part of the key, so accounts sharing a phone keep separate flags. Changing either
 * prefix would leave flags already stored unread: the lock would count as off and the offer would
 * come back.
 */
export const biometricsEnabledKey = (userId: string) => `korvel_biometrics_enabled_${userId}`;
export const biometricsPromptSeenKey = (userId: string) =>
  `korvel_biometrics_prompt_seen_${userId}`;

/**
 * The combined case has to come first, or a phone with both sensors would be labelled "Face ID"
 * alone.
 */
export function biometricLabel(kinds: BiometricKinds): string {
  if (kinds.face && kinds.fingerprint) return 'Face ID / amprentă';
  if (kinds.face) return 'Face ID';
  if (kinds.fingerprint) return 'amprentă';
  return 'biometrie';
}

/**
 * Shared answer for a phone without a sensor and for a support check that threw. It is one object
 * handed to every such caller, so it must not be modified.
 */
const NO_HARDWARE: BiometricSupport = {
  available: false,
  label: 'biometrie',
  reason: 'Telefonul nu raportează senzor biometric.',
};

export interface BiometricsDeps {
  device: BiometricDevice;
  storage: SecureStorage;
}

export function createBiometrics({ device, storage }: BiometricsDeps): Biometrics {
  // Only the exact text "true" counts; a failed read counts as off so nobody is locked out.
  async function readFlag(key: string): Promise<boolean> {
    try {
      return (await storage.getItem(key)) === 'true';
    } catch (error) {
      console.warn('[biometrics] read failed:', key, messageOf(error));
      return false;
    }
  }

  // Can only store "true". Switching off goes through removeItem instead, so a flag is either
  // "true" or absent.
  async function writeFlag(key: string): Promise<FlagWriteResult> {
    try {
      await storage.setItem(key, 'true');
      return { error: null };
    } catch (error) {
      console.warn('[biometrics] write failed:', key, messageOf(error));
      return { error: messageOf(error) };
    }
  }

  // The methods reach each other through this constant and not through "this", which lets the
  // platform entries destructure them into plain functions.
  const biometrics: Biometrics = {
    async getBiometricSupport() {
      try {
        if (!(await device.hasHardware())) return NO_HARDWARE;
        // Kinds are read before enrolment because the not-enrolled reason names the sensor:
        // fingerprint alone gives "Configurează amprentă în setările telefonului."
        const label = biometricLabel(await device.supportedKinds());
        if (await device.isEnrolled()) return { available: true, label };
        return {
          available: false,
          label,
          reason: `Configurează ${label} în setările telefonului.`,
        };
      } catch (error) {
        console.warn('[biometrics] support check failed:', messageOf(error));
        return NO_HARDWARE;
      }
    },

    getBiometricsEnabled: (userId) => readFlag(biometricsEnabledKey(userId)),

    async setBiometricsEnabled(userId, enabled) {
      // Removes the lock flag alone. The prompt-seen mark stays, so offerBiometricUnlock remains
      // silent afterwards.
      if (!enabled) {
        try {
          await storage.removeItem(biometricsEnabledKey(userId));
          return { error: null };
        } catch (error) {
          console.warn('[biometrics] remove failed:', messageOf(error));
          return { error: messageOf(error) };
        }
      }
      const written = await writeFlag(biometricsEnabledKey(userId));
      // Marking the offer as seen after a failed lock write would suppress it although the lock is
      // off.
      if (written.error) return written;
      // The lock is on either way; a missed prompt-seen mark only means one more offer.
      await writeFlag(biometricsPromptSeenKey(userId));
      return { error: null };
    },

    getBiometricsPromptSeen: (userId) => readFlag(biometricsPromptSeenKey(userId)),

    setBiometricsPromptSeen: (userId) => writeFlag(biometricsPromptSeenKey(userId)),

    async authenticateWithBiometrics(label = DEFAULT_BIOMETRIC_LABEL) {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // reach the caller.
        return await device.authenticate({
          promptMessage: `Deblochează Korvel cu ${label}`,
          cancelLabel: 'Anulează',
          fallbackLabel: 'Folosește codul telefonului',
        });
      } catch (error) {
        console.warn('[biometrics] prompt failed:', messageOf(error));
        return { success: false, error: 'unknown' };
      }
    },

    async offerBiometricUnlock(userId) {
      // Callers fire and forget, so nothing may escape as a rejection.
      try {
        // Both reads turn failures into false, so an unreadable storage leads to an offer, not to
        // an error.
        const [enabled, seen] = await Promise.all([
          biometrics.getBiometricsEnabled(userId),
          biometrics.getBiometricsPromptSeen(userId),
        ]);
        if (enabled || seen) return;
        // Asked after the flags, so a user who has already answered causes no sensor queries.
        const support = await biometrics.getBiometricSupport();
        if (!support.available) return;
        showAlert(
          'Deblocare rapidă',
          `Vrei ca Korvel să se deschidă cu ${support.label} pe telefonul acesta?`,
          [
            {
              text: 'Nu acum',
              style: 'cancel',
              // The write result is dropped: if the mark is not stored, the offer simply appears
              // again.
              onPress: () => void biometrics.setBiometricsPromptSeen(userId),
            },
            {
              text: 'Activează',
              onPress: () =>
                void (async () => {
                  // Runs after the surrounding try has finished, so that catch no longer covers
                  // it. It relies on both calls reporting failures as values instead of rejecting.
                  // The label is the one the offer showed.
                  const result = await biometrics.authenticateWithBiometrics(support.label);
                  // A failed or cancelled prompt writes nothing, so the offer comes back next time.
                  if (result.success) await biometrics.setBiometricsEnabled(userId, true);
                })(),
            },
          ],
        );
      } catch (error) {
        console.warn('[biometrics] offer failed:', messageOf(error));
      }
    },
  };
  return biometrics;
}
