/*
 * Drives the screen-loading hook with loads and realtime channels controlled by hand, so the order
 * of answers, joins, drops and key changes is exact. A typical test renders the hook, fires
 * channel handlers or an app state change, then releases the waiting answers oldest first and
 * checks the data and flags after each step. App state listeners are collected in one list,
 * renewed before each test, which the hook's own cleanup shrinks.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { LiveHandlers, LiveSource } from './realtime';
import { useScreenData } from './use-screen-data';

/** A load whose answers the test releases one by one. */
function controlledLoad() {
  // Resolvers of the loads in flight, oldest first. Each call of the load adds one and `answer`
  // takes one from the front, so with two loads waiting the first answer goes to the earlier one.
  const pending: ((value: string) => void)[] = [];
  const load = jest.fn(() => new Promise<string>((resolve) => pending.push(resolve)));
  const answer = async (value: string) => {
    const next = pending.shift();
    if (!next) throw new Error('no load is waiting');
    // The async act flushes the promise steps and state updates that follow the answer, so a
    // further load the hook starts in response is already counted when `answer` returns.
    await act(async () => next(value));
  };
  return { load, answer, waiting: () => pending.length };
}

/** A channel the test drives by hand. */
function fakeChannel() {
  // One entry per opening, so its length counts reopenings too; `close` is a single mock shared by
  // them and counts closings across them.
  const handlers: LiveHandlers[] = [];
  const close = jest.fn();
  const source: LiveSource = (h) => {
    handlers.push(h);
    return close;
  };
  const current = () => {
    const h = handlers[handlers.length - 1];
    if (!h) throw new Error('channel not open');
    return h;
  };
  return { source, close, opened: () => handlers.length, current };
}

