/*
 * Renders the description editor with its load and save calls replaced by mocks, and drives it by
 * label and button text. Alerts are recorded instead of shown, so a test can wait for the alert
 * title as the sign that a save has finished.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { renderLoaded } from '@/test-utils';

import { loadOwnDescription, saveOwnDescription } from './api';
import { DescriptionEditor } from './DescriptionEditor';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// Only the two calls are replaced. The rest of the module stays real, so the editor works with the
// actual DESCRIPTION_MAX.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), loadOwnDescription: jest.fn(), saveOwnDescription: jest.fn() }));

let alerts: AlertRecorder;
// mockReset drops both the recorded calls and any result set by an earlier test, such as the
// failed save below, before the default answers are set again.
beforeEach(() => {
  alerts = recordAlerts();
  jest.mocked(loadOwnDescription).mockReset().mockResolvedValue({ data: { providerId: 'p1', description: 'Vechi' }, error: null });
  jest.mocked(saveOwnDescription).mockReset().mockResolvedValue({ saved: true, error: null });
});
afterEach(() => alerts.restore());

describe('the description editor', () => {
  test('saves the edited text for her own provider row', async () => {
    await renderLoaded(<DescriptionEditor profileId="me" />, 'Despre mine');
    expect(loadOwnDescription).toHaveBeenCalledWith(expect.anything(), 'me');
    expect(screen.getByDisplayValue('Vechi')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Descriere'), '  Asistentă ATI  ');
    fireEvent.press(screen.getByText('Salvează descrierea'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Salvat'));
    // The text goes out with its outer spaces: the editor hands over what was typed and trims only
    // its own copy after a successful save.
    expect(saveOwnDescription).toHaveBeenCalledWith(expect.anything(), 'p1', '  Asistentă ATI  ');
  });

  test('a failed save keeps what she typed', async () => {
    jest.mocked(saveOwnDescription).mockResolvedValue({ saved: false, error: { message: 'network' } as never });
    await renderLoaded(<DescriptionEditor profileId="me" />, 'Despre mine');
    fireEvent.changeText(screen.getByLabelText('Descriere'), 'Nou');
    fireEvent.press(screen.getByText('Salvează descrierea'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Eroare'));
    // The field must still hold the typed text, not the loaded "Vechi", so she can try again.
    expect(screen.getByDisplayValue('Nou')).toBeTruthy();
  });

  test('over 600 characters is refused before sending', async () => {
    await renderLoaded(<DescriptionEditor profileId="me" />, 'Despre mine');
    // One character past the limit, the smallest length that must be refused.
    fireEvent.changeText(screen.getByLabelText('Descriere'), 'a'.repeat(601));
    expect(screen.getByText('Cel mult 600 de caractere.')).toBeTruthy();
    fireEvent.press(screen.getByText('Salvează descrierea'));
    // The button is disabled while the text is too long, so the press does not reach the save.
    expect(saveOwnDescription).not.toHaveBeenCalled();
  });
});
