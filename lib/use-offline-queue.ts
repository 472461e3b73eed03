// A screen's view of an offline queue: what it holds, sent when the screen opens and when its
// live channel joins again (the queue itself also sends on the browser's `online` event and
// when the app comes to the front).
import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { QueuedAction } from '@/domain/offline-queue';

import type { OfflineQueue } from './offline-queue';

const NONE: readonly QueuedAction<never>[] = [];
const noSubscription = () => () => undefined;

/** `onSettled` runs when an action has left the queue (sent or given up), so the screen reads again. */
export function useOfflineQueue<P>(queue: OfflineQueue<P> | null, channelOffline: boolean, onSettled: () => void): readonly QueuedAction<P>[] {
  const pending = useSyncExternalStore(queue ? queue.subscribe : noSubscription, () => queue?.pending() ?? (NONE as readonly QueuedAction<P>[]));
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  useEffect(() => {
    if (!queue) return;
    let count = queue.pending().length;
    const unsubscribe = queue.subscribe((items) => {
      if (items.length < count) settled.current();
      count = items.length;
    });
    void queue.ready.then(() => {
      count = queue.pending().length;
      return queue.flush();
    });
    return unsubscribe;
  }, [queue]);

  useEffect(() => {
    if (queue && !channelOffline) void queue.flush();
  }, [queue, channelOffline]);

  return pending;
}
