// A screen's view of an offline queue: what it holds, sent at once and whenever the connection
// may be back (the browser `online` again, the app in front, the screen's channel joined again).
import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { QueuedAction } from '@/domain/offline-queue';

import { flushWhenOnline, type OfflineQueue } from './offline-queue';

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
    const stop = flushWhenOnline(queue.flush);
    return () => {
      unsubscribe();
      stop();
    };
  }, [queue]);

  useEffect(() => {
    if (queue && !channelOffline) void queue.flush();
  }, [queue, channelOffline]);

  return pending;
}
