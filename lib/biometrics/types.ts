/** Answer of the support check. `reason` is set only when biometrics cannot be used. */
export interface BiometricSupport {
  available: boolean;
  label: string;
  reason?: string;
}

export interface BiometricAuthResult {
  success: boolean;
  /** The platform's error code when the prompt failed or was cancelled. */
  error?: string;
}

/** Outcome of a flag write; `error` carries the storage's message. */
export interface FlagWriteResult {
  error: string | null;
}

export interface BiometricKinds {
  face: boolean;
  fingerprint: boolean;
}

export interface BiometricPromptOptions {
  promptMessage: string;
  cancelLabel: string;
  fallbackLabel: string;
}

/** What the phone can tell and do; each runtime supplies its own. Calls may throw. */
export interface BiometricDevice {
  hasHardware(): Promise<boolean>;
  supportedKinds(): Promise<BiometricKinds>;
  isEnrolled(): Promise<boolean>;
  authenticate(options: BiometricPromptOptions): Promise<BiometricAuthResult>;
}

/** The biometrics module. No operation rejects: failures come back as values. */
export interface Biometrics {
  getBiometricSupport(): Promise<BiometricSupport>;
  getBiometricsEnabled(userId: string): Promise<boolean>;
  setBiometricsEnabled(userId: string, enabled: boolean): Promise<FlagWriteResult>;
  getBiometricsPromptSeen(userId: string): Promise<boolean>;
  setBiometricsPromptSeen(userId: string): Promise<FlagWriteResult>;
  authenticateWithBiometrics(label?: string): Promise<BiometricAuthResult>;
  /** One-time offer after sign-in; callers do not wait for it. */
  offerBiometricUnlock(userId: string): Promise<void>;
}
