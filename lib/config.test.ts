/*
 * Exercises the pure functions that turn raw build settings into the app's configuration and its
 * start-up error. Each case hands over its own settings object, so the expected results do not
 * depend on the environment. Both suites start from one complete backend pair and add, blank or
 * leave out settings around it.
 */
import { buildConfig, configErrorMessage, DEFAULT_PRIVACY_EMAIL, DEFAULT_WEBSITE_URL } from './config';

const backend = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co',
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_0123456789012345678901234567890',
};

describe('configErrorMessage', () => {
  test.each([
    ['both present', backend, null],
    ['the URL missing', { ...backend, EXPO_PUBLIC_SUPABASE_URL: undefined }, /setarea EXPO_PUBLIC_SUPABASE_URL\./],
    ['the key blank', { ...backend, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '  ' }, /setarea EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY\./],
    ['both missing', {}, /setările EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY\./],
  ])('with %s', (_name, raw, expected) => {
    // The patterns end in an escaped full stop, so a lone missing name must be followed directly
    // by it; a second name after a comma would fail the match.
    const message = configErrorMessage(raw);
    if (expected === null) expect(message).toBeNull();
    else expect(message).toMatch(expected);
  });
});

describe('buildConfig', () => {
  test('falls back to the public website and shows no quick-fill chips without addresses', () => {
    expect(buildConfig(backend)).toEqual({
      supabaseUrl: backend.EXPO_PUBLIC_SUPABASE_URL,
      supabasePublishableKey: backend.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
      websiteUrl: DEFAULT_WEBSITE_URL,
      privacyEmail: DEFAULT_PRIVACY_EMAIL,
      quickFillAccounts: [],
      easProjectId: null,
    });
    expect(DEFAULT_WEBSITE_URL).toBe('https://korvel.ro');
  });

  test('keeps configured quick-fill addresses in label order and drops blank ones', () => {
    // Client comes out first although Admin is set before it here, because buildConfig fixes the
    // order. The blank nurse and the absent doctor both clean to an empty text and are filtered
    // out.
    const config = buildConfig({
      ...backend,
      EXPO_PUBLIC_WEBSITE_URL: 'https://staging.korvel.ro',
      EXPO_PUBLIC_PRIVACY_EMAIL: ' dpo@korvel.ro ',
      EXPO_PUBLIC_QUICK_FILL_ADMIN: ' admin@korvel.ro ',
      EXPO_PUBLIC_QUICK_FILL_NURSE: '',
      EXPO_PUBLIC_QUICK_FILL_CLIENT: 'client@korvel.ro',
    });
    expect(config.websiteUrl).toBe('https://staging.korvel.ro');
    expect(config.privacyEmail).toBe('dpo@korvel.ro');
    expect(config.quickFillAccounts).toEqual([
      { label: 'Client', email: 'client@korvel.ro' },
      { label: 'Admin', email: 'admin@korvel.ro' },
    ]);
  });
});
