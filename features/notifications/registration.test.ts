/*
 * Drives startPushRegistration through the auth store and checks what reaches push_tokens on a
 * fake database. The token reader is injected, so a null answer plays a phone that has not allowed
 * notifications. Registration starts in the background when the store changes, so tests call
 * settle() before counting writes. Each start hooks into module-level state (the store listener,
 * the sign-out task, registerPushNow), which is why stop has to run after every test.
 */
import { useAuthStore } from '@/lib/auth-store';
import type { Db } from '@/lib/db';
import { fakeSupabase, makeProfile, makeSession } from '@/test-utils';

import { registerPushNow, startPushRegistration } from './registration';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

const db = fakeSupabase as unknown as Db;
const token = { token: 'ExponentPushToken[phone]', platform: 'android' as const };
const getPushToken = jest.fn(async (_projectId: string) => token as typeof token | null);
/**
 * A no-op until a test starts a registration, so afterEach can call it in any case.
 */
let stop: () => void = () => undefined;

// The session, then the profile read that follows it, as the auth store has them.
const signInAs = (id: string, role = 'patient') => {
  // After this step the user has no matching profile yet, so nothing registers until the next line
  // supplies one with the same id.
  useAuthStore.getState().setSession(makeSession({ id }) as never);
  useAuthStore.setState({ profile: makeProfile({ id, role }) as never });
};
const writes = () => fakeSupabase.queries.filter((q) => q.table === 'push_tokens');
/**
 * setImmediate fires after the queued promise callbacks, which lets the token read and the upsert
 * finish; follow() gives no promise to await.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  fakeSupabase.reset();
  // mockClear keeps the last answer, so the token is set again after tests that answered null.
  getPushToken.mockClear().mockResolvedValue(token);
  useAuthStore.setState({ session: null, user: null, profile: null });
});
afterEach(() => stop());

test('without the project id nothing registers and one line says why', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stop = startPushRegistration({ db, projectId: null, getPushToken });
  signInAs('user-1');
  // No settle() is needed: register() would call getPushToken synchronously, within signInAs.
  expect(getPushToken).not.toHaveBeenCalled();
  expect(log.mock.calls.filter(([line]) => String(line).includes('EXPO_PUBLIC_EAS_PROJECT_ID'))).toHaveLength(1);
  log.mockRestore();
});

test('a sign-in stores the token for that user; sign-out removes it while the session still holds', async () => {
  stop = startPushRegistration({ db, projectId: 'project-1', getPushToken });
  signInAs('user-1');
  await settle();
  expect(getPushToken).toHaveBeenCalledWith('project-1');
  expect(writes()).toEqual([
    expect.objectContaining({ kind: 'upsert', payload: { user_id: 'user-1', token: token.token, platform: 'android' }, options: { onConflict: 'user_id,token' } }),
  ]);
  const order: string[] = [];
  // Installed after the upsert has settled, so order records the sign-out alone.
  fakeSupabase.onQuery((q) => (order.push(`${q.kind} ${q.table}`), { data: null, error: null }));
  fakeSupabase.auth.signOut.mockImplementation(async () => (order.push('signOut'), { error: null }));
  await useAuthStore.getState().signOut();
  expect(order).toEqual(['delete push_tokens', 'signOut']);
  // Index 0 is the upsert, index 1 the delete; matching on both columns leaves the user's other
  // phones registered.
  expect(writes()[1].filters).toEqual([
    { op: 'eq', column: 'user_id', value: 'user-1' },
    { op: 'eq', column: 'token', value: token.token },
  ]);
});

test('no permission yet: nothing stored, and sign-out removes nothing', async () => {
  getPushToken.mockResolvedValue(null);
  stop = startPushRegistration({ db, projectId: 'project-1', getPushToken });
  signInAs('user-1');
  await settle();
  await useAuthStore.getState().signOut();
  expect(writes()).toEqual([]);
});

test('a token refresh of the same user registers once; another user registers again', async () => {
  stop = startPushRegistration({ db, projectId: 'project-1', getPushToken });
  signInAs('user-1');
  // The eligible user has not changed, so follow() returns before reading the token again.
  signInAs('user-1');
  await settle();
  signInAs('user-2');
  await settle();
  expect(writes().map((q) => (q.payload as { user_id: string }).user_id)).toEqual(['user-1', 'user-2']);
});

test.each([
  ['a client', 'patient', 1],
  ['a provider', 'nurse', 1],
  ['an administrator', 'admin', 0],
])('%s (%s) signing in on a phone that allows notifications: %i tokens stored', async (_who, role, count) => {
  stop = startPushRegistration({ db, projectId: 'project-1', getPushToken });
  signInAs('user-1', role);
  await settle();
  expect(writes()).toHaveLength(count);
});

test('permission given later: the phone registers then, for the signed-in user, once', async () => {
  getPushToken.mockResolvedValue(null);
  stop = startPushRegistration({ db, projectId: 'project-1', getPushToken });
  signInAs('user-1');
  await settle();
  expect(writes()).toEqual([]);
  // The failed first try left the user current, so registerPushNow knows whom to register. Its
  // second call finds the same user and token remembered and answers true without writing.
  getPushToken.mockResolvedValue(token);
  expect(await registerPushNow()).toBe(true);
  expect(await registerPushNow()).toBe(true);
  expect(writes().map((q) => (q.payload as { user_id: string }).user_id)).toEqual(['user-1']);
});

test('signed out, registering now stores nothing', async () => {
  stop = startPushRegistration({ db, projectId: 'project-1', getPushToken });
  expect(await registerPushNow()).toBe(false);
  expect(writes()).toEqual([]);
});
