import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { messageOf } from '@/domain/text';

import { queryClient, restoreState } from './query-client';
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
  /**
   * The read's name in the session's cache (`QUERY` of `lib/query-keys`). Screens that give
   * the same name and key share one answer; the names `lib/query-persist` keeps are saved on
   * the phone and open the screen with their last copy. Unnamed, the answer is the screen's own.
   */
  name?: string;
  /**
   * True for an answer the load gave in place of one it could not read (its fallback after a
   * failed main read): it is treated as a failure, so the last answer, or the phone's copy,
   * stays on screen instead of an empty list.
   */
  failed?: (answer: T) => boolean;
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
  /**
   * When the answer shown was read (epoch ms), while it may be out of date: the last load
   * failed or a channel is down. Null when the answer is current or there is none.
   */
  savedAt: number | null;
  /** The load failed and there is no answer for this key to show: `data` is only `initial`. */
  failed: boolean;
  /** The answer shown was read since the screen opened, not only the copy kept on the phone. */
  fresh: boolean;
}

/** Thrown for an answer `failed` recognises, so the cache keeps the one it had. */
class FallbackAnswer extends Error {}

interface Runner {
  queryKey: QueryKey;
  running: boolean;
  /** A load was asked for that no load started since has served. */
  wanted: boolean;
  closed: boolean;
  waiters: (() => void)[];
}

const SCREEN_OWN = 'screen';
let instances = 0;

/**
 * The one way a screen loads, over the session's query cache. Loads never overlap: whatever
 * asks for a load while one runs (realtime events, own writes, a refresh) is served by a single
 * further load, so a burst of events costs one reload and none is lost. Answers are kept by
 * key, so one that arrives after the key changed or the screen left is never shown. A channel
 * that joins again after an outage, and the app coming back to the foreground, reload too, so
 * changes missed meanwhile show up; while a channel is down the screen is told (`offline`),
 * until it joined again and that catch-up load answered.
 */
export function useScreenData<T>(options: ScreenDataOptions<T>): ScreenData<T> {
  const { initial, key, enabled = true, name } = options;
  const [instance] = useState(() => ++instances);
  const [refreshing, setRefreshing] = useState(false);
  const [offline, setOffline] = useState(false);
  const restoring = useSyncExternalStore(restoreState.subscribe, restoreState.get, restoreState.get);
  const active = enabled && !restoring;

  const latest = useRef(options);
  // Declared before the effects below, so they always read this render's options.
  useLayoutEffect(() => {
    latest.current = options;
  });

  const keyText = JSON.stringify(key);
  const liveKeyText = JSON.stringify(options.liveKey ?? []);
  const queryKey = useMemo<QueryKey>(
    () => (name ? [name, ...(JSON.parse(keyText) as unknown[])] : [SCREEN_OWN, instance, ...(JSON.parse(keyText) as unknown[])]),
    // keyText stands for the key: a new array with the same values is the same key.
    [name, instance, keyText],
  );

  const queryFn = useCallback(async (): Promise<T> => {
    const { load, failed } = latest.current;
    let answer: T;
    try {
      answer = await load();
    } catch (error) {
      console.warn('[load] unexpected failure:', messageOf(error));
      throw error;
    }
    if (failed?.(answer)) throw new FallbackAnswer('read failed');
    return answer;
  }, []);
  // A screen's own answer goes with it; named ones stay for the session (or the phone's maxAge).
  const queryOptions = useMemo(() => ({ queryKey, queryFn, ...(name ? {} : { gcTime: 0 }) }), [queryKey, queryFn, name]);
  const query = useQuery({ ...queryOptions, enabled: active }, queryClient);

  const runner = useRef<Runner | null>(null);
  const queryOptionsNow = useRef(queryOptions);
  useLayoutEffect(() => {
    queryOptionsNow.current = queryOptions;
  });

  const pump = useCallback(async (current: Runner) => {
    current.running = true;
    while (current.wanted && !current.closed) {
      const cached = queryClient.getQueryCache().find({ queryKey: current.queryKey, exact: true });
      if (cached && cached.state.fetchStatus === 'fetching') {
        // A load already on its way may predate what asked for this one: it serves none of them.
        await cached.fetch().catch(() => undefined);
        continue;
      }
      current.wanted = false;
      const waiters = current.waiters.splice(0);
      await queryClient.fetchQuery({ ...queryOptionsNow.current, queryKey: current.queryKey, staleTime: 0 }).catch(() => undefined);
      waiters.forEach((w) => w());
    }
    current.running = false;
    if (current.closed) current.waiters.splice(0).forEach((w) => w());
  }, []);

  const request = useCallback(
    (current: Runner | null, afterApplied?: () => void) => {
      if (!current || current.closed) {
        afterApplied?.();
        return;
      }
      if (afterApplied) current.waiters.push(afterApplied);
      current.wanted = true;
      if (!current.running) void pump(current);
    },
    [pump],
  );

  useEffect(() => {
    if (!active) return;
    const current: Runner = { queryKey, running: false, wanted: false, closed: false, waiters: [] };
    runner.current = current;
    return () => {
      current.closed = true;
      if (runner.current === current) runner.current = null;
      current.waiters.splice(0).forEach((w) => w());
    };
  }, [queryKey, active]);

  const reload = useCallback((): Promise<void> => new Promise<void>((resolve) => request(runner.current, resolve)), [request]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  // Declared after the runner's effect, so `runner.current` is already the current key's.
  useEffect(() => {
    if (!active) return;
    const current = runner.current;
    let closed = false;
    // Channels that are down, each with the number of its latest outage: a channel that drops
    // again before its catch-up load has answered stays down.
    const down = new Map<number, number>();
    let outages = 0;
    const closers = (latest.current.live?.() ?? []).map((open, index) =>
      open({
        onChange: (payload) => {
          latest.current.onEvent?.(payload);
          request(current);
        },
        onJoin: () => {
          if (closed) return;
          const outage = down.get(index);
          if (outage === undefined) {
            request(current);
            return;
          }
          request(current, () => {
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
          if (next === 'active' && appState !== 'active') request(current);
          appState = next;
        })
      : null;
    return () => {
      closed = true;
      closers.forEach((close) => close());
      foreground?.remove();
      setOffline(false);
    };
  }, [keyText, liveKeyText, active, request]);

  const answered = active && query.data !== undefined;
  const data = answered ? (query.data as T) : initial;
  const loading = !active || (!answered && query.status === 'pending');
  const failed = active && !answered && query.status === 'error';
  const savedAt = answered && (query.status === 'error' || offline) ? query.dataUpdatedAt : null;
  const fresh = answered && query.isFetchedAfterMount;
  return { data, loading, offline, refreshing, reload, refresh, savedAt, failed, fresh };
}
