import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { ChangePayload, LiveSource } from './realtime';

export interface ScreenDataOptions<T> {
  /** Runs the feature's api.ts reads; logs its own failures and answers with fallbacks. */
  load: () => Promise<T>;
  /** What the screen shows before the first answer, and after its key changes. */
  initial: T;
  /** Values the load depends on (a user id, a booking id): a change drops the old answer and loads anew. */
  key: readonly unknown[];
  /** False while the key is not known yet (no profile): nothing loads, nothing listens. */
  enabled?: boolean;
  /** The screen's realtime channels, opened for the current key and removed with it. */
  live?: () => readonly LiveSource[];
  /**
   * Values the channels depend on beyond the key, such as an id that only the first answer
   * brings: a change reopens the channels without a load of its own (their join reloads).
   */
  liveKey?: readonly unknown[];
  /** Sees each realtime event before the reload it causes (local notifications). */
  onEvent?: (payload: ChangePayload) => void;
}

export interface ScreenData<T> {
  data: T;
  /** True until the key is known (enabled) and the first load for it has answered. */
  loading: boolean;
  /** True while one of the screen's channels is down, until it joined again and the catch-up load ran. */
  offline: boolean;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  /** Loads again; resolves once a load that started after the call has been applied. */
  reload: () => Promise<void>;
  /** `reload` with the pull-to-refresh mark. */
  refresh: () => Promise<void>;
}

interface Run {
  /** The key this run loads for; its answers mark that key as loaded. */
  key: string | null;
  running: boolean;
  again: boolean;
  waiters: (() => void)[];
}

const newRun = (key: string | null = null): Run => ({ key, running: false, again: false, waiters: [] });

/**
 * The one way a screen loads. Loads never overlap: whatever asks for a load while one runs
 * (realtime events, own writes, a refresh) is served by a single further load, so a burst of
 * events costs one reload and none is lost. An answer that arrives after the key changed or
 * the screen left is dropped. A channel that joins again after an outage, and the app coming
 * back to the foreground, reload too, so changes missed meanwhile show up; while a channel is
 * down the screen is told (`offline`), until it joined again and that catch-up load answered.
 */
export function useScreenData<T>(options: ScreenDataOptions<T>): ScreenData<T> {
  const { initial, key, enabled = true } = options;
  const [data, setData] = useState<T>(initial);
  // The key whose first answer has been applied. Compared with this render's key rather than
  // kept as a flag, so the render in which the key arrives or changes is already "loading".
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [offline, setOffline] = useState(false);

  const latest = useRef(options);
  // Declared before the key effect below, so that effect always reads this render's options.
  useLayoutEffect(() => {
    latest.current = options;
  });
  const run = useRef<Run>(newRun());

  const pump = useCallback(async (current: Run) => {
    current.running = true;
    do {
      current.again = false;
      const waiters = current.waiters.splice(0);
      let answer: { value: T } | null = null;
      try {
        answer = { value: await latest.current.load() };
      } catch (error) {
        console.warn('[load] unexpected failure:', error instanceof Error ? error.message : String(error));
      }
      if (run.current !== current) {
        waiters.forEach((w) => w());
        return;
      }
      if (answer) setData(answer.value);
      setAnsweredKey(current.key);
      waiters.forEach((w) => w());
    } while (current.again);
    current.running = false;
  }, []);

  const reload = useCallback((): Promise<void> => {
    if (latest.current.enabled === false) return Promise.resolve();
    const current = run.current;
    const applied = new Promise<void>((resolve) => current.waiters.push(resolve));
    if (current.running) current.again = true;
    else void pump(current);
    return applied;
  }, [pump]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  const keyText = JSON.stringify(key);
  const liveKeyText = JSON.stringify(options.liveKey ?? []);

  useEffect(() => {
    const current = newRun(keyText);
    run.current = current;
    setData(latest.current.initial);
    setAnsweredKey(null);
    if (!enabled) return;
    void pump(current);
    return () => {
      run.current = newRun();
      current.waiters.splice(0).forEach((w) => w());
    };
    // keyText stands for the key: a new array with the same values is the same key.
  }, [keyText, enabled, pump]);

  // Declared after the load effect, so `run.current` is already the current key's run.
  useEffect(() => {
    if (!enabled) return;
    const current = run.current;
    let closed = false;
    const request = (afterApplied?: () => void) => {
      if (run.current !== current) return;
      if (afterApplied) current.waiters.push(afterApplied);
      if (current.running) current.again = true;
      else void pump(current);
    };
    // Channels that are down, each with the number of its latest outage: a channel that drops
    // again before its catch-up load has answered stays down.
    const down = new Map<number, number>();
    let outages = 0;
    const closers = (latest.current.live?.() ?? []).map((open, index) =>
      open({
        onChange: (payload) => {
          latest.current.onEvent?.(payload);
          request();
        },
        onJoin: () => {
          if (closed) return;
          const outage = down.get(index);
          if (outage === undefined) {
            request();
            return;
          }
          request(() => {
            if (closed || down.get(index) !== outage) return;
            down.delete(index);
            if (down.size === 0) setOffline(false);
          });
        },
        onDown: () => {
          if (closed) return;
          down.set(index, ++outages);
          setOffline(true);
        },
      }),
    );
    let appState: AppStateStatus = AppState.currentState;
    const foreground = closers.length
      ? AppState.addEventListener('change', (next) => {
          if (next === 'active' && appState !== 'active') request();
          appState = next;
        })
      : null;
    return () => {
      closed = true;
      closers.forEach((close) => close());
      foreground?.remove();
      setOffline(false);
    };
  }, [keyText, liveKeyText, enabled, pump]);

  const loading = !enabled || answeredKey !== keyText;
  return { data, loading, offline, refreshing, reload, refresh };
}
