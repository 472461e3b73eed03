/*
 * Runs the real auth store against a fake backend and an in-memory phone storage, and checks which
 * session, user, profile and loading flag it ends with. A test sets the fake's answers, calls a
 * store action or plays auth events through startSessionSync, then lets pending promises settle
 * with flush before it reads the state. The store, the fake and the storage map are shared by the
 * whole file, so beforeEach puts them back. The store module's ticket counter and its set of
 * sign-out tasks are outside that reset, so a test that adds tasks has to remove them itself.
 */
import { router } from 'expo-router';

import { fakeSupabase, makeProfile, makeSession, type FakeResult } from '@/test-utils';

import { addSignOutTask, startSessionSync, useAuthStore } from './auth-store';

// Jest lifts these mock calls above the imports, so the factory has to fetch the test utilities
// itself; the fakeSupabase imported above is not initialised when it runs.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// The store navigates through its own router module; the assertions on replace rely on that call
// ending at this mock.
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));
// The phone's storage for the lists and profile kept offline, in memory.
jest.mock('./offline-copy', () => {
  // The map is created inside the factory because a lifted factory cannot use variables of this
  // file; it leaves through __values instead.
  const values = new Map<string, string>();
  return {
    __values: values,
    offlineStore: {
      // A Map answers undefined for an absent key, while this storage reports a missing entry as
      // null.
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, value: string) => void values.set(key, value),
      removeItem: async (key: string) => void values.delete(key),
      keys: async () => [...values.keys()],
    },
  };
});
/**
 * requireMock returns the same module object that importers of the mock get, so clearing this map
 * empties the storage they read.
 */
const keptOnPhone = (jest.requireMock('./offline-copy') as { __values: Map<string, string> }).__values;

/**
 * Taken before a test has run: no session, isLoading true, and the store's own actions.
 */
const initialState = useAuthStore.getState();

/**
 * A promise the test settles by hand, to choose the order in which reads answer. The executor runs
 * synchronously, so resolve is assigned before the return, which is what the "!" relies on.
 */
function deferred() {
  let resolve!: (value: FakeResult) => void;
  const promise = new Promise<FakeResult>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A timer callback runs after the queued promise callbacks have drained, so a chain of awaits on
 * settled promises gets through in one flush. Work that is still waiting on a deferred stays
 * pending.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

let warn: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  keptOnPhone.clear();
  fakeSupabase.reset();
  // The second argument replaces the state instead of merging it, so the object must contain the
  // actions too, which the captured initial state does.
  useAuthStore.setState(initialState, true);
  jest.mocked(router.replace).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
});