describe('useScreenData', () => {
  test('loads once on mount and shows the answer', async () => {
    const { load, answer } = controlledLoad();
    const { result } = renderHook(() => useScreenData({ load, initial: 'nimic', key: ['a'] }));
    expect(result.current).toMatchObject({ data: 'nimic', loading: true });
    await answer('primul');
    expect(result.current).toMatchObject({ data: 'primul', loading: false });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a burst of events during a load costs one further load, and the last answer wins', async () => {
    const { load, answer, waiting } = controlledLoad();
    const channel = fakeChannel();
    const onEvent = jest.fn();
    const { result } = renderHook(() =>
      useScreenData({ load, initial: '', key: ['a'], live: () => [channel.source], onEvent }),
    );
    expect(load).toHaveBeenCalledTimes(1);
    const payload = { eventType: 'INSERT' } as never;
    act(() => {
      channel.current().onChange(payload);
      channel.current().onChange(payload);
      channel.current().onChange(payload);
    });
    // Events are passed on one by one though their loads are merged: all three only leave the
    // runner's `wanted` flag set while the first load is pending.
    expect(onEvent).toHaveBeenCalledTimes(3);
    expect(waiting()).toBe(1);
    await answer('vechi');
    // The first load may have read before the events, so its end starts load 2, which clears
    // `wanted`; nothing asks again after that and the count stays at 2.
    expect(load).toHaveBeenCalledTimes(2);
    await answer('nou');
    expect(result.current.data).toBe('nou');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an event after the last load finished is not lost', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    renderHook(() => useScreenData({ load, initial: '', key: ['a'], live: () => [channel.source] }));
    await answer('unu');
    act(() => channel.current().onChange({} as never));
    expect(load).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the channel joins again after an outage', (c: ReturnType<typeof fakeChannel>) => c.current().onJoin()],
    ['the app comes back to the foreground', () => foreground('active')],
  ])('reloads when %s', async (_what, trigger) => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    renderHook(() => useScreenData({ load, initial: '', key: ['a'], live: () => [channel.source] }));
    await answer('unu');
    // The hook reloads only on a move to active from another state, so the app must leave the
    // foreground first. Going to the background loads nothing by itself.
    foreground('background');
    act(() => trigger(channel));
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an answer that arrives after the key changed is dropped; the channels follow the key', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useScreenData({ load, initial: '', key: [id], live: () => [channel.source] }),
      { initialProps: { id: 'a' } },
    );
    // The key is part of the query's key, so b gets an entry and a load of its own while a's load
    // is still waiting: two loads pending, a's first in line.
    rerender({ id: 'b' });
    expect(channel.close).toHaveBeenCalledTimes(1);
    expect(channel.opened()).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
    await answer('pentru a');
    // This answer belongs to the query of key a, which the screen no longer watches, so the screen
    // keeps showing `initial` and the spinner for b.
    expect(result.current).toMatchObject({ data: '', loading: true });
    await answer('pentru b');
    expect(result.current).toMatchObject({ data: 'pentru b', loading: false });
  });

  test('a new liveKey reopens the channels and keeps the answer; their join reloads', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    const { result, rerender } = renderHook(
      ({ liveId }: { liveId: string | null }) =>
        useScreenData({ load, initial: '', key: ['a'], liveKey: [liveId], live: () => (liveId ? [channel.source] : []) }),
      { initialProps: { liveId: null as string | null } },
    );
    await answer('cu id');
    rerender({ liveId: 'p1' });
    expect(channel.opened()).toBe(1);
    // `liveKey` is left out of the query key, so the change reruns only the channel effect: the
    // answer stays and the load count stays at 1 until the channel joins.
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: 'cu id', loading: false });
    act(() => channel.current().onJoin());
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('after unmount no answer is applied and the channels are removed', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    const { unmount } = renderHook(() => useScreenData({ load, initial: '', key: ['a'], live: () => [channel.source] }));
    unmount();
    expect(channel.close).toHaveBeenCalledTimes(1);
    await answer('târziu');
    act(() => foreground('active'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('reload resolves once a load started after the call is applied', async () => {
    const { load, answer } = controlledLoad();
    const { result } = renderHook(() => useScreenData({ load, initial: '', key: ['a'] }));
    let done = false;
    act(() => {
      // Called while the mount's load runs. The promise is left unawaited because it settles only
      // after the second answer below, and waiting here would block the test.
      void result.current.reload().then(() => {
        done = true;
      });
    });
    await answer('înainte de scriere');
    // The first load began before the call and could miss a write made just before it, so
    // finishing it must not resolve `reload`.
    expect(done).toBe(false);
    await answer('după scriere');
    expect(done).toBe(true);
    expect(result.current.data).toBe('după scriere');
  });

  test('a load that throws keeps the last data and lets the next load run', async () => {
    const load = jest.fn().mockResolvedValueOnce('bun').mockRejectedValueOnce(new Error('rețea')).mockResolvedValueOnce('iar bun');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useScreenData({ load, initial: '', key: ['a'] }));
    await waitFor(() => expect(result.current.data).toBe('bun'));
    // The runner swallows the rejection after the load has logged it, so `refresh` resolves and
    // clears its mark; the cache entry keeps 'bun' beside the error.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 'bun', refreshing: false });
    expect(warn).toHaveBeenCalledWith('[load] unexpected failure:', 'rețea');
    await act(() => result.current.reload());
    expect(result.current.data).toBe('iar bun');
    warn.mockRestore();
  });

  test('disabled: nothing loads or listens until enabled, and the screen stays loading', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        useScreenData({ load, initial: 'gol', key: ['a'], enabled, live: () => [channel.source] }),
      { initialProps: { enabled: false } },
    );
    // While disabled there is no runner, so the request resolves at once instead of waiting for a
    // load that would not come.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'gol', loading: true });
    expect(load).not.toHaveBeenCalled();
    expect(channel.opened()).toBe(0);
    rerender({ enabled: true });
    await answer('gata');
    expect(result.current).toMatchObject({ data: 'gata', loading: false });
  });

  // What each render would draw: the spinner, or the data. The empty initial value must never
  // be drawn as if it were an answer, not even for the one render in which the key arrives.
  function drawnFrames(initialProps: { id: string | null }) {
    const { load, answer } = controlledLoad();
    const frames: string[] = [];
    const hook = renderHook(
      ({ id }: { id: string | null }) => {
        const screen = useScreenData({ load, initial: 'listă goală', key: [id], enabled: id != null });
        frames.push(screen.loading ? 'spinner' : screen.data);
        return screen;
      },
      { initialProps },
    );
    return { ...hook, answer, frames };
  }

  test.each([
    ['arrives (no profile yet, then one)', null, 'u1'],
    ['changes (another account)', 'u1', 'u2'],
  ])('the render in which the key %s is still loading', async (_when, first, second) => {
    const { rerender, answer, frames } = drawnFrames({ id: first });
    if (first != null) await answer(`date ${first}`);
    // Emptied in place, because the rendered callback keeps pushing to this same array. From here
    // `frames[0]` is the very first render with the new key.
    frames.splice(0);
    rerender({ id: second });
    expect(frames[0]).toBe('spinner');
    await answer(`date ${second}`);
    expect(frames).not.toContain('listă goală');
    expect(frames).not.toContain(`date ${first}`);
    expect(frames[frames.length - 1]).toBe(`date ${second}`);
  });
});

