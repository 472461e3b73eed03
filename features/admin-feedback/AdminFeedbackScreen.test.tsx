/*
 * Checks the sender line and the feedback screen with the backend calls mocked. Each screen test
 * sets what `loadFeedback` resolves to, renders the screen, then reads the counts or presses a
 * triage button. An alert recorder is installed before each test and restored after it, so a
 * refused change can be checked by its alert.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FeedbackItem } from '@/domain';
import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { renderLoaded } from '@/test-utils';

import { AdminFeedbackScreen } from './AdminFeedbackScreen';
import { loadFeedback, setFeedbackStatus } from './api';
import { senderLine } from './feedback-labels';

// jest.mock is hoisted above the imports, so the factory fetches the shared mock itself instead of
// using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }) }));
// Mocks the two backend calls; the labels and triage buttons stay real because they live in
// another module.
jest.mock('./api');

const load = jest.mocked(loadFeedback);
const setStatus = jest.mocked(setFeedbackStatus);

const item = (over: Partial<FeedbackItem> = {}): FeedbackItem => ({
  id: 'f1',
  user_id: 'u1',
  kind: 'bug',
  message: 'Butonul nu merge',
  app_version: '1.0.0',
  role: 'nurse',
  status: 'new',
  created_at: '2026-05-02T06:05:00Z',
  ...over,
});

let alerts: AlertRecorder;
beforeEach(() => {
  // Clears recorded calls, which the check for a single load relies on, but keeps resolved values,
  // so each screen test sets its own list.
  jest.clearAllMocks();
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('senderLine', () => {
  // 06:05 UTC prints as 09:05 because Romania is three hours ahead in May. `null as never` gets a
  // missing role past the type.
  test.each([
    [item(), 'nurse · v1.0.0 · 02.05.2026, 09:05'],
    [item({ role: null as never, app_version: null }), '— · v? · 02.05.2026, 09:05'],
  ])('%#', (row, line) => {
    expect(senderLine(row)).toBe(line);
  });
});

describe('AdminFeedbackScreen', () => {
  test('title counts the loaded items and " noi" counts the new ones', async () => {
    load.mockResolvedValue([
      item(),
      item({ id: 'f2', kind: 'suggestion', status: 'new' }),
      item({ id: 'f3', status: 'done' }),
      item({ id: 'f4', status: 'new' }),
    ]);
    await renderLoaded(<AdminFeedbackScreen />, '3 noi');
    // The title counts the "done" item too, so it reads 4 while the "noi" line reads 3.
    expect(screen.getByText('Feedback (4)')).toBeTruthy();
    expect(screen.getByText('3 noi')).toBeTruthy();
    expect(screen.getByText('💡 Sugestie')).toBeTruthy();
    expect(screen.getAllByText('🐞 Bug')).toHaveLength(3);
  });

  test('no new item, no " noi" line; an empty list says so', async () => {
    load.mockResolvedValue([]);
    await renderLoaded(<AdminFeedbackScreen />, 'Niciun feedback încă.');
    expect(screen.getByText('Niciun feedback încă.')).toBeTruthy();
    expect(screen.queryByText(/ noi$/)).toBeNull();
  });

  test('"Rezolvat" changes only that item on screen and reads nothing again', async () => {
    load.mockResolvedValue([item(), item({ id: 'f2' })]);
    setStatus.mockResolvedValue({ error: null });
    await renderLoaded(<AdminFeedbackScreen />, '2 noi');
    // Each card has its own "Rezolvat" button; index 0 is the one for f1, the first item loaded.
    fireEvent.press(screen.getAllByLabelText('Rezolvat')[0]);
    await waitFor(() => expect(screen.getByText('1 noi')).toBeTruthy());
    expect(setStatus).toHaveBeenCalledWith(expect.anything(), 'f1', 'done');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a refused change says "Eroare" and keeps the status', async () => {
    load.mockResolvedValue([item()]);
    setStatus.mockResolvedValue({ error: { message: 'refuzat' } as never });
    await renderLoaded(<AdminFeedbackScreen />, '1 noi');
    fireEvent.press(screen.getByLabelText('Respinge'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: 'refuzat' }));
    // The label "Nou" is still there because the screen changes a status only after the backend
    // has accepted it.
    expect(screen.getByText('Nou')).toBeTruthy();
  });
});