describe('setSession and fetchProfile', () => {
  test('a session starts a profile read and the store ends signed in', async () => {
    const profile = makeProfile({ id: 'u1', role: 'nurse' });
    fakeSupabase.onQuery(() => ({ data: profile, error: null }));
    const session = makeSession({ id: 'u1' });

    useAuthStore.getState().setSession(session as never);
    // Read without a flush: setSession writes the session and raises isLoading before fetchProfile
    // reaches its first await.
    expect(useAuthStore.getState()).toMatchObject({ session, user: session.user, isLoading: true });

    await flush();
    expect(useAuthStore.getState()).toMatchObject({ profile, isLoading: false });
    expect(fakeSupabase.queries[0]).toMatchObject({
      table: 'profiles',
      columns: '*',
      returning: 'single',
      filters: [{ op: 'eq', column: 'id', value: 'u1' }],
    });
  });

  test('no session clears the profile and ends loading without a read', () => {
    // Starts from a profile and a raised flag, so the test fails if either is left untouched.
    useAuthStore.setState({ profile: makeProfile() as never, isLoading: true });
    useAuthStore.getState().setSession(null);
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, profile: null, isLoading: false });
    expect(fakeSupabase.queries).toHaveLength(0);
  });

  // The two rows take different routes through fetchProfile, the returned error and the catch
  // block. Both then look for a copy kept on the phone; the storage was emptied beforehand, so the
  // profile ends null.
  test.each([
    ['an error answer', () => ({ data: null, error: { message: 'JSON object requested, 0 rows' } }), 'JSON object requested, 0 rows'],
    ['a thrown failure', () => { throw new Error('Network request failed'); }, 'Network request failed'],
  ])('a failed read (%s) logs, leaves no profile and ends loading', async (_name, answer, message) => {
    useAuthStore.setState({ profile: makeProfile() as never });
    fakeSupabase.onQuery(answer as () => FakeResult);
    useAuthStore.getState().setSession(makeSession() as never);
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ profile: null, isLoading: false });
    expect(warn).toHaveBeenCalledWith('[authStore] fetchProfile failed:', message);
  });

  test("offline, the profile last read on this phone opens her own role's screens; another user's is never used", async () => {
    const profile = makeProfile({ id: 'u1', role: 'nurse' });
    fakeSupabase.onQuery(() => ({ data: profile, error: null }));
    useAuthStore.getState().setSession(makeSession({ id: 'u1' }) as never);
    // fetchProfile does not wait for saveProfileCopy, so a second flush gives that write more
    // turns to finish before the network goes away.
    await flush();
    await flush();
    // Clearing the user is what makes the next u1 session start a new read. With the same user
    // still in the store, setSession would keep the loaded profile and the offline path would not
    // run.
    useAuthStore.getState().setSession(null);
    fakeSupabase.onQuery(() => {
      throw new Error('Network request failed');
    });
    useAuthStore.getState().setSession(makeSession({ id: 'u1' }) as never);
    await flush();
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ profile: { id: 'u1', role: 'nurse' }, isLoading: false });
    // The storage holds a copy for u1 alone, so the failed read for u2 finds nothing and ends with
    // a null profile instead of the nurse's.
    useAuthStore.getState().setSession(makeSession({ id: 'u2' }) as never);
    await flush();
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ profile: null, isLoading: false });
  });

  test('the newest read decides the profile even when an older one answers last', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    // Reads reach the backend in the order they were started, so shift hands the first promise to
    // "old" and the second to "new".
    fakeSupabase.onQuery(() => answers.shift() as Promise<FakeResult>);

    useAuthStore.getState().setSession(makeSession({ id: 'old' }) as never);
    useAuthStore.getState().setSession(makeSession({ id: 'new' }) as never);
    await flush();

    second.resolve({ data: makeProfile({ id: 'new' }), error: null });
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ isLoading: false, profile: { id: 'new' } });

    // If "old" took ticket 1, "new" took ticket 2. The late answer finds 1 !== 2 and returns
    // before it writes anything.
    first.resolve({ data: makeProfile({ id: 'old' }), error: null });
    await flush();
    expect(useAuthStore.getState().profile).toMatchObject({ id: 'new' });
  });

  test('loading stays on until the newest read answers', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    fakeSupabase.onQuery(() => answers.shift() as Promise<FakeResult>);

    useAuthStore.getState().setSession(makeSession({ id: 'u1' }) as never);
    // Called directly because a second setSession for the same user would not start a read. This
    // call takes the newer ticket, which makes the first answer stale.
    void useAuthStore.getState().fetchProfile();
    first.resolve({ data: makeProfile({ full_name: 'Vechi' }), error: null });
    await flush();
    // The outdated read returns before the final set, so it neither shows its profile nor lowers
    // the flag; that is left to the newest read.
    expect(useAuthStore.getState()).toMatchObject({ isLoading: true, profile: null });

    second.resolve({ data: makeProfile({ full_name: 'Nou' }), error: null });
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ isLoading: false, profile: { full_name: 'Nou' } });
  });
});

