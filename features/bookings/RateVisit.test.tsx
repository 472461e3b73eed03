/*
 * Checks the rating box through what a user can reach: roles, accessible names and visible text.
 * Each test renders it unrated with a fake onSubmit, whose answer decides whether the box closes
 * with the given stars or stays open as a form.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test-utils';

import { RateVisit } from './RateVisit';

/**
 * Renders an unrated visit and returns the mock, so a test can look at its calls. By default the
 * send succeeds; pass another mock to refuse or delay it.
 */
function open(onSubmit = jest.fn(async () => true)) {
  renderWithProviders(<RateVisit given={null} onSubmit={onSubmit} />);
  return onSubmit;
}

/**
 * Looked up anew on each call, and by its resting label: while a send is running the button is
 * named '...' and this would throw.
 */
const send = () => screen.getByRole('button', { name: 'Trimite evaluarea' });

describe('the star control', () => {
  test('five targets of at least 44 × 44 points, named "1 stea" to "5 stele"', () => {
    open();
    const names = ['1 stea', '2 stele', '3 stele', '4 stele', '5 stele'];
    for (const name of names) {
      const star = screen.getByRole('radio', { name });
      // The style may be an array or nested, so it is flattened before its sizes are read.
      const style = StyleSheet.flatten(star.props.style);
      expect(style.minWidth).toBeGreaterThanOrEqual(44);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
    expect(screen.getAllByRole('radio')).toHaveLength(5);
  });

  test('nothing is sent before a star is chosen; the last star chosen counts', async () => {
    const onSubmit = open();
    expect(send().props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must not reach onSubmit.
    fireEvent.press(send());
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: '5 stele' }));
    fireEvent.press(screen.getByRole('radio', { name: '2 stele' }));
    expect(screen.getByRole('radio', { name: '2 stele' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: '5 stele' }).props.accessibilityState.checked).toBe(false);
    fireEvent.press(send());
    // The second choice replaces the first, so 2 is sent and not 5; an untouched comment goes out
    // as an empty string.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith(2, ''));
    expect(await screen.findByText('Evaluarea ta: 2/5')).toBeTruthy();
  });

  test('a second tap while sending sends once; a refused send keeps the form', async () => {
    let finish: (stored: boolean) => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the box in its sending state
    // for the second tap.
    const onSubmit = open(jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve))));
    fireEvent.press(screen.getByRole('radio', { name: '3 stele' }));
    fireEvent.press(send());
    fireEvent.press(screen.getByRole('button', { name: '...' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Answers false, as the screen does when the rating wasn't stored.
    finish(false);
    expect(await screen.findByText('Trimite evaluarea')).toBeTruthy();
    expect(screen.queryByText('Mulțumim pentru evaluare!')).toBeNull();
  });
});

describe('the comment', () => {
  // Typed and kept lengths on both sides of the limit: 999 and 1000 pass whole, 1200 loses its
  // last 200 characters.
  test.each([
    ['999 characters', 999, 999],
    ['1000 characters', 1000, 1000],
    ['1200 characters, cut at 1000', 1200, 1000],
  ])('%s', async (_label, typed, kept) => {
    const onSubmit = open();
    // The event hands the full string to onChangeText, so the 1200 case exercises the cut made
    // there and not the native maxLength.
    fireEvent.changeText(screen.getByLabelText('Spune-ne mai multe (opțional)'), 'x'.repeat(typed));
    expect(screen.getByText(`${kept}/1000`)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '1 stea' }));
    fireEvent.press(send());
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith(1, 'x'.repeat(kept)));
  });
});
