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
  /** True until the first answer for the current key. */
  loading: boolean;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  /** Loads again; resolves once a load that started after the call has been applied. */
  reload: () => Promise<void>;
  /** `reload` with the pull-to-refresh mark. */
  refresh: () => Promise<void>;
}

interface Run {
  running: boolean;
  again: boolean;
  waiters: (() => void)[];
}

const newRun = (): Run => ({ running: false, again: false, waiters: [] });

/**
 * The one way a screen loads. Loads never overlap: whatever asks for a load while one runs
 * (realtime events, own writes, a refresh) is served by a single further load, so a burst of
 * events costs one reload and none is lost. An answer that arrives after the key changed or
 * the screen left is dropped. A channel that joins again after an outage, and the app coming
 * back to the foreground, reload too, so changes missed meanwhile show up.
 */
export function useScreenData<T>(options: ScreenDataOptions<T>): ScreenData<T> {
  const { initial, key, enabled = true } = options;
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(enabled);
  const [refreshing, setRefreshing] = useState(false);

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
      setLoading(false);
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
    const current = newRun();
    run.current = current;
    setData(latest.current.initial);
    setLoading(enabled);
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
    const request = () => {
      if (run.current !== current) return;
      if (current.running) current.again = true;
      else void pump(current);
    };
    const closers = (latest.current.live?.() ?? []).map((open) =>
      open({
        onChange: (payload) => {
          latest.current.onEvent?.(payload);
          request();
        },
        onJoin: request,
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
      closers.forEach((close) => close());
      foreground?.remove();
    };
  }, [keyText, liveKeyText, enabled, pump]);

  return { data, loading, refreshing, reload, refresh };
}
