/*
 * Runs the phone-copy code against an in-memory store, reloading the modules to stand for a
 * restart of the app. A typical test launches, awaits `keepCopyFor`, puts answers into the query
 * cache and waits for the delayed save; several then launch again on the same store and look at
 * what came back. The store is all that passes between launches: the cache and the record of whose
 * copy is kept start afresh.
 */
import { waitFor } from '@testing-library/react-native';

import type { OfflineStore } from './offline-copy';

/** The phone's storage, kept across "restarts" of the modules below. */
function memoryStore(): OfflineStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    // A new array, so `switchTo` can remove items while it loops over the keys.
    keys: async () => [...values.keys()],
  };
}

const launched: { persist: typeof import('./query-persist'); client: typeof import('./query-client') }[] = [];
afterEach(async () => {
  // `splice(0)` hands over the launches and empties the list, so none is closed again after a
  // later test.
  for (const app of launched.splice(0)) {
    // The empty store is only swept; a copy still kept is removed through its own persister, which
    // holds the store the test passed in.
    await app.persist.keepCopyFor(null, memoryStore());
    app.client.queryClient.clear();
  }
});

/** A fresh start of the app's modules: an empty cache, the phone's storage as it was. */
function launch() {
  let mods!: {
    client: typeof import('./query-client');
    persist: typeof import('./query-persist');
    keys: typeof import('./query-keys');
  };
  // The three modules are required in one registry, so `persist` fills the very `queryClient` that
  // `client` exports, while another launch gets a different one.
  jest.isolateModules(() => {
    // Each launch needs its own copy of the modules, which only require() gives.
    /* eslint-disable @typescript-eslint/no-require-imports */
    mods = { client: require('./query-client'), persist: require('./query-persist'), keys: require('./query-keys') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  launched.push(mods);
  return mods;
}

const bookings = { bookings: [{ id: 'b1', address: 'Str. Brăilei 12', notes: 'interfon 4' }] };

async function saved(store: ReturnType<typeof memoryStore>, key: string) {
  // Saves are throttled, so the store is polled; until the first save the value is undefined and
  // the failed expectation is simply tried again.
  await waitFor(() => expect(store.values.get(key)).toContain('b1'));
}

describe('the copy kept on the phone', () => {
  test('the main lists are saved for the signed-in user and open the next launch; other reads are not kept', async () => {
    const store = memoryStore();
    const first = launch();
    const { queryClient } = first.client;
    const { QUERY } = first.keys;
    // Awaited before any answer is set: the switch to a new user clears the cache, and would take
    // earlier answers with it.
    await first.persist.keepCopyFor('u1', store);
    queryClient.setQueryData([QUERY.patientBookings, 'u1'], bookings);
    queryClient.setQueryData(['screen', 1, 'u1'], 'numărul de necitite');
    // JSON alone would turn this Map into `{}`; it is stored as
    // `{"__korvel_map":[["p1",{"name":"Ana"}]]}` and rebuilt on reading.
    queryClient.setQueryData([QUERY.chat, 'c1'], { participants: new Map([['p1', { name: 'Ana' }]]) });
    await saved(store, first.persist.copyKey('u1'));
    await waitFor(() => expect(store.values.get(first.persist.copyKey('u1'))).toContain('Ana'));
    // The chat was set after the unread count, so a copy holding 'Ana' was taken with the count
    // already in the cache: its absence means it was filtered out.
    expect(store.values.get(first.persist.copyKey('u1'))).not.toContain('necitite');

    const second = launch();
    await second.persist.keepCopyFor('u1', store);
    const kept = second.client.queryClient;
    expect(kept.getQueryData([QUERY.patientBookings, 'u1'])).toEqual(bookings);
    expect(kept.getQueryData(['screen', 1, 'u1'])).toBeUndefined();
    expect(kept.getQueryData<{ participants: Map<string, unknown> }>([QUERY.chat, 'c1'])?.participants.get('p1')).toEqual({ name: 'Ana' });
  });

  test('an answer whose reload failed offline stays in the copy, and opens the next launch as an answer', async () => {
    const store = memoryStore();
    const first = launch();
    const { QUERY } = first.keys;
    const { queryClient } = first.client;
    await first.persist.keepCopyFor('u1', store);
    const key = [QUERY.patientBookings, 'u1'];
    queryClient.setQueryData(key, bookings);
    await saved(store, first.persist.copyKey('u1'));
    // With `staleTime: 0` the held answer counts as stale, so the failing function really runs.
    // The rejection is swallowed because only the state it leaves matters.
    await queryClient.fetchQuery({ queryKey: key, queryFn: () => Promise.reject(new Error('offline')), staleTime: 0 }).catch(() => undefined);
    // The status is now 'error' but the data stays. TanStack's default filter saves successful
    // queries only, which is why `keptOnPhone` looks at the data instead.
    expect(queryClient.getQueryState(key)?.status).toBe('error');
    // Another list changes, so the copy is saved again.
    queryClient.setQueryData([QUERY.nurseFeed, 'u1'], { bookings: [] });
    // The feed's name marks a copy made after the failure; without this wait, 'b1' could come from
    // the earlier save.
    await waitFor(() => expect(store.values.get(first.persist.copyKey('u1'))).toContain(QUERY.nurseFeed));
    expect(store.values.get(first.persist.copyKey('u1'))).toContain('b1');

    const second = launch();
    await second.persist.keepCopyFor('u1', store);
    expect(second.client.queryClient.getQueryState(key)).toMatchObject({ status: 'success', data: bookings });
  });

  test.each([
    ['she signs out', null],
    ['another account signs in', 'u2'],
  ])('when %s, her copy and profile leave the phone and the cache', async (_when, next) => {
    const store = memoryStore();
    const app = launch();
    const { QUERY } = app.keys;
    await app.persist.keepCopyFor('u1', store);
    // The persister knows only its own key, `korvel-offline-u1`; this second one goes by the
    // prefix sweep in `switchTo`.
    store.values.set(`${app.persist.copyKey('u1')}.profile`, '{"id":"u1"}');
    app.client.queryClient.setQueryData([QUERY.patientBookings, 'u1'], bookings);
    await saved(store, app.persist.copyKey('u1'));
    await app.persist.keepCopyFor(next, store);
    expect([...store.values.keys()].filter((k) => k.includes('u1'))).toEqual([]);
    expect(app.client.queryClient.getQueryData([QUERY.patientBookings, 'u1'])).toBeUndefined();
    // A save that was still on its way does not bring it back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The 300 ms outlast the 200 ms throttle, so a pending save has had its turn and found
    // `closed` set.
    expect([...store.values.keys()].filter((k) => k.includes('u1'))).toEqual([]);
  });

  test("a launch for another user finds none of the earlier one's copy (a session that ended without sign-out)", async () => {
    const store = memoryStore();
    const first = launch();
    await first.persist.keepCopyFor('u1', store);
    first.client.queryClient.setQueryData([first.keys.QUERY.nurseFeed, 'u1'], bookings);
    await saved(store, first.persist.copyKey('u1'));
    // The new launch has no `kept` record of u1, so her copy can go only by the sweep:
    // `korvel-offline-u1` does not start with `korvel-offline-u2`.
    const second = launch();
    await second.persist.keepCopyFor('u2', store);
    expect(second.client.queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(store.values.has(first.persist.copyKey('u1'))).toBe(false);
  });

  test('a copy older than its maximum age is dropped', async () => {
    const store = memoryStore();
    const first = launch();
    await first.persist.keepCopyFor('u1', store);
    first.client.queryClient.setQueryData([first.keys.QUERY.patientBookings, 'u1'], bookings);
    await saved(store, first.persist.copyKey('u1'));
    const now = Date.now();
    // Seven days and one minute on, the copy is just past the limit. The clock moves only after
    // the save, so the copy carries the real time.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + first.keys.KEPT_MAX_AGE_MS + 60_000);
    const second = launch();
    await second.persist.keepCopyFor('u1', store);
    expect(second.client.queryClient.getQueryData([first.keys.QUERY.patientBookings, 'u1'])).toBeUndefined();
    later.mockRestore();
  });

  test('screens wait while her copy is read: restoring from the call until it is in the cache', async () => {
    const store = memoryStore();
    const app = launch();
    // Not awaited: the flag must go up within the call itself, before the queued work starts, or a
    // screen could load in between.
    const done = app.persist.keepCopyFor('u1', store);
    expect(app.client.restoreState.get()).toBe(true);
    await done;
    expect(app.client.restoreState.get()).toBe(false);
  });

  test('no user while the stored session is still read changes nothing; a real sign-out wipes', async () => {
    const store = memoryStore();
    const app = launch();
    await app.persist.keepCopyFor('u1', store);
    const key = app.persist.copyKey('u1');
    // A marker written past the persister: if anything wiped the copy, this text would be gone.
    store.values.set(key, 'kept');
    const listeners: ((s: { user: { id: string } | null; isLoading: boolean }) => void)[] = [];
    // The follower uses the default store, not this one. That does not matter here: u1 is already
    // kept, so her call returns early, and at sign-out her persister still removes the key from
    // this store.
    app.persist.followSignedInUser({
      getState: () => ({ user: { id: 'u1' }, isLoading: false }),
      subscribe: (l) => {
        listeners.push(l);
        return () => undefined;
      },
    });
    listeners.forEach((l) => l({ user: null, isLoading: true }));
    // Calls run in order, so once this one resolves, a wipe wrongly queued by the listener would
    // have happened too.
    await app.persist.keepCopyFor('u1', store);
    expect(store.values.get(key)).toBe('kept');
    listeners.forEach((l) => l({ user: null, isLoading: false }));
    // The follower does not hand back the promise of its call, so the wipe is waited for by its
    // effect.
    await waitFor(() => expect(store.values.has(key)).toBe(false));
  });
});