describe('useScreenData over the shared cache', () => {
  test('two screens naming the same read and key share one load and its answer', async () => {
    const { load, answer } = controlledLoad();
    // Both queries get the key ['lista', 'u1'], so two observers watch one cache entry and a
    // single fetch fills it.
    const { result } = renderHook(() => ({
      first: useScreenData({ load, initial: '', key: ['u1'], name: 'lista' }),
      second: useScreenData({ load, initial: '', key: ['u1'], name: 'lista' }),
    }));
    await answer('comun');
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.first.data).toBe('comun');
    expect(result.current.second.data).toBe('comun');
  });

  test('unnamed screens with the same key load apart', async () => {
    const { load, answer, waiting } = controlledLoad();
    renderHook(() => ({
      first: useScreenData({ load, initial: '', key: ['u1'] }),
      second: useScreenData({ load, initial: '', key: ['u1'] }),
    }));
    // Without a name the key holds the hook instance's number, so with numbers 7 and 8 the keys
    // are ['screen', 7, 'u1'] and ['screen', 8, 'u1'], two entries with a load each.
    expect(waiting()).toBe(2);
    await answer('unu');
    await answer('doi');
  });

  test('a fallback answer keeps the last one, dated, and the next good answer clears the date', async () => {
    const { load, answer } = controlledLoad();
    const { result } = renderHook(() =>
      useScreenData({ load, initial: 'gol', key: ['a'], name: 'lista', failed: (d: string) => d === 'gol' }),
    );
    await answer('bun');
    expect(result.current).toMatchObject({ data: 'bun', savedAt: null, failed: false });
    const readAt = Date.now();
    act(() => void result.current.reload());
    await answer('gol');
    // `failed` recognises 'gol' and the hook throws instead of storing it, so the query is in
    // error but still holds 'bun', and `savedAt` becomes the time 'bun' was read.
    expect(result.current).toMatchObject({ data: 'bun', loading: false, failed: false });
    expect(result.current.savedAt).toBeGreaterThanOrEqual(readAt - 1000);
    act(() => void result.current.reload());
    await answer('iar bun');
    expect(result.current).toMatchObject({ data: 'iar bun', savedAt: null });
  });

  test('a fallback answer with nothing to keep is a failure, never an empty answer', async () => {
    const { load, answer } = controlledLoad();
    const { result } = renderHook(() =>
      useScreenData({ load, initial: 'gol', key: ['a'], name: 'lista', failed: (d: string) => d === 'gol' }),
    );
    await answer('gol');
    // With no stored data the same error has nothing to fall back on: `failed` turns true, and
    // there is no read time to give.
    expect(result.current).toMatchObject({ loading: false, failed: true, savedAt: null });
  });

  test('while a channel is down the answer shown carries its time', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    const { result } = renderHook(() => useScreenData({ load, initial: '', key: ['a'], live: () => [channel.source] }));
    await answer('unu');
    expect(result.current.savedAt).toBeNull();
    act(() => channel.current().onDown?.());
    expect(result.current.savedAt).toEqual(expect.any(Number));
  });
});

