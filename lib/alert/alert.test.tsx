/*
 * Exercises both platform versions of `showAlert` in one run by importing each index file by its
 * full name. The native cases spy on the platform's alert call and compare its arguments. The web
 * cases render the host, push alerts through the real queue and press buttons, so queue and dialog
 * are checked together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders } from '@/test-utils';

import { showAlert as showNativeAlert } from './index.native';
import { AlertHost, showAlert as showWebAlert } from './index.web';
import { useAlertQueue } from './queue';

// The queue outlives a single test because the store is module-level. `setState` merges here, so
// `push` and `press` stay in place.
beforeEach(() => useAlertQueue.setState({ pending: [] }));

describe('showAlert on the phone', () => {
  // Both undefined and an empty list fall back to the default OK button in `toRequest`; a list
  // with entries goes through in its given order.
  test.each([
    ['no buttons', undefined, [{ text: 'OK' }]],
    ['an empty button list', [], [{ text: 'OK' }]],
    ['its own buttons', [{ text: 'Nu', style: 'cancel' as const }, { text: 'Da', style: 'destructive' as const }], [
      { text: 'Nu', style: 'cancel' },
      { text: 'Da', style: 'destructive' },
    ]],
  ])('hands the platform alert %s', (_name, buttons, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showNativeAlert('Deconectare', 'Vrei să ieși din cont?', buttons);
    // Native buttons are rebuilt with `style` and `onPress` keys even when these are undefined, so
    // only the keys listed in the table are compared.
    expect(alert).toHaveBeenCalledWith(
      'Deconectare',
      'Vrei să ieși din cont?',
      expected.map((button) => expect.objectContaining(button)),
    );
    alert.mockRestore();
  });
});

describe('showAlert on the web', () => {
  test('draws nothing until an alert is shown, then a dialog named by its title with a default OK', () => {
    renderWithProviders(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The push happens outside any React event, so `act` is needed for the host to render before
    // the queries run.
    act(() => showWebAlert('Salvat', 'Prețurile au fost salvate.'));

    expect(screen.getByRole('alertdialog', { name: 'Salvat' })).toBeTruthy();
    expect(screen.getByText('Prețurile au fost salvate.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The default OK has no handler: `press` drops the alert and the optional call does nothing.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a pressed button closes the dialog and runs only its own handler, once', () => {
    const no = jest.fn();
    const yes = jest.fn(() => {
      // A handler may show the next alert; it must not be swallowed by the closing one.
      showWebAlert('Ieșit');
    });
    renderWithProviders(<AlertHost />);
    act(() =>
      showWebAlert('Deconectare', 'Vrei să ieși din cont?', [
        { text: 'Nu', style: 'cancel', onPress: no },
        { text: 'Da', style: 'destructive', onPress: yes },
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Da' }));

    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    // `press` first cuts the queue from one alert to none, then runs `yes`, which pushes its own
    // alert. The queue ends as just "Ieșit", which the host now shows.
    expect(screen.getByRole('alertdialog', { name: 'Ieșit' })).toBeTruthy();
  });

  test('alerts shown together come one after another, in order', () => {
    renderWithProviders(<AlertHost />);
    // Both alerts are queued before the host is checked. They share a title, so the message is
    // what tells them apart.
    act(() => {
      showWebAlert('Eroare', 'Prima');
      showWebAlert('Eroare', 'A doua');
    });
    expect(screen.getByText('Prima')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('A doua')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
