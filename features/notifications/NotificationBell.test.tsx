/*
 * Renders the bell over a fake count and a live source held by hand, then checks the label a
 * screen reader gets. `unread` stands for the database's count and `channel` for the person's
 * topic: a test changes the first, fires the second or marks an entry opened, and waits for the
 * new label.
 */
import { act, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/lib/auth-store';
import type { LiveHandlers } from '@/lib/realtime';
import { makeSession, renderLoaded } from '@/test-utils';

import { countUnreadNotifications } from './api';
import { notificationBellLive } from './bell-channel';
import { useOpenedNotifications } from './list-state';
import { NotificationBell } from './NotificationBell';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
// The rest of the module stays real, so the "50+" test runs against the actual
// `NOTIFICATION_LIST_LIMIT`.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  countUnreadNotifications: jest.fn(),
}));
jest.mock('./bell-channel', () => ({ notificationBellLive: jest.fn() }));

let channel: LiveHandlers | null;
let unread: number;

beforeEach(() => {
  channel = null;
  unread = 1;
  // Reads `unread` at call time, so a new value shows at the next count and not before.
  jest.mocked(countUnreadNotifications).mockReset().mockImplementation(async () => ({ data: unread, error: null }));
  jest.mocked(notificationBellLive).mockReset().mockImplementation(() => (handlers) => {
    channel = handlers;
    return () => {
      channel = null;
    };
  });
  // The store is module state and outlives a test; an id left in it would make the bell recount on
  // mount.
  useOpenedNotifications.setState({ opened: new Set() });
  useAuthStore.setState({ user: makeSession({ id: 'user-1' }).user as never });
});

test('the count follows the person\'s topic: up when one shows, down when one is read, without a reload of the screen', async () => {
  await renderLoaded(<NotificationBell />, { label: 'Notificări, 1 necitite' });
  expect(notificationBellLive).toHaveBeenCalledWith(expect.anything(), 'user-1');
  // Taken after loading, so the check below measures one event against one more count, however
  // many the mount made.
  const calls = jest.mocked(countUnreadNotifications).mock.calls.length;

  unread = 3;
  act(() => channel!.onChange({} as never));
  await screen.findByLabelText('Notificări, 3 necitite');
  expect(jest.mocked(countUnreadNotifications).mock.calls.length).toBe(calls + 1);

  // Opened in the list: counted again at once; the database's word later agrees.
  unread = 2;
  act(() => useOpenedNotifications.getState().markOpened('n-1'));
  await screen.findByLabelText('Notificări, 2 necitite');
  unread = 0;
  act(() => channel!.onChange({} as never));
  await screen.findByLabelText('Notificări');
});

test('50 or more unread read as "50+"', async () => {
  unread = 50;
  await renderLoaded(<NotificationBell />, { label: 'Notificări, 50+ necitite' });
});
