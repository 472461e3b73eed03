/*
 * Renders the schedule screen against a mocked database layer and checks what it draws, which
 * alerts it raises and which rows it hands over for writing. Each test decides the answer of
 * `loadSchedule` before rendering, mostly through `open`, then drives the screen by its visible
 * Romanian texts and labels. The clock, the mocks, the signed-in nurse and the alert recorder are
 * shared state that is set up before each test, and the recorder and the clock are put back after
 * it. The delete tests replace the timers once more, because they have to step through the undo
 * delay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderLoaded, type LoadedMark } from '@/test-utils';

import { addWeeklySlot, deleteWeeklySlot, loadSchedule, upsertDatedDays, type ScheduleState } from './api';
import { ProviderScheduleScreen, UNDO_DELETE_MS } from './ProviderScheduleScreen';
import { at } from '@/domain/testing/fixtures';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// Just the four calls that take the database client are replaced. The helpers that build rows,
// such as `copiesOf` and `datedDayFromForm`, stay real, so the rows checked below are the ones the
// app would send.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  loadSchedule: jest.fn(),
  addWeeklySlot: jest.fn(),
  deleteWeeklySlot: jest.fn(),
  upsertDatedDays: jest.fn(),
}));

let alerts: AlertRecorder;
const STATE: ScheduleState = { providerId: 'prov-1', slots: [], days: {}, weeklyFailed: false, monthlyFailed: false };

/** `loaded`: what the answer draws; with no weekly slot, the text that says so. */
async function open(state: ScheduleState = STATE, loaded: LoadedMark = 'Nu ai program fix introdus încă.') {
  // The answer must be in place before the render, because the screen loads as it mounts. It also
  // serves every later reload, so a write does not change what the screen shows afterwards.
  jest.mocked(loadSchedule).mockResolvedValue(state);
  await renderLoaded(<ProviderScheduleScreen />, loaded);
  // This title is drawn only for an account with a provider row, so a state with a null
  // `providerId` cannot go through this helper.
  expect(screen.getByText('Program fix')).toBeTruthy();
}

beforeEach(() => {
  // The date stands still on Wednesday 16 December 2026, which fixes the opening month and the
  // selected day. The timeout functions stay real so that `waitFor` and `findByText` can poll as
  // usual.
  jest.useFakeTimers({ now: at(2026, 12, 16, 9, 0), doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval'] });
  jest.mocked(loadSchedule).mockReset();
  jest.mocked(addWeeklySlot).mockReset().mockResolvedValue({ error: null });
  jest.mocked(deleteWeeklySlot).mockReset().mockResolvedValue({ error: null });
  jest.mocked(upsertDatedDays).mockReset().mockResolvedValue({ error: null });
  // The profile id differs from the provider id 'prov-1' on purpose of the checks: loading goes by
  // the profile, writing by the provider.
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never });
  alerts = recordAlerts();
});

afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

test('22:00–06:00 without "+1 zi" is refused in the weekly form and nothing is written', async () => {
  await open();
  // Both time forms use the same labels. The weekly form is drawn first, so index 0 is always its
  // field.
  fireEvent.changeText(screen.getAllByLabelText('Ora început')[0], '22:00');
  fireEvent.changeText(screen.getAllByLabelText('Ora sfârșit')[0], '06:00');
  fireEvent.press(screen.getByText('Adaugă în programul fix'));
  // The check runs before any asynchronous step, so the alert can be read straight after the
  // press.
  expect(alerts.last()).toMatchObject({ title: 'Interval invalid', message: 'Dacă se termină a doua zi, activează +1 zi.' });
  expect(addWeeklySlot).not.toHaveBeenCalled();
  fireEvent.press(screen.getAllByRole('checkbox', { name: '+1 zi' })[0]);
  fireEvent.press(screen.getByText('Adaugă în programul fix'));
  // Day 1 and the label 'Spital' were never typed here; they are the weekly form's starting
  // values.
  await waitFor(() => expect(addWeeklySlot).toHaveBeenCalledWith(expect.anything(), 'prov-1', expect.objectContaining({ start_time: '22:00', end_time: '06:00', ends_next_day: true, day_of_week: 1, label: 'Spital' })));
});

// The Wednesdays of December 2026 are 2, 9, 16, 23 and 30. The source day is among them, so the
// 16th is written too and its source goes from 'manual' to 'copied'.
test('copy writes every same weekday of the shown month with source "copied"', async () => {
  await open(
    {
      ...STATE,
      days: {
        '2026-12-16': { id: 'd', provider_id: 'prov-1', work_date: '2026-12-16', start_time: '08:00:00', end_time: '16:00:00', ends_next_day: false, billing: 'private', status: 'available', source: 'manual', notes: 'Gardă' },
      },
    },
    'Acum: Gardă • 08:00-16:00',
  );
  expect(screen.getByText('Acum: Gardă • 08:00-16:00')).toBeTruthy();
  fireEvent.press(screen.getByText('Copiază excepția pe aceeași zi a săptămânii'));
  await waitFor(() => expect(upsertDatedDays).toHaveBeenCalled());
  // The third argument of the call holds the rows; the first two are the client and the provider
  // id.
  const rows = jest.mocked(upsertDatedDays).mock.calls[0][2];
  expect(rows.map((r) => [r.work_date, r.source])).toEqual(
    ['02', '09', '16', '23', '30'].map((d) => [`2026-12-${d}`, 'copied']),
  );
});

test('copy without a dated day on the selected date is refused', async () => {
  await open();
  fireEvent.press(screen.getByText('Copiază excepția pe aceeași zi a săptămânii'));
  expect(alerts.last()).toMatchObject({ title: 'Alege întâi o excepție' });
  expect(upsertDatedDays).not.toHaveBeenCalled();
});

