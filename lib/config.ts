// Build settings. Each EXPO_PUBLIC_ variable is read by its literal name so Metro inlines it into the bundle.

export interface QuickFillAccount {
  label: string;
  email: string;
}

export interface AppConfig {
  supabaseUrl: string;
  supabasePublishableKey: string;
  websiteUrl: string;
  /** Where a person writes to ask for their account's deletion or their data. */
  privacyEmail: string;
  quickFillAccounts: QuickFillAccount[];
  /** The build's project id, which push tokens need; null registers no phone. */
  easProjectId: string | null;
}

export const DEFAULT_WEBSITE_URL = 'https://korvel.ro';
export const DEFAULT_PRIVACY_EMAIL = 'confidentialitate@korvel.ro';

/** The raw values, by setting name; tests pass their own. */
export interface RawSettings {
  EXPO_PUBLIC_SUPABASE_URL?: string;
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY?: string;
  EXPO_PUBLIC_WEBSITE_URL?: string;
  EXPO_PUBLIC_PRIVACY_EMAIL?: string;
  EXPO_PUBLIC_QUICK_FILL_CLIENT?: string;
  EXPO_PUBLIC_QUICK_FILL_NURSE?: string;
  EXPO_PUBLIC_QUICK_FILL_DOCTOR?: string;
  EXPO_PUBLIC_QUICK_FILL_ADMIN?: string;
  EXPO_PUBLIC_EAS_PROJECT_ID?: string;
}

function readEnv(): RawSettings {
  return {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
    EXPO_PUBLIC_PRIVACY_EMAIL: process.env.EXPO_PUBLIC_PRIVACY_EMAIL,
    EXPO_PUBLIC_QUICK_FILL_CLIENT: process.env.EXPO_PUBLIC_QUICK_FILL_CLIENT,
    EXPO_PUBLIC_QUICK_FILL_NURSE: process.env.EXPO_PUBLIC_QUICK_FILL_NURSE,
    EXPO_PUBLIC_QUICK_FILL_DOCTOR: process.env.EXPO_PUBLIC_QUICK_FILL_DOCTOR,
    EXPO_PUBLIC_QUICK_FILL_ADMIN: process.env.EXPO_PUBLIC_QUICK_FILL_ADMIN,
    EXPO_PUBLIC_EAS_PROJECT_ID: process.env.EXPO_PUBLIC_EAS_PROJECT_ID,
  };
}

const clean = (value: string | undefined): string => (value ?? '').trim();

/** Names of the backend settings that are missing; the app cannot start without them. */
export function missingBackendSettings(raw: RawSettings): string[] {
  const missing: string[] = [];
  if (!clean(raw.EXPO_PUBLIC_SUPABASE_URL)) missing.push('EXPO_PUBLIC_SUPABASE_URL');
  if (!clean(raw.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY)) {
    missing.push('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY');
  }
  return missing;
}

export function buildConfig(raw: RawSettings): AppConfig {
  const quickFill: [string, string | undefined][] = [
    ['Client', raw.EXPO_PUBLIC_QUICK_FILL_CLIENT],
    ['Asistentă', raw.EXPO_PUBLIC_QUICK_FILL_NURSE],
    ['Medic', raw.EXPO_PUBLIC_QUICK_FILL_DOCTOR],
    ['Admin', raw.EXPO_PUBLIC_QUICK_FILL_ADMIN],
  ];
  return {
    supabaseUrl: clean(raw.EXPO_PUBLIC_SUPABASE_URL),
    supabasePublishableKey: clean(raw.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY),
    websiteUrl: clean(raw.EXPO_PUBLIC_WEBSITE_URL) || DEFAULT_WEBSITE_URL,
    privacyEmail: clean(raw.EXPO_PUBLIC_PRIVACY_EMAIL) || DEFAULT_PRIVACY_EMAIL,
    quickFillAccounts: quickFill
      .map(([label, email]) => ({ label, email: clean(email) }))
      .filter((account) => account.email !== ''),
    easProjectId: clean(raw.EXPO_PUBLIC_EAS_PROJECT_ID) || null,
  };
}

/** Start-up message for missing backend settings, or null when the build is complete. */
export function configErrorMessage(raw: RawSettings): string | null {
  const missing = missingBackendSettings(raw);
  if (missing.length === 0) return null;
  const names = missing.join(', ');
  const lead = missing.length === 1 ? `Lipsește setarea ${names}` : `Lipsesc setările ${names}`;
  return `${lead}. Configurează build-ul și repornește aplicația.`;
}

const raw = readEnv();

export const appConfig: AppConfig = buildConfig(raw);

/** Set when a backend setting is missing; the root layout shows it instead of the app. */
export const configError: string | null = configErrorMessage(raw);

/** The start-up error of this build, read by the root layout (a function so tests can vary it). */
export function startupConfigError(): string | null {
  return configError;
}