describe('useScreenData while a channel is down', () => {
  // The default is evaluated on each call, so tests don't share a channel. The array order is the
  // index under which the hook records outages.
  function liveScreen(channels = [fakeChannel()]) {
    const { load, answer } = controlledLoad();
    const hook = renderHook(() => useScreenData({ load, initial: '', key: ['a'], live: () => channels.map((c) => c.source) }));
    return { ...hook, load, answer, channels };
  }

  test('offline from the drop until the channel joined again and the catch-up load answered', async () => {
    const { result, load, answer, channels } = liveScreen();
    const [channel] = channels;
    await answer('înainte');
    expect(result.current.offline).toBe(false);
    act(() => channel.current().onDown?.());
    expect(result.current).toMatchObject({ offline: true, data: 'înainte' });
    act(() => channel.current().onJoin());
    expect(load).toHaveBeenCalledTimes(2);
    // The join alone is not enough: changes made during the outage may still be missing until load
    // 2 has been applied, and only its waiter clears the mark.
    expect(result.current.offline).toBe(true);
    await answer('prins din urmă');
    expect(result.current).toMatchObject({ offline: false, data: 'prins din urmă' });
  });

  test('a join that lands while a load runs waits for a load started after it', async () => {
    const { result, load, answer, channels } = liveScreen();
    const [channel] = channels;
    act(() => channel.current().onDown?.());
    act(() => channel.current().onJoin());
    // The first load was already running when the channel came back: it may predate the outage's end.
    await answer('vechi');
    expect(result.current.offline).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    await answer('nou');
    expect(result.current.offline).toBe(false);
  });

  test('a channel that drops again before its catch-up answered stays offline', async () => {
    const { result, answer, channels } = liveScreen();
    const [channel] = channels;
    await answer('unu');
    act(() => channel.current().onDown?.());
    act(() => channel.current().onJoin());
    // The join remembered outage 1 and this drop records outage 2. When 'doi' arrives, 1 no longer
    // matches 2, so the channel stays down; the next join remembers 2 and 'trei' clears it.
    act(() => channel.current().onDown?.());
    await answer('doi');
    expect(result.current.offline).toBe(true);
    act(() => channel.current().onJoin());
    await answer('trei');
    expect(result.current.offline).toBe(false);
  });

  test('with two channels, offline until both are back', async () => {
    const { result, answer, channels } = liveScreen([fakeChannel(), fakeChannel()]);
    await answer('unu');
    act(() => {
      channels[0].current().onDown?.();
      channels[1].current().onDown?.();
    });
    act(() => channels[0].current().onJoin());
    await answer('doi');
    // Channel 0 has left the map of down channels but channel 1 is still in it, and the mark is
    // cleared only when the map is empty.
    expect(result.current.offline).toBe(true);
    act(() => channels[1].current().onJoin());
    await answer('trei');
    expect(result.current.offline).toBe(false);
  });

  test('a first join without an outage is no catch-up and changes nothing', async () => {
    const { result, answer, channels } = liveScreen();
    await answer('unu');
    // No outage is recorded for this channel, so the join asks for a plain reload, answered by
    // 'doi', and never touches the mark.
    act(() => channels[0].current().onJoin());
    expect(result.current.offline).toBe(false);
    await answer('doi');
    expect(result.current.offline).toBe(false);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
let appStateListeners: ((s: AppStateStatus) => void)[] = [];
function foreground(state: AppStateStatus) {
  appStateListeners.forEach((l) => l(state));
}

beforeEach(() => {
  appStateListeners = [];
  // Captures the hook's listeners in place of the platform's, and `remove` drops the one it was
  // given, so nothing reaches an unmounted screen. Set anew before each test because the restore
  // below undoes it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (s: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as never;
  });
});

afterEach(() => jest.restoreAllMocks());
