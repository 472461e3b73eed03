/*
 * Renders the dashboard with a pinned clock and a mocked export, then checks the month row, the
 * disabled state during an export and the route behind each button. The export mock records its
 * arguments, and the tests take the chosen month and the busy setter from there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { AdminDashboard } from './AdminDashboard';
import { exportAssistantSchedule } from './export-schedule';
import { at } from '@/domain/testing/fixtures';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/components/BiometricSettings', () => ({ BiometricSettings: () => null }));
// Without a factory Jest replaces the module's functions with mocks that return undefined, so no
// export runs and the busy state changes only when a test changes it.
jest.mock('./export-schedule');

const runExport = jest.mocked(exportAssistantSchedule);

beforeEach(() => {
  jest.clearAllMocks();
  // The dashboard opens on the current month, so the clock is fixed in January 2026; one step back
  // then also crosses the year.
  jest.useFakeTimers({ now: at(2026, 1, 20, 10, 0) });
});
afterEach(() => jest.useRealTimers());

describe('AdminDashboard', () => {
  test('the month row moves across the year; the export gets the chosen month', () => {
    renderWithProviders(<AdminDashboard />);
    expect(screen.getByText('Ianuarie 2026')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Luna precedentă'));
    expect(screen.getByText('Decembrie 2025')).toBeTruthy();
    fireEvent.press(screen.getByText('Exportă CSV pentru Excel'));
    const month = runExport.mock.calls[0][1];
    // The month is passed as its first instant in Bucharest: midnight on 1 December is 22:00 UTC
    // on 30 November.
    expect(month.toISOString()).toBe('2025-11-30T22:00:00.000Z');
  });

  test('while exporting, the export and month buttons are disabled', () => {
    renderWithProviders(<AdminDashboard />);
    fireEvent.press(screen.getByText('Exportă CSV pentru Excel'));
    const setExporting = runExport.mock.calls[0][2];
    // Called from outside React's own event handling, so act is needed for the new state to be
    // drawn before the checks.
    act(() => setExporting(true));
    expect(screen.queryByText('Exportă CSV pentru Excel')).toBeNull();
    // The visible text goes away during an export but the accessible name stays, so the button is
    // looked up by label here.
    expect(screen.getByLabelText('Exportă CSV pentru Excel')).toBeDisabled();
    expect(screen.getByLabelText('Luna următoare')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Luna următoare'));
    // Still January: the press on the disabled button did not move the month.
    expect(screen.getByText('Ianuarie 2026')).toBeTruthy();
    act(() => setExporting(false));
    expect(screen.getByText('Exportă CSV pentru Excel')).toBeTruthy();
  });

  test.each([
    ['Deschide furnizori', '/(admin)/providers'],
    ['Deschide prețuri', '/(admin)/pricing'],
    ['Deschide chat-uri', '/(admin)/chats'],
    ['Deschide comenzi', '/(admin)/orders'],
    ['Deschide feedback', '/(admin)/feedback-triage'],
    ['💬 Trimite feedback', '/feedback'],
  ])('"%s" opens %s', (button, route) => {
    renderWithProviders(<AdminDashboard />);
    fireEvent.press(screen.getByText(button));
    expect(mockPush).toHaveBeenCalledWith(route);
  });
});
