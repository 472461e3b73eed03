import { notifyManager, QueryClient } from '@tanstack/react-query';

/**
 * The session's one query cache (TanStack Query). Screens read through `useScreenData`, shared
 * reads through `sharedRead`; the main lists are kept on the phone by `lib/query-persist`.
 *
 * Loads run whatever the browser says about the network (`networkMode: 'always'`): a load made
 * offline fails at once and the last answer stays, rather than waiting paused. Nothing retries
 * or refetches by itself: a screen reloads when its channels join again or the app comes back
 * to the foreground (`useScreenData`), which is when missed changes are caught up.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      networkMode: 'always',
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Every answer is a new object, as the screens' effects expect.
      structuralSharing: false,
    },
  },
});

// An answer reaches the screens in the same turn of the event loop as it arrived (the default
// waits for a timer), so a screen's `reload()` resolves with the answer already drawn.
notifyManager.setScheduler(queueMicrotask);

type Listener = () => void;
const restoreListeners = new Set<Listener>();
let restoring = false;

/** Whether the phone's copy is being read into the cache: screens wait for it before loading. */
export const restoreState = {
  get: (): boolean => restoring,
  set(value: boolean): void {
    if (restoring === value) return;
    restoring = value;
    restoreListeners.forEach((l) => l());
  },
  subscribe(listener: Listener): () => void {
    restoreListeners.add(listener);
    return () => restoreListeners.delete(listener);
  },
};
