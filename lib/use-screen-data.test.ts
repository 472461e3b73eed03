import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { LiveHandlers, LiveSource } from './realtime';
import { useScreenData } from './use-screen-data';

/** A load whose answers the test releases one by one. */
function controlledLoad() {
  const pending: ((value: string) => void)[] = [];
  const load = jest.fn(() => new Promise<string>((resolve) => pending.push(resolve)));
  const answer = async (value: string) => {
    const next = pending.shift();
    if (!next) throw new Error('no load is waiting');
    await act(async () => next(value));
  };
  return { load, answer, waiting: () => pending.length };
}

/** A channel the test drives by hand. */
function fakeChannel() {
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
    expect(onEvent).toHaveBeenCalledTimes(3);
    expect(waiting()).toBe(1);
    await answer('vechi');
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
    rerender({ id: 'b' });
    expect(channel.close).toHaveBeenCalledTimes(1);
    expect(channel.opened()).toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
    await answer('pentru a');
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
      void result.current.reload().then(() => {
        done = true;
      });
    });
    await answer('înainte de scriere');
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
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 'bun', refreshing: false });
    expect(warn).toHaveBeenCalledWith('[load] unexpected failure:', 'rețea');
    await act(() => result.current.reload());
    expect(result.current.data).toBe('iar bun');
    warn.mockRestore();
  });

  test('disabled: nothing loads or listens until enabled', async () => {
    const { load, answer } = controlledLoad();
    const channel = fakeChannel();
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        useScreenData({ load, initial: 'gol', key: ['a'], enabled, live: () => [channel.source] }),
      { initialProps: { enabled: false } },
    );
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'gol', loading: false });
    expect(load).not.toHaveBeenCalled();
    expect(channel.opened()).toBe(0);
    rerender({ enabled: true });
    await answer('gata');
    expect(result.current.data).toBe('gata');
  });
});

let appStateListeners: ((s: AppStateStatus) => void)[] = [];
function foreground(state: AppStateStatus) {
  appStateListeners.forEach((l) => l(state));
}

beforeEach(() => {
  appStateListeners = [];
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
