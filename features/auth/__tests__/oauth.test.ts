import {
  fakeSupabase,
  fakeWebBrowser,
  makeProfile,
  makeSession,
  resetNativeFakes,
  type RecordedQuery,
} from '@/test-utils';

import { getAuthRedirectTo } from '@/lib/auth';

import { completeOAuthSignIn, ensurePatientProfile, signInWithGoogle } from '../oauth';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

const CALLBACK = 'korvel://auth/callback#access_token=AT&refresh_token=RT';

/**
 * Answers the profile read with `existing` (no row: the backend's "0 rows" error) and echoes an
 * insert back as the stored row.
 */
function profilesBackend(existing: object | null, insertError: string | null = null) {
  fakeSupabase.onQuery((query: RecordedQuery) => {
    if (query.kind === 'select') {
      return existing
        ? { data: existing, error: null }
        : { data: null, error: { message: 'JSON object requested, 0 rows', code: 'PGRST116' } };
    }
    if (query.kind === 'insert') {
      return insertError
        ? { data: null, error: { message: insertError } }
        : { data: { ...(query.payload as object), email: null }, error: null };
    }
    return { data: null, error: null };
  });
}

const insertedRow = () => fakeSupabase.queries.find((query) => query.kind === 'insert')?.payload;

beforeEach(() => {
  fakeSupabase.reset();
  resetNativeFakes();
});

describe('ensurePatientProfile', () => {
  test('returns an existing profile unchanged, whatever its role', async () => {
    const admin = makeProfile({ id: 'u1', role: 'admin' });
    profilesBackend(admin);
    await expect(ensurePatientProfile('u1', 'a@b.ro', 'Nume')).resolves.toEqual(admin);
    expect(insertedRow()).toBeUndefined();
    expect(fakeSupabase.queries[0]).toMatchObject({
      table: 'profiles',
      returning: 'single',
      filters: [{ op: 'eq', column: 'id', value: 'u1' }],
    });
  });

  test.each([
    ['the given name', 'maria@x.ro', 'Maria Ionescu', 'Maria Ionescu'],
    ['the e-mail local part when the name is empty', 'maria.i@x.ro', '', 'maria.i'],
    ['the e-mail local part when no name is given', 'ion@x.ro', undefined, 'ion'],
    ['"Pacient Korvel" with neither', '', undefined, 'Pacient Korvel'],
    ['"Pacient Korvel" when the e-mail has an empty local part', '@x.ro', '  ', 'Pacient Korvel'],
  ])('creates a client profile named after %s', async (_name, email, fullName, expected) => {
    profilesBackend(null);
    const profile = await ensurePatientProfile('u1', email, fullName, ' 0722 ');
    expect(insertedRow()).toEqual({
      id: 'u1',
      role: 'patient',
      full_name: expected,
      phone: '0722',
      is_verified: false,
    });
    expect(profile).toMatchObject({ id: 'u1', full_name: expected, role: 'patient' });
  });

  test('a failed read is no missing profile: it fails with its message and writes nothing', async () => {
    fakeSupabase.onQuery(() => ({ data: null, error: { message: 'permission denied for table profiles', code: '42501' } }));
    await expect(ensurePatientProfile('u1', 'a@b.ro')).rejects.toThrow('permission denied for table profiles');
    expect(insertedRow()).toBeUndefined();
  });

  test('fails with the backend message when the insert fails', async () => {
    profilesBackend(null, 'permission denied');
    await expect(ensurePatientProfile('u1', 'a@b.ro')).rejects.toThrow('permission denied');
  });
});

describe('completeOAuthSignIn', () => {
  test.each([
    ['error_description over the code', 'korvel://auth/callback#error=access_denied&error_description=Link+expirat', 'Link expirat'],
    ['the error code alone', 'korvel://auth/callback#error_code=otp_expired', 'otp_expired'],
    ['the error alone', 'korvel://auth/callback?error=server_error', 'server_error'],
  ])('fails with %s', async (_name, url, message) => {
    await expect(completeOAuthSignIn(url)).rejects.toThrow(message);
    expect(fakeSupabase.auth.setSession).not.toHaveBeenCalled();
  });

  test.each([
    ['only an access token', 'korvel://auth/callback#access_token=AT'],
    ['only a refresh token', 'korvel://auth/callback?refresh_token=RT'],
    ['no tokens', 'korvel://auth/callback'],
  ])('gives nothing with %s', async (_name, url) => {
    await expect(completeOAuthSignIn(url)).resolves.toBeNull();
    expect(fakeSupabase.auth.setSession).not.toHaveBeenCalled();
  });

  test('sets the session and creates the profile from the user metadata', async () => {
    const session = makeSession({
      id: 'g1',
      email: 'ana@gmail.com',
      user_metadata: { full_name: 'Ana Google', phone: 42 },
    });
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
    profilesBackend(null);

    const result = await completeOAuthSignIn(CALLBACK);

    expect(fakeSupabase.auth.setSession).toHaveBeenCalledWith({ access_token: 'AT', refresh_token: 'RT' });
    expect(insertedRow()).toMatchObject({ full_name: 'Ana Google', phone: '', role: 'patient' });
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
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session: null, user: null }, error: null });
    await expect(completeOAuthSignIn(CALLBACK)).resolves.toBeNull();
  });
});

describe('signInWithGoogle', () => {
  test('asks for the URL without a browser redirect and opens it with the callback link', async () => {
    fakeWebBrowser.__state.result = { type: 'cancel' };
    await expect(signInWithGoogle()).resolves.toBeNull();
    expect(fakeSupabase.auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: getAuthRedirectTo(), skipBrowserRedirect: true },
    });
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
    await expect(signInWithGoogle()).rejects.toThrow('Nu am primit URL-ul de autentificare Google.');
    expect(fakeWebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
  });

  test('completes the sign-in from the link the browser returned, keeping an existing role', async () => {
    const session = makeSession({ id: 'n1', email: 'nurse@x.ro' });
    fakeSupabase.auth.setSession.mockResolvedValue({ data: { session, user: session.user }, error: null });
    profilesBackend(makeProfile({ id: 'n1', role: 'nurse' }));
    fakeWebBrowser.__state.result = { type: 'success', url: CALLBACK };

    const result = await signInWithGoogle();

    expect(result?.profile.role).toBe('nurse');
    expect(insertedRow()).toBeUndefined();
  });
});
