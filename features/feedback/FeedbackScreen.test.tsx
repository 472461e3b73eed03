/*
 * Exercises the feedback form from typing to the closing alert, with the send call stubbed and
 * alerts recorded instead of shown. The app version comes from the shared Expo configuration
 * object, which the tests change in place before rendering. Sending is followed through its three
 * outcomes: success clears the form and leaves after OK, failure keeps the text, and a pending
 * send blocks a second one. A last table checks how the version is read from a configuration.
 */
import Constants from 'expo-constants';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { versionOf } from '@/lib/app-info';
import { useAuthStore } from '@/lib/auth-store';
import { makeProfile } from '@/test-utils';

import { sendFeedback } from './api';
import { FeedbackScreen } from './FeedbackScreen';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('./api', () => ({ sendFeedback: jest.fn() }));

/**
 * The same object that Constants exposes, cast so that its version can be changed or deleted.
 */
const config = Constants.expoConfig as { version?: string };
let alerts: AlertRecorder;

beforeEach(() => {
  // Set again each time because one test deletes it, and the object outlives that test.
  config.version = '1.0.0';
  jest.mocked(sendFeedback).mockReset().mockResolvedValue({ error: null });
  useAuthStore.setState({ profile: makeProfile({ id: 'nurse-1', role: 'nurse' }) as never });
  alerts = recordAlerts();
});

afterEach(() => alerts.restore());

/**
 * The form is the first screen opened, with no earlier one to return to, so the nurse's home is
 * registered as a stub for the test to find after leaving.
 */
function openForm() {
  renderRouter(
    {
      feedback: FeedbackScreen,
      '(nurse)/home': () => <Text>screen:nurse-home</Text>,
    },
    { initialUrl: '/feedback' },
  );
}

/**
 * The default is the placeholder of the bug kind, selected at first; after a switch to a
 * suggestion the other text must be passed.
 */
const description = (placeholder = 'Ce ai încercat și ce s-a întâmplat?') => screen.getByPlaceholderText(placeholder);
/**
 * Matches both labels, so the button is still found while a send is running.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Trimite|Se trimite\.\.\.)$/ });

describe('FeedbackScreen', () => {
  test('shows its texts, and the version from the app configuration', () => {
    openForm();
    expect(screen.getByText('Trimite feedback')).toBeTruthy();
    expect(
      screen.getByText('Spune-ne ce nu merge sau ce am putea îmbunătăți. Ne ajută mult la versiunea următoare.'),
    ).toBeTruthy();
    expect(screen.getByText('Tip')).toBeTruthy();
    expect(screen.getByText('Descriere')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Ceva nu merge' })).toBeChecked();
    expect(screen.getByText('Versiune aplicație: 1.0.0')).toBeTruthy();
  });

  // The minimum is three characters after trimming. "  ab  " has six but leaves two, and "🙏a"
  // counts as two although its length property is 3.
  test.each([
    ['two letters and blanks are refused', '  ab  ', false],
    ['blanks only are refused', '     ', false],
    ['an emoji and a letter are refused', '🙏a', false],
    ['three letters can be sent', 'abc', true],
  ])('%s', (_label, text, sendable) => {
    openForm();
    fireEvent.changeText(description(), text);
    if (sendable) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  test('sends a bug with the trimmed text, the version and the sender\u2019s role, then thanks and goes back', async () => {
    openForm();
    fireEvent.changeText(description(), '  Butonul „Trimite” nu răspunde \n');
    // The async act lets the stubbed send settle, so the alert is already recorded on the next
    // line.
    await act(async () => fireEvent.press(sendButton()));
    expect(sendFeedback).toHaveBeenCalledWith(expect.anything(), {
      userId: 'nurse-1',
      kind: 'bug',
      message: 'Butonul „Trimite” nu răspunde',
      appVersion: '1.0.0',
      role: 'nurse',
    });
    expect(alerts.last()).toMatchObject({
      title: 'Mulțumim! 🙏',
      message: 'Feedback-ul tău a fost trimis și va fi luat în considerare.',
    });
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The field is emptied while the alert is still open; navigation waits for OK.
    expect(description().props.value).toBe('');
    act(() => alerts.press('OK'));
    expect(await screen.findByText('screen:nurse-home')).toBeTruthy();
  });

  test('a suggestion has its own placeholder and is stored as a suggestion', async () => {
    openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Sugestie' }));
    expect(screen.getByRole('radio', { name: 'Sugestie' })).toBeChecked();
    fireEvent.changeText(description('Ce ți-ar plăcea să meargă mai bine?'), 'Un mod întunecat');
    await act(async () => fireEvent.press(sendButton()));
    expect(jest.mocked(sendFeedback).mock.calls[0][1]).toMatchObject({ kind: 'suggestion', role: 'nurse' });
  });

  test('without a version in the configuration: no version line, and null is sent', async () => {
    delete config.version;
    openForm();
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/Versiune aplicație/)).toBeNull();
    fireEvent.changeText(description(), 'Nu se încarcă harta');
    await act(async () => fireEvent.press(sendButton()));
    expect(jest.mocked(sendFeedback).mock.calls[0][1]).toMatchObject({ appVersion: null });
  });

  test('a failed send shows "Nu s-a trimis" and keeps the text', async () => {
    // The failure comes back as a value, not as a rejected promise.
    jest.mocked(sendFeedback).mockResolvedValue({ error: { message: 'Failed to fetch' } });
    openForm();
    fireEvent.changeText(description(), 'Aplicația se închide');
    await act(async () => fireEvent.press(sendButton()));
    expect(alerts.last()?.title).toBe('Nu s-a trimis');
    expect(description().props.value).toBe('Aplicația se închide');
    // Enabled again, so the same text can be sent once more.
    expect(sendButton()).toBeEnabled();
  });

  test('while sending the button reads "Se trimite..." and a second press sends nothing more', async () => {
    // The promise hands its resolve function to answer, which keeps the send pending until the
    // test calls it.
    let answer: (value: { error: null }) => void = () => undefined;
    jest.mocked(sendFeedback).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    openForm();
    fireEvent.changeText(description(), 'Aplicația se închide');
    fireEvent.press(sendButton());
    expect(await screen.findByRole('button', { name: 'Se trimite...' })).toBeDisabled();
    fireEvent.press(sendButton());
    // Resolved inside act so that the updates after the send finish before the test ends.
    await act(async () => answer({ error: null }));
    expect(sendFeedback).toHaveBeenCalledTimes(1);
  });
});

describe('versionOf', () => {
  // Blanks around a version are trimmed; an empty one, a missing one and a null configuration all
  // give null.
  test.each([
    [{ version: '2.1.0' }, '2.1.0'],
    [{ version: ' 2.1.0 ' }, '2.1.0'],
    [{ version: '' }, null],
    [{}, null],
    [null, null],
  ])('%j gives %p', (config, expected) => {
    expect(versionOf(config)).toBe(expected);
  });
});
