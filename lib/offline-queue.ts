// The phone's queue of actions made without a connection: kept in the app's storage (the
// device's secure storage on phones, localStorage on the web) before the person is told it was
// saved, read back at start, and sent one at a time, in order, whenever the connection may be
// back. Two flushes never run side by side: a flush asked for during one runs once more after it.
import { AppState } from 'react-native';

import { afterSend, enqueue, readQueue, type QueuedAction, type SendResult } from '@/domain/offline-queue';

export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface OfflineQueueOptions<P> {
  storage: QueueStorage;
  key: string;
  isPayload: (value: unknown) => value is P;
  send: (action: QueuedAction<P>) => Promise<SendResult>;
  /** An action the backend refused, or that kept failing: it has left the queue. */
  onGivenUp?: (action: QueuedAction<P>, reason: string) => void;
  onSent?: (action: QueuedAction<P>) => void;
  /** False holds every send back for now (the queue's owner is not the one signed in). */
  canSend?: () => boolean;
  /** Two payloads that are the same action (a double tap): the second is not kept. */
  same?: (a: P, b: P) => boolean;
  now?: () => Date;
}

export interface OfflineQueue<P> {
  /** Resolves once the stored queue has been read back. */
  ready: Promise<void>;
  pending(): readonly QueuedAction<P>[];
  /** Keeps the action (stored before it resolves); the same id or the same action again keeps one. */
  add(id: string, payload: P): Promise<QueuedAction<P>>;
  flush(): Promise<void>;
  subscribe(listener: (pending: readonly QueuedAction<P>[]) => void): () => void;
}

export function createOfflineQueue<P>(options: OfflineQueueOptions<P>): OfflineQueue<P> {
  const { storage, key, isPayload, send, onGivenUp, onSent, same, canSend = () => true } = options;
  const now = options.now ?? (() => new Date());
  let items: QueuedAction<P>[] = [];
  const listeners = new Set<(pending: readonly QueuedAction<P>[]) => void>();
  let writing: Promise<void> = Promise.resolve();
  let running: Promise<void> | null = null;
  let again = false;

  const publish = () => {
    for (const listener of listeners) listener(items);
  };

  const ready = storage
    .getItem(key)
    .then((raw) => {
      items = readQueue(raw, isPayload);
      publish();
    })
    .catch((e: unknown) => {
      console.warn('[offline-queue] read:', e instanceof Error ? e.message : String(e));
    });

  // Writes go one after another, each with the queue as it is then.
  const persist = (): Promise<void> => {
    writing = writing
      .then(() => storage.setItem(key, JSON.stringify(items)))
      .catch((e: unknown) => console.warn('[offline-queue] write:', e instanceof Error ? e.message : String(e)));
    return writing;
  };

  const drain = async () => {
    // A browser that knows it has no connection is not asked to try: the `online` event comes.
    while (items.length > 0 && canSend() && !knownOffline()) {
      const head = items[0];
      let result: SendResult;
      try {
        result = await send(head);
      } catch (e) {
        result = { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
      }
      const next = afterSend(items, head.id, result);
      items = next.queue;
      await persist();
      publish();
      if (result.kind === 'sent') onSent?.(head);
      if (next.givenUp !== null) onGivenUp?.(head, next.givenUp);
      if (!next.goOn) return;
    }
  };

  const flush = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      await ready;
      do {
        again = false;
        await drain();
      } while (again);
    })().finally(() => {
      running = null;
    });
    return running;
  };

  return {
    ready,
    pending: () => items,
    async add(id, payload) {
      await ready;
      const action: QueuedAction<P> = { id, queuedAt: now().toISOString(), payload, failures: 0 };
      items = enqueue(items, action, same);
      await persist();
      publish();
      return items.find((q) => q.id === id) ?? items.find((q) => same?.(q.payload, payload)) ?? action;
    },
    flush,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Calls `flush` whenever the connection may be back: the browser's `online` event, the app coming to the front. */
export function flushWhenOnline(flush: () => unknown): () => void {
  const removers: (() => void)[] = [];
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    const onOnline = () => void flush();
    window.addEventListener('online', onOnline);
    removers.push(() => window.removeEventListener('online', onOnline));
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void flush();
  });
  removers.push(() => subscription.remove());
  return () => {
    for (const remove of removers) remove();
  };
}

/** True only when the browser knows it has no connection; a phone finds out by trying. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' && navigator.onLine === false;
}

/** How long a tap waits for the backend before its action is kept on the phone instead. */
export const SEND_DEADLINE_MS = 15_000;

/**
 * Runs a call with an abort signal that fires after `ms`; answers `null` when the deadline came
 * first (the call may still have reached the backend: the action's id makes a later repeat safe).
 */
export async function withDeadline<T>(call: (signal: AbortSignal) => Promise<T>, ms = SEND_DEADLINE_MS): Promise<T | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, ms);
  });
  try {
    return await Promise.race([call(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