describe('the session over a sequence of auth events', () => {
  // What the store shows after each event: the profile read count and the loading flag.
  type Step = [event: string, userId: string | null, reads: number, isLoading: boolean];

  // Feeds the events to the listener that startSessionSync registered and returns rows in the
  // shape of its input, with the observed read count and flag in place of the expected ones. A
  // caller can therefore compare the result with the steps themselves.
  async function play(steps: Step[]) {
    fakeSupabase.auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
    // The profile takes its id from the query's filter, so it belongs to whichever user was asked
    // for.
    fakeSupabase.onQuery((query) => ({
      data: makeProfile({ id: query.filters[0].value as string }),
      error: null,
    }));
    const stop = startSessionSync();
    // The listener is registered after several awaits, and the empty restored session is applied
    // after that. Without this flush there would be no listener to pick up, or the late null
    // session could wipe out the first event.
    await flush();
    const [[onChange]] = fakeSupabase.auth.onAuthStateChange.mock.calls;
    const seen: Step[] = [];
    for (const [event, userId] of steps) {
      onChange(event, userId ? makeSession({ id: userId }) : null);
      // Taken before the flush, since the read would have finished by then and lowered the flag
      // again.
      const loadingAtOnce = useAuthStore.getState().isLoading;
      await flush();
      seen.push([event, userId, fakeSupabase.queries.length, loadingAtOnce]);
    }
    stop();
    return seen;
  }

  // The count is cumulative: u1 makes 1, the change to u2 makes 2, and sign-out adds none. The
  // same u2 then makes 3, because sign-out cleared the user it is compared with.
  test('the profile is read once per user, and refreshes never raise the loading flag', async () => {
    const steps: Step[] = [
      ['INITIAL_SESSION', 'u1', 1, true],
      ['SIGNED_IN', 'u1', 1, false],
      ['TOKEN_REFRESHED', 'u1', 1, false],
      // The web client signs in again whenever the tab regains focus.
      ['SIGNED_IN', 'u1', 1, false],
      ['USER_UPDATED', 'u1', 1, false],
      ['SIGNED_IN', 'u2', 2, true],
      ['TOKEN_REFRESHED', 'u2', 2, false],
      ['SIGNED_OUT', null, 2, false],
      ['SIGNED_IN', 'u2', 3, true],
    ];
    expect(await play(steps)).toEqual(steps);
    expect(useAuthStore.getState().profile).toMatchObject({ id: 'u2' });
  });

  test('a refresh keeps the session current while the profile stays', async () => {
    await play([['SIGNED_IN', 'u1', 1, true]]);
    const profile = useAuthStore.getState().profile;
    const refreshed = { ...makeSession({ id: 'u1' }), access_token: 'newer' };
    useAuthStore.getState().setSession(refreshed as never);
    expect(useAuthStore.getState()).toMatchObject({ session: refreshed, profile, isLoading: false });
  });

  test('another user never sees the previous profile while its own loads', async () => {
    await play([['SIGNED_IN', 'u1', 1, true]]);
    // A promise that never settles holds the store in the middle of loading, so the old profile
    // must already be gone when the new user is set.
    fakeSupabase.onQuery(() => new Promise(() => undefined));
    useAuthStore.getState().setSession(makeSession({ id: 'u2' }) as never);
    expect(useAuthStore.getState()).toMatchObject({ profile: null, isLoading: true });
  });

  test('an explicit reload reads again and swaps the profile without the loading flag', async () => {
    await play([['SIGNED_IN', 'u1', 1, true]]);
    const reload = deferred();
    fakeSupabase.onQuery(() => reload.promise);
    const done = useAuthStore.getState().fetchProfile();
    // The shown profile's id equals the user's, so fetchProfile leaves the flag down and the old
    // name stays until the answer arrives.
    expect(useAuthStore.getState()).toMatchObject({ isLoading: false, profile: { id: 'u1', full_name: 'Ana Pop' } });
    reload.resolve({ data: makeProfile({ id: 'u1', full_name: 'Ana Popescu' }), error: null });
    await done;
    expect(fakeSupabase.queries).toHaveLength(2);
    expect(useAuthStore.getState()).toMatchObject({ isLoading: false, profile: { full_name: 'Ana Popescu' } });
  });
});

