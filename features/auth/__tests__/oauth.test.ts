/*
 * Tests the OAuth module without any screen: its own code and the api functions under it run for
 * real against a fake backend client and a fake browser. The groups follow the flow from the
 * inside out: reading the profile, finishing from a returned link, then the whole Google path that
 * uses both. Failures are expected as rejections carrying the message, while a link or an answer
 * without a session gives null. Recorded queries also prove that the app does not write the
 * profile.
 */
import {
  fakeSupabase,
  fakeWebBrowser,
  makeProfile,
  makeSession,
  resetNativeFakes,
  type RecordedQuery,
} from '@/test-utils';

import { getAuthRedirectTo } from '@/lib/auth';

import { completeOAuthSignIn, readSignedInProfile, signInWithGoogle } from '../oauth';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

/**
 * Carries both tokens in the fragment after "#", the complete form of a successful return.
 */
const CALLBACK = 'korvel://auth/callback#access_token=AT&refresh_token=RT';

/** Answers the profile read with `existing` (no row: the backend's "0 rows" error), or fails it with `readError`. */
function profilesBackend(existing: object | null, readError: string | null = null) {
  fakeSupabase.onQuery((query: RecordedQuery) => {
    // A write is answered with an error as well as recorded, so an unexpected one shows up in two
    // ways.
    if (query.kind !== 'select') return { data: null, error: { message: 'unexpected write' } };
    // This code differs from the "0 rows" one, so the reader passes the backend's message on
    // instead of reporting a missing profile.
    if (readError) return { data: null, error: { message: readError, code: '42501' } };
    return existing
      ? { data: existing, error: null }
      : { data: null, error: { message: 'JSON object requested, 0 rows', code: 'PGRST116' } };
  });
}

/**
 * Counts every query that is not a select, so inserts, updates and deletes are all caught.
 */
const writes = () => fakeSupabase.queries.filter((query) => query.kind !== 'select');

beforeEach(() => {
  fakeSupabase.reset();
  resetNativeFakes();
});

describe('readSignedInProfile', () => {
  test('returns the stored profile, whatever its role, and writes nothing', async () => {
    const admin = makeProfile({ id: 'u1', role: 'admin' });
    profilesBackend(admin);
    await expect(readSignedInProfile('u1')).resolves.toEqual(admin);
    expect(writes()).toEqual([]);
    // The read must ask for a single row filtered by the user's id; without the filter the fake
    // would still answer with the same profile.
    expect(fakeSupabase.queries[0]).toMatchObject({
      table: 'profiles',
      returning: 'single',
      filters: [{ op: 'eq', column: 'id', value: 'u1' }],
    });
  });

  // Both rows end without a profile but take different branches: "0 rows" is replaced by the app's
  // own text, while any other error keeps the backend's.
  test.each([
    ['no profile', null, null, 'Contul nu are încă un profil.'],
    ['a failed read', null, 'permission denied', 'permission denied'],
  ])('fails on %s, without creating one', async (_name, existing, readError, message) => {
    profilesBackend(existing, readError);
    await expect(readSignedInProfile('u1')).rejects.toThrow(message);
    expect(writes()).toEqual([]);
  });
});