// Going forward from December 2026 also crosses the year: the range becomes 2027-01-01 to
// 2027-01-31, and the selection leaves the 16th for Friday the 1st.
test('moving to the next month selects its first day and loads that month', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Luna următoare'));
  await screen.findByText('Ianuarie 2027');
  expect(loadSchedule).toHaveBeenLastCalledWith(expect.anything(), 'nurse-1', '2027-01-01', '2027-01-31');
  expect(screen.getByText('Vineri, 1 Ianuarie')).toBeTruthy();
});

test('no provider row: only the notice', async () => {
  // Rendered without `open`, whose check for the weekly panel would fail here.
  jest.mocked(loadSchedule).mockResolvedValue({ ...STATE, providerId: null });
  await renderLoaded(<ProviderScheduleScreen />, 'Contul tău nu are încă profil de furnizor.');
  expect(screen.getByText('Contul tău nu are încă profil de furnizor.')).toBeTruthy();
  expect(screen.queryByText('Program fix')).toBeNull();
});

test('a weekly slot overlapping another of the same day is refused naming it; nothing is written', async () => {
  const monday = {
    id: 's1', provider_id: 'prov-1', day_of_week: 1, start_time: '07:00:00', end_time: '15:00:00', ends_next_day: false,
    billing: 'private', status: 'available', label: 'Spital Județean', notes: null,
  };
  // The form starts on day 1, the same day as this slot, so typing the same hours is enough for a
  // clash. Stored times carry seconds ('07:00:00'), typed ones do not, and the message shows them
  // without.
  await open({ ...STATE, slots: [monday] }, /Spital Județean/);
  fireEvent.changeText(screen.getAllByLabelText('Ora început')[0], '07:00');
  fireEvent.changeText(screen.getAllByLabelText('Ora sfârșit')[0], '15:00');
  fireEvent.press(screen.getByText('Adaugă în programul fix'));
  expect(alerts.last()).toEqual(expect.objectContaining({
    title: 'Interval suprapus',
    message: 'Intervalul se suprapune cu „Spital Județean” 07:00-15:00. Alege alt interval sau șterge-l întâi pe cel existent.',
  }));
  expect(addWeeklySlot).not.toHaveBeenCalled();
  // Right after it, on the same day, is fine.
  fireEvent.changeText(screen.getAllByLabelText('Ora început')[0], '15:00');
  fireEvent.changeText(screen.getAllByLabelText('Ora sfârșit')[0], '19:00');
  fireEvent.press(screen.getByText('Adaugă în programul fix'));
  // A start equal to the other slot's end is no overlap: 07:00-15:00 and 15:00-19:00 can share a
  // Monday.
  await waitFor(() => expect(addWeeklySlot).toHaveBeenCalledWith(expect.anything(), 'prov-1', expect.objectContaining({ start_time: '15:00', day_of_week: 1 })));
});

describe('deleting a weekly slot', () => {
  const monday = {
    id: 's1', provider_id: 'prov-1', day_of_week: 1, start_time: '07:00:00', end_time: '15:00:00', ends_next_day: false,
    billing: 'private', status: 'available', label: 'Spital Județean', notes: null,
  };

  beforeEach(() => {
    // Runs after the outer setup and fakes `setTimeout` as well, so that `advanceTimersByTime`
    // controls the undo delay.
    jest.useFakeTimers({ now: at(2026, 12, 16, 9, 0), doNotFake: ['nextTick', 'setImmediate'] });
  });

  test('"Anulează" within the few seconds brings it back and nothing is deleted', async () => {
    await open({ ...STATE, slots: [monday] }, /Spital Județean/);
    fireEvent.press(screen.getByText('Șterge'));
    expect(screen.getByText(/^Interval șters: .*Spital Județean$/)).toBeTruthy();
    // The only slot is hidden at once, and its delete button goes with it, although nothing has
    // been sent yet.
    expect(screen.queryByText('Șterge')).toBeNull();
    fireEvent.press(screen.getByText('Anulează'));
    // Twice the delay, 10000 ms, shows that the timer was cancelled and not merely postponed.
    act(() => jest.advanceTimersByTime(UNDO_DELETE_MS * 2));
    expect(deleteWeeklySlot).not.toHaveBeenCalled();
    expect(screen.getByText('Șterge')).toBeTruthy();
    expect(screen.queryByText('Anulează')).toBeNull();
  });

  test('left alone, the slot is deleted once the seconds are over', async () => {
    await open({ ...STATE, slots: [monday] }, /Spital Județean/);
    fireEvent.press(screen.getByText('Șterge'));
    // At 4999 ms nothing may have been sent; the one further millisecond below reaches the 5000 ms
    // limit.
    act(() => jest.advanceTimersByTime(UNDO_DELETE_MS - 1));
    expect(deleteWeeklySlot).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(deleteWeeklySlot).toHaveBeenCalledWith(expect.anything(), 's1');
    expect(screen.queryByText('Anulează')).toBeNull();
    // The list is read again after the delete.
    await waitFor(() => expect(loadSchedule).toHaveBeenCalledTimes(2));
  });

  test('leaving the screen carries out a pending delete', async () => {
    await open({ ...STATE, slots: [monday] }, /Spital Județean/);
    fireEvent.press(screen.getByText('Șterge'));
    // No time is advanced: the delete has to come from the unmount itself, not from the timer.
    screen.unmount();
    expect(deleteWeeklySlot).toHaveBeenCalledWith(expect.anything(), 's1');
  });
});
