import { AppState, type AppStateStatus } from 'react-native';

import { fakeSupabase } from '@/test-utils';

import { registerAuthAutoRefresh } from './app-state';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);

test('token refresh runs only while the app is in the foreground, until unregistered', () => {
  fakeSupabase.reset();
  let onChange: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as typeof onChange;
    return { remove } as never;
  });

  const unregister = registerAuthAutoRefresh();
  const { startAutoRefresh, stopAutoRefresh } = fakeSupabase.auth;
  const calls = () => [startAutoRefresh.mock.calls.length, stopAutoRefresh.mock.calls.length];
  const before = calls();

  onChange('background');
  onChange('active');
  onChange('inactive');
  expect(calls()).toEqual([before[0] + 1, before[1] + 2]);

  unregister();
  expect(remove).toHaveBeenCalledTimes(1);
  listen.mockRestore();
});
