import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import { persistQueryClient, type PersistedClient, type Persister } from '@tanstack/react-query-persist-client';

import { messageOf } from '@/domain/text';

import { offlineStore, type OfflineStore } from './offline-copy';
import { queryClient, restoreState } from './query-client';
import { COPY_PREFIX, copyKey, KEPT_MAX_AGE_MS, KEPT_ON_PHONE } from './query-keys';

export { COPY_PREFIX, copyKey };

/** Bumped when the shape of a kept answer changes: older copies are then dropped. */
const COPY_VERSION = '1';

// A kept answer may hold a Map (the chat's participants); JSON keeps it as its entries.
const MAP_TAG = '__korvel_map';
const serialize = (client: PersistedClient) =>
  JSON.stringify(asAnswers(client), (_key, v: unknown) => (v instanceof Map ? { [MAP_TAG]: [...v.entries()] } : v));
const deserialize = (text: string) =>
  JSON.parse(text, (_key, v: unknown) =>
    v && typeof v === 'object' && MAP_TAG in v ? new Map((v as Record<string, [unknown, unknown][]>)[MAP_TAG]) : v,
  );

// An answer whose reload has since failed (offline) is kept as it was: the copy must outlive
// the outage, and opens the next launch as an answer, not as a failure.
// Each answer is kept at most its maximum age from when it was read, however often the copy is saved.
const keptOnPhone = (query: Query) =>
  query.state.data !== undefined &&
  KEPT_ON_PHONE.has(String(query.queryKey[0])) &&
  Date.now() - query.state.dataUpdatedAt < KEPT_MAX_AGE_MS;
const asAnswers = (client: PersistedClient): PersistedClient => ({
  ...client,
  clientState: {
    ...client.clientState,
    queries: client.clientState.queries.map((q) => ({
      ...q,
      state: { ...q.state, status: 'success', error: null, fetchFailureCount: 0, fetchFailureReason: null, fetchStatus: 'idle' },
    })),
  },
});

for (const name of KEPT_ON_PHONE) queryClient.setQueryDefaults([name], { gcTime: KEPT_MAX_AGE_MS });

interface Kept {
  userId: string;
  stop: () => void;
  persister: Persister;
  /** Set once the copy is being wiped: a save still on its way writes nothing. */
  closed: { value: boolean };
}

let kept: Kept | null = null;
let queue: Promise<void> = Promise.resolve();
/** The user the latest call asked for. */
let target: string | null = null;

/**
 * Keeps the main lists of `userId` on the phone (null: nobody is signed in). For a user not
 * kept yet, the cache is emptied and every other user's copy wiped from the phone, then hers is
 * read back (if younger than `KEPT_MAX_AGE_MS`) before the screens load; at sign-out her copy
 * goes too. Calls run one after another, in order.
 */
export function keepCopyFor(userId: string | null, store: OfflineStore = offlineStore): Promise<void> {
  if (userId !== target) {
    target = userId;
    // From this call on, screens wait for her copy rather than load without it.
    if (userId != null) restoreState.set(true);
  }
  queue = queue
    .then(() => switchTo(userId, store))
    .catch((error: unknown) => console.warn('[offline-copy]', messageOf(error)))
    .finally(() => {
      if (target === userId) restoreState.set(false);
    });
  return queue;
}

/**
 * Follows the signed-in user of `users` (the session store): her copy is kept while she is
 * signed in, and wiped when she signs out or another account signs in. Returns the remover.
 */
export function followSignedInUser(users: {
  getState: () => SessionState;
  subscribe: (listener: (state: SessionState) => void) => () => void;
}): () => void {
  const follow = (state: SessionState) => {
    // No user while the stored session is still being read is no sign-out.
    if (!state.user && state.isLoading) return;
    void keepCopyFor(state.user?.id ?? null);
  };
  follow(users.getState());
  return users.subscribe(follow);
}

interface SessionState {
  user: { id: string } | null;
  isLoading: boolean;
}

async function switchTo(userId: string | null, store: OfflineStore): Promise<void> {
  if (kept?.userId === userId) return;
  if (kept) {
    const previous = kept;
    kept = null;
    previous.stop();
    previous.closed.value = true;
    await previous.persister.removeClient();
  }
  queryClient.clear();
  for (const key of await store.keys()) {
    // Hers are her cache and her profile (`copyKey(id)` and `copyKey(id).profile`).
    if (key.startsWith(COPY_PREFIX) && (userId == null || !key.startsWith(copyKey(userId)))) await store.removeItem(key);
  }
  if (userId == null) return;

  const closed = { value: false };
  const persister = createAsyncStoragePersister({
    key: copyKey(userId),
    // A quick save: the copy must be on the phone before the signal goes, not a second later.
    throttleTime: 200,
    serialize,
    deserialize,
    storage: {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => (closed.value ? undefined : store.setItem(key, value)),
      removeItem: (key) => store.removeItem(key),
    },
  });
  const [stop, restored] = persistQueryClient({
    queryClient,
    persister,
    maxAge: KEPT_MAX_AGE_MS,
    buster: COPY_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: keptOnPhone },
  });
  kept = { userId, stop, persister, closed };
  await restored;
}