describe('completeOAuthSignIn', () => {
  // The description wins over the codes, and error_code over error. "Link+expirat" also shows that
  // "+" is read as a space, and the last row that parameters after "?" count like those after "#".
  test.each([
    ['error_description over the code', 'korvel://auth/callback#error=access_denied&error_description=Link+expirat', 'Link expirat'],
    ['the error code alone', 'korvel://auth/callback#error_code=otp_expired', 'otp_expired'],
    ['the error alone', 'korvel://auth/callback?error=server_error', 'server_error'],
  ])('fails with %s', async (_name, url, message) => {
    await expect(completeOAuthSignIn(url)).rejects.toThrow(message);
    // An error in the link stops the flow before any session is touched.
    expect(fakeSupabase.auth.setSession).not.toHaveBeenCalled();
  });

  // One token alone cannot make a session, so these links count as carrying none: the result is
  // null, not a failure.
  test.each([
    ['only an access token', 'korvel://auth/callback#access_token=AT'],
    ['only a refresh token', 'korvel://auth/callback?refresh_token=RT'],
    ['no tokens', 'korvel://auth/callback'],
  ])('gives nothing with %s', async (_name, url) => {
    await expect(completeOAuthSignIn(url)).resolves.toBeNull();
    expect(fakeSupabase.auth.setSession).not.toHaveBeenCalled();
  });

  test('sets the session and reads the profile the database made for the account', async () => {
    // The metadata holds a phone that is a number, not text; it must not matter, since the profile
    // is taken from the database row.
    const session = makeSession({
      id: 'g1',
      email: 'ana@gmail.com',
      user_metadata: { full_name: 'Ana Google', phone: 42 },
    });
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
    profilesBackend(makeProfile({ id: 'g1', full_name: 'Ana Google' }));

    const result = await completeOAuthSignIn(CALLBACK);

    expect(fakeSupabase.auth.setSession).toHaveBeenCalledWith({ access_token: 'AT', refresh_token: 'RT' });
    expect(writes()).toEqual([]);
    // Compared by identity: the caller gets the very session the backend returned, not a rebuilt
    // one.
    expect(result?.session).toBe(session);
    expect(result?.profile).toMatchObject({ id: 'g1', full_name: 'Ana Google' });
  });

  test('fails with the backend error when the session cannot be set', async () => {
    fakeSupabase.auth.setSession.mockResolvedValue({
      data: { session: null, user: null },
      error: { message: 'Invalid Refresh Token' },
    });
    await expect(completeOAuthSignIn(CALLBACK)).rejects.toThrow('Invalid Refresh Token');
  });

  test('gives nothing when the backend returns no user', async () => {
    // No error and no session: the function returns before the profile read, so no profile answer
    // is arranged.
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session: null, user: null }, error: null });
    await expect(completeOAuthSignIn(CALLBACK)).resolves.toBeNull();
  });
});

describe('signInWithGoogle', () => {
  test('asks for the URL without a browser redirect and opens it with the callback link', async () => {
    // Cancelling is enough here, because the test looks at what was asked for, not at how the
    // sign-in ends.
    fakeWebBrowser.__state.result = { type: 'cancel' };
    await expect(signInWithGoogle()).resolves.toBeNull();
    expect(fakeSupabase.auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: getAuthRedirectTo(), skipBrowserRedirect: true },
    });
    // The same link goes to the backend and to the browser session; if they differed, the browser
    // would wait for a return address the backend does not use.
    expect(fakeWebBrowser.openAuthSessionAsync).toHaveBeenCalledWith(
      'https://auth.example/authorize',
      getAuthRedirectTo(),
    );
    expect(getAuthRedirectTo()).toMatch(/auth\/callback$/);
  });

  test('fails without a URL', async () => {
    fakeSupabase.auth.signInWithOAuth.mockResolvedValue({
      data: { provider: 'google', url: null },
      error: null,
    });
    // There is nothing to open, so the flow must fail before the browser call.
    await expect(signInWithGoogle()).rejects.toThrow('Nu am primit URL-ul de autentificare Google.');
    expect(fakeWebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
  });

  test('completes the sign-in from the link the browser returned, keeping an existing role', async () => {
    const session = makeSession({ id: 'n1', email: 'nurse@x.ro' });
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
    profilesBackend(makeProfile({ id: 'n1', role: 'nurse' }));
    fakeWebBrowser.__state.result = { type: 'success', url: CALLBACK };

    const result = await signInWithGoogle();

    // The role comes from the stored row; signing in through Google again must not turn a nurse
    // into a client.
    expect(result?.profile.role).toBe('nurse');
    expect(writes()).toEqual([]);
  });
});
