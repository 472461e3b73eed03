/*
 * Checks how the notification switches load, save and recover, against a fake backend holding one
 * settings row. The row lives in stored: answer writes it on an upsert and returns it on other
 * queries, so a test can follow a press through the save to what is shown afterwards. beforeEach
 * resets the backend, row, user and alert recorder, and a test that needs other data must set it
 * before rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { fakeSupabase, makeSession, renderWithProviders, type RecordedQuery } from '@/test-utils';

import { NotificationSettingsCard } from './NotificationSettingsCard';

// The factory is hoisted above the imports, so it fetches the test utilities itself instead of
// using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

let alerts: AlertRecorder;
/**
 * null stands for a user who has no row yet.
 */
let stored: { push_enabled: boolean; reminders_enabled: boolean } | null;

/**
 * Reads stored at the time of each query, so a load after a save sees the new values. Other tables
 * answer with no data and no error.
 */
function answer(q: RecordedQuery) {
  if (q.table !== 'notification_settings') return { data: null, error: null };
  if (q.kind === 'upsert') {
    // user_id is split off so that stored holds just the two settings, the same shape a load
    // returns.
    const { user_id: _user, ...settings } = q.payload as { user_id: string; push_enabled: boolean; reminders_enabled: boolean };
    stored = settings;
    return { data: null, error: null };
  }
  return { data: stored, error: null };
}

/**
 * Looks the switch up afresh on each call, so assertions see the latest render.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: title });

beforeEach(() => {
  fakeSupabase.reset();
  stored = null;
  fakeSupabase.onQuery(answer);
  useAuthStore.setState({ user: makeSession({ id: 'user-1' }).user as never });
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

test('without a stored row both switches show on', async () => {
  renderWithProviders(<NotificationSettingsCard />);
  // Waiting for disabled: false matters, because the switches are disabled until the stored answer
  // arrives.
  await waitFor(() => expect(switchOf('Notificări pe telefon').props.accessibilityState).toMatchObject({ checked: true, disabled: false }));
  expect(within(switchOf('Mementouri pentru vizite')).getByText('Pornit')).toBeTruthy();
});

test('stored values show, and a flip saves both switches for the user and shows the stored answer', async () => {
  // Set before rendering, since the card's first query already returns it.
  stored = { push_enabled: true, reminders_enabled: false };
  renderWithProviders(<NotificationSettingsCard />);
  // Loaded: the stored "on" shows and the switch takes a tap (before the answer both read off, disabled).
  await waitFor(() => expect(switchOf('Notificări pe telefon').props.accessibilityState).toMatchObject({ checked: true, disabled: false }));
  expect(within(switchOf('Mementouri pentru vizite')).getByText('Oprit')).toBeTruthy();
  fireEvent.press(switchOf('Notificări pe telefon'));
  // Enabled again once the stored answer is back, not just flipped.
  await waitFor(() => expect(switchOf('Notificări pe telefon').props.accessibilityState).toMatchObject({ checked: false, disabled: false }));
  expect(within(switchOf('Notificări pe telefon')).getByText('Oprit')).toBeTruthy();
  const upsert = fakeSupabase.queries.find((q) => q.kind === 'upsert');
  // Pressing one switch sends both values: reminders_enabled goes along as false, unchanged.
  // onConflict on user_id makes a repeated save update the user's row.
  expect(upsert).toMatchObject({
    payload: { user_id: 'user-1', push_enabled: false, reminders_enabled: false },
    options: { onConflict: 'user_id' },
  });
  expect(stored).toEqual({ push_enabled: false, reminders_enabled: false });
});

test('a refused save says so and the switch shows what is stored', async () => {
  renderWithProviders(<NotificationSettingsCard />);
  await waitFor(() => expect(switchOf('Mementouri pentru vizite').props.accessibilityState).toMatchObject({ disabled: false }));
  // Only the upsert is refused; loads still go through answer, and stored stays null.
  fakeSupabase.onQuery((q) => (q.kind === 'upsert' ? { data: null, error: { message: 'permission denied' } } : answer(q)));
  fireEvent.press(switchOf('Mementouri pentru vizite'));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare la salvare', message: 'permission denied' }));
  // With no row stored, the switch counts as on, so "Pornit" shows that the refused change did not
  // stick.
  await waitFor(() => expect(within(switchOf('Mementouri pentru vizite')).getByText('Pornit')).toBeTruthy());
});
