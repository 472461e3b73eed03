import { messageOf } from '@/domain/text';

import type { BackendError } from './db';
import { queryClient } from './query-client';

/** Reads several screens make alike, kept once per session in the query cache. */
export const SHARED = {
  /** The active service catalogue: the booking form, the services screen and the nurse's feed. */
  catalogue: 'catalogue',
} as const;

// Each backend client (the app's one, or each test's signed-in client) has its own answers.
const clients = new WeakMap<object, number>();
let clientCount = 0;
const clientScope = (db: object): number => {
  let scope = clients.get(db);
  if (scope === undefined) clients.set(db, (scope = ++clientCount));
  return scope;
};

class ReadFailed extends Error {
  constructor(readonly error: BackendError) {
    super(error.message);
  }
}

/**
 * `read`'s answer, read once per session and client: later calls (from any screen) get the
 * kept answer, and calls while it is on its way share it. A failed read is not kept; the next
 * call reads again. The cache is emptied at sign-out.
 */
export async function sharedRead<T>(
  db: object,
  name: (typeof SHARED)[keyof typeof SHARED],
  read: () => PromiseLike<{ data: T | null; error: BackendError | null }>,
): Promise<{ data: T | null; error: BackendError | null }> {
  try {
    const data = await queryClient.fetchQuery({
      queryKey: ['shared', name, clientScope(db)],
      queryFn: async () => {
        const answer = await read();
        if (answer.error) throw new ReadFailed(answer.error);
        return answer.data;
      },
      staleTime: Infinity,
      gcTime: Infinity,
    });
    return { data, error: null };
  } catch (error) {
    if (error instanceof ReadFailed) return { data: null, error: error.error };
    return { data: null, error: { message: messageOf(error) } };
  }
}
