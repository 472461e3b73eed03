// Actions kept on the phone while there is no connection, sent later in the order they were
// made. Each carries an id made on the phone: the backend stores an action once under its id,
// so sending one again (an answer lost on the way back, a restart in the middle of a send) is
// harmless. These are the queue's pure steps; lib/offline-queue keeps it and sends it.

export interface QueuedAction<P> {
  /** Made on the phone; the backend dedupes on it. */
  id: string;
  /** When it was kept (the phone's clock). */
  queuedAt: string;
  payload: P;
  /** Sends that failed for a reason other than the connection. */
  failures: number;
}

/** How one send went: stored, refused by the backend's rules, no connection, or another failure. */
export type SendResult = { kind: 'sent' } | { kind: 'refused'; reason: string } | { kind: 'offline' } | { kind: 'failed'; reason: string };

/** An action failing this many times for another reason than the connection is given up and shown. */
export const MAX_FAILURES = 5;

/**
 * The queue with the action added at its end. An action already there under the same id, or
 * one the caller calls the same (a double tap), leaves it as it was.
 */
export function enqueue<P>(queue: readonly QueuedAction<P>[], action: QueuedAction<P>, same?: (a: P, b: P) => boolean): QueuedAction<P>[] {
  if (queue.some((q) => q.id === action.id || (same?.(q.payload, action.payload) ?? false))) return [...queue];
  return [...queue, action];
}

/** The queue without the action (sent or given up). */
export function without<P>(queue: readonly QueuedAction<P>[], id: string): QueuedAction<P>[] {
  return queue.filter((q) => q.id !== id);
}

/** What to do with the head after a send: its new queue, and whether to go on to the next. */
export function afterSend<P>(
  queue: readonly QueuedAction<P>[],
  id: string,
  result: SendResult,
): { queue: QueuedAction<P>[]; goOn: boolean; givenUp: string | null } {
  switch (result.kind) {
    case 'sent':
      return { queue: without(queue, id), goOn: true, givenUp: null };
    case 'refused':
      return { queue: without(queue, id), goOn: true, givenUp: result.reason };
    case 'offline':
      return { queue: [...queue], goOn: false, givenUp: null };
    case 'failed': {
      const head = queue.find((q) => q.id === id);
      if (!head || head.failures + 1 >= MAX_FAILURES) return { queue: without(queue, id), goOn: true, givenUp: result.reason };
      // Later actions wait behind it: the order holds.
      return { queue: queue.map((q) => (q.id === id ? { ...q, failures: q.failures + 1 } : q)), goOn: false, givenUp: null };
    }
  }
}

/** The stored queue read back; anything unreadable (an old or torn write) is left out. */
export function readQueue<P>(raw: string | null, isPayload: (value: unknown) => value is P): QueuedAction<P>[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: QueuedAction<P>[] = [];
  for (const item of parsed) {
    if (item === null || typeof item !== 'object') continue;
    const { id, queuedAt, payload, failures } = item as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || typeof queuedAt !== 'string' || !isPayload(payload)) continue;
    if (out.some((q) => q.id === id)) continue;
    out.push({ id, queuedAt, payload, failures: typeof failures === 'number' && failures >= 0 ? failures : 0 });
  }
  return out;
}