describe('signOut', () => {
  // Writes the state directly, because going through setSession would start a profile read of its
  // own.
  const signedIn = () =>
    useAuthStore.setState({
      session: makeSession() as never,
      user: makeSession().user as never,
      profile: makeProfile() as never,
      isLoading: false,
    });

  // The last column is the expected warning, null for none. All three outcomes must reach the same
  // emptied state, since signOut only logs a backend failure and carries on.
  test.each([
    ['succeeds', () => ({ error: null }), null],
    ['answers with an error', () => ({ error: { message: 'Auth session missing!' } }), 'Auth session missing!'],
    ['throws', () => { throw new Error('Network request failed'); }, 'Network request failed'],
  ])('when the backend sign-out %s, the store is emptied and the app goes to "/"', async (_name, answer, warning) => {
    signedIn();
    fakeSupabase.auth.signOut.mockImplementation(async () => answer());

    await useAuthStore.getState().signOut();

    expect(fakeSupabase.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, profile: null, isLoading: false });
    expect(router.replace).toHaveBeenCalledWith('/');
    if (warning) expect(warn).toHaveBeenCalledWith('[authStore] signOut:', warning);
    else expect(warn).not.toHaveBeenCalled();
    // Sign-out is quiet: nothing is printed for a user's ordinary tap.
    expect(log).not.toHaveBeenCalled();
  });

  test('its tasks run while the session still holds, a failing one does not stop it, a removed one does not run', async () => {
    signedIn();
    const order: string[] = [];
    fakeSupabase.auth.signOut.mockImplementation(async () => {
      order.push('backend sign-out');
      return { error: null };
    });
    const removeToken = addSignOutTask(async () => {
      order.push(`token removed, signed in: ${useAuthStore.getState().session != null}`);
    });
    // Each task's rejection is caught separately, so Promise.all still resolves and the backend
    // sign-out follows.
    const removeFailing = addSignOutTask(async () => {
      throw new Error('Network request failed');
    });
    const removed = jest.fn(async () => undefined);
    // addSignOutTask returns the remover, and calling it at once leaves the task unregistered
    // before signOut copies the set.
    addSignOutTask(removed)();

    await useAuthStore.getState().signOut();
    // The task set outlives the test, so without these removals later sign-outs in this file would
    // run both tasks again.
    removeToken();
    removeFailing();

    expect(order).toEqual(['token removed, signed in: true', 'backend sign-out']);
    expect(removed).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[authStore] signOut:', 'Network request failed');
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, profile: null });
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  test('a profile read still running at sign-out does not bring the profile back', async () => {
    const pending = deferred();
    fakeSupabase.onQuery(() => pending.promise);
    useAuthStore.getState().setSession(makeSession() as never);

    // signOut raises the ticket above that of the read in flight, so the profile resolved
    // afterwards is dropped even though the read itself succeeds.
    await useAuthStore.getState().signOut();
    pending.resolve({ data: makeProfile(), error: null });
    await flush();

    expect(useAuthStore.getState().profile).toBeNull();
  });
});

