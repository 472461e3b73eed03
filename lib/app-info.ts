// The app's own version, from the app configuration the build embeds (expo-constants
// serves it on every platform, so one module does).
import Constants from 'expo-constants';

/** The configured version, trimmed; null when the configuration has none. */
export function versionOf(config: { version?: string | null } | null | undefined): string | null {
  const version = config?.version?.trim();
  return version ? version : null;
}

/** Read at call time, so a test can change the configuration it fakes. */
export function appVersion(): string | null {
  return versionOf(Constants.expoConfig);
}
