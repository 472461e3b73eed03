/*
 * Checks that app state changes switch the client's token refresh on and off, and that
 * unregistering ends this. The listener is captured from a spy so the test can send state changes
 * itself, then waits for the promise callbacks before counting calls on the fake client.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { fakeSupabase } from '@/test-utils';

import { registerAuthAutoRefresh } from './app-state';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

// The client comes through a promise: let its callbacks run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('token refresh runs only while the app is in the foreground, until unregistered', async () => {
  fakeSupabase.reset();
  let onChange: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as typeof onChange;
    return { remove } as never;
  });

  const unregister = registerAuthAutoRefresh();
  await settle();
  const { startAutoRefresh, stopAutoRefresh } = fakeSupabase.auth;
  const calls = () => [startAutoRefresh.mock.calls.length, stopAutoRefresh.mock.calls.length];
  // Registration already applies the current app state once, so later counts are compared with
  // this baseline.
  const before = calls();

  onChange('background');
  onChange('active');
  onChange('inactive');
  await settle();
  // One 'active' adds one start; 'background' and 'inactive' add one stop each, hence +1 and +2.
  expect(calls()).toEqual([before[0] + 1, before[1] + 2]);
  // The last change left the app in the background.
  expect(stopAutoRefresh.mock.invocationCallOrder.at(-1)).toBeGreaterThan(startAutoRefresh.mock.invocationCallOrder.at(-1) ?? 0);

  // The captured listener can still be called after removal, so this also covers the `active` flag
  // that makes it do nothing.
  unregister();
  onChange('active');
  await settle();
  expect(calls()).toEqual([before[0] + 1, before[1] + 2]);
  expect(remove).toHaveBeenCalledTimes(1);
  listen.mockRestore();
});