describe('startSessionSync', () => {
  test('restores the stored session and follows every later change until stopped', async () => {
    const stored = makeSession({ id: 'stored' });
    fakeSupabase.auth.getSession.mockResolvedValue({ data: { session: stored }, error: null });
    fakeSupabase.onQuery(() => ({ data: makeProfile({ id: 'stored' }), error: null }));

    const stop = startSessionSync();
    await flush();
    expect(useAuthStore.getState().session).toBe(stored);

    const [[onChange]] = fakeSupabase.auth.onAuthStateChange.mock.calls;
    // The listener calls setSession synchronously, so the next line can check the state without a
    // flush.
    onChange('SIGNED_OUT', null);
    expect(useAuthStore.getState()).toMatchObject({ session: null, isLoading: false });

    stop();
    expect(fakeSupabase.auth.subscription.unsubscribe).toHaveBeenCalledTimes(1);
    expect(fakeSupabase.auth.onAuthStateChange).toHaveBeenCalledTimes(1);
  });

  // An error in the answer and a rejected call are handled in separate branches of
  // startSessionSync. Each must still call setSession(null), or isLoading would keep its initial
  // true.
  test.each([
    ['an error answer', async () => ({ data: { session: null }, error: { message: 'storage unreadable' } }), 'storage unreadable'],
    ['a thrown failure', async () => { throw new Error('keychain locked'); }, 'keychain locked'],
  ])('a failed restore (%s) logs and continues signed out', async (_name, answer, message) => {
    fakeSupabase.auth.getSession.mockImplementation(answer as never);
    const stop = startSessionSync();
    await flush();
    expect(warn).toHaveBeenCalledWith('[auth] getSession failed:', message);
    expect(useAuthStore.getState()).toMatchObject({ session: null, isLoading: false });
    stop();
  });

  test('a device keeping no session is signed out without loading the client, and follows changes once it is loaded', async () => {
    const backend = jest.requireMock('@/lib/supabase') as typeof import('@/test-utils').supabaseModuleMock;
    let arrive!: (client: typeof fakeSupabase) => void;
    jest.spyOn(backend, 'hasStoredSession').mockResolvedValueOnce(false);
    const load = jest.spyOn(backend, 'loadSupabase');
    // Replaced before startSessionSync runs, because that is when the property is read. The
    // promise stays open until arrive is called, standing for a launch in which nothing has loaded
    // the client yet.
    jest.replaceProperty(backend, 'supabaseLoaded', new Promise((done) => (arrive = done)));

    const stop = startSessionSync();
    await flush();
    // The null session is set before the wait for the client, so loading ends while that promise
    // is still open.
    expect(useAuthStore.getState()).toMatchObject({ session: null, isLoading: false });
    expect(load).not.toHaveBeenCalled();
    expect(fakeSupabase.auth.getSession).not.toHaveBeenCalled();

    // A sign-in screen (or the prefetch behind the first screen) loaded it.
    arrive(fakeSupabase);
    // Subscribing happens in the continuation of the promise just resolved, so the listener exists
    // only after this flush.
    await flush();
    const [[onChange]] = fakeSupabase.auth.onAuthStateChange.mock.calls;
    fakeSupabase.onQuery(() => ({ data: makeProfile({ id: 'u1' }), error: null }));
    onChange('SIGNED_IN', makeSession({ id: 'u1' }));
    await flush();
    expect(useAuthStore.getState()).toMatchObject({ user: { id: 'u1' }, profile: { id: 'u1' }, isLoading: false });
    stop();
  });

  // The load rejects before a listener is registered, so the catch ends loading and the later stop
  // calls the initial no-op.
  test('a client that cannot load ends the launch signed out, with the failure logged', async () => {
    const backend = jest.requireMock('@/lib/supabase') as typeof import('@/test-utils').supabaseModuleMock;
    jest.spyOn(backend, 'loadSupabase').mockRejectedValueOnce(new Error('Network request failed'));
    const stop = startSessionSync();
    await flush();
    expect(warn).toHaveBeenCalledWith('[auth] getSession failed:', 'Network request failed');
    expect(useAuthStore.getState()).toMatchObject({ session: null, isLoading: false });
    stop();
  });

  test('an answer arriving after the stop is ignored', async () => {
    fakeSupabase.auth.getSession.mockResolvedValue({ data: { session: makeSession() }, error: null });
    const stop = startSessionSync();
    // Runs before the first await inside startSessionSync has continued, so the active flag is
    // already false when the client arrives.
    stop();
    await flush();
    // isLoading still true shows that setSession did not run at all; even a null session would
    // have lowered it.
    expect(useAuthStore.getState()).toMatchObject({ session: null, isLoading: true });
  });
});
