/*
 * Tests the street field through what a user does: typing, pausing and tapping a suggestion. Fake
 * timers drive the typing pause, and a mocked search stands for the lookup. Harness holds the text
 * as a form would, while the onChange mock records what the field reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { StreetResult } from '@/domain/street-search';
import { renderWithProviders } from '@/test-utils';

import { AddressAutocomplete, type AddressChange } from './AddressAutocomplete';

const PLACEHOLDER = 'ex: Strada Domnească';

/**
 * The field is controlled, so without this state a tapped street would never appear as its
 * displayed value.
 */
function Harness({ search, onChange }: { search: jest.Mock; onChange: jest.Mock }) {
  const [value, setValue] = useState('');
  return (
    <AddressAutocomplete
      value={value}
      near={{ latitude: 45.43, longitude: 28.0 }}
      search={search}
      onChangeText={(text: string, change: AddressChange) => {
        setValue(text);
        onChange(text, change);
      }}
    />
  );
}

const street = (name: string, latitude: number | null = 45.4, longitude: number | null = 28.0): StreetResult => ({ name, latitude, longitude });

function setup(search = jest.fn(async (): Promise<StreetResult[]> => [street('Strada Domnească')])) {
  const onChange = jest.fn();
  renderWithProviders(<Harness search={search} onChange={onChange} />);
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), text);
  return { search, onChange, type };
}

/**
 * The async act also lets the promise callbacks of a search started by the timer run, so
 * suggestions are rendered when this resolves.
 */
const pause = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AddressAutocomplete', () => {
  test('searches once, 300 ms after the last keystroke, with the reference point', async () => {
    const { search, onChange, type } = setup();
    type('Do');
    await pause(200);
    type('Dom');
    // 'Do' was typed 499 ms ago by now, so its timer would have fired had 'Dom' not cancelled it.
    // 'Dom' itself has waited 299 ms, and the next millisecond completes its 300.
    await pause(299);
    expect(search).not.toHaveBeenCalled();
    await pause(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('Dom', { latitude: 45.43, longitude: 28.0 });
    expect(onChange).toHaveBeenLastCalledWith('Dom', { fromSelection: false });
    expect(screen.getByText('📍 Strada Domnească')).toBeTruthy();
  });

  test('one character (spaces aside) searches nothing and empties the open list', async () => {
    const { search, type } = setup();
    type('Dom');
    await pause(300);
    expect(screen.getByText('📍 Strada Domnească')).toBeTruthy();
    // Trimmed, ' D ' has length 1, below the minimum of 2, so the field clears its list without
    // starting a timer.
    type(' D ');
    await pause(300);
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('📍 Strada Domnească')).toBeNull();
  });

  // The second row has a longitude but no latitude; half a point is no point, so the change
  // carries no coords.
  test.each([
    ['with both coordinates', street('Strada Domnească', 45.41, 28.02), { fromSelection: true, coords: { latitude: 45.41, longitude: 28.02 } }],
    ['without coordinates', street('Strada Nouă', null, 28.02), { fromSelection: true }],
  ])('a tapped street %s fills the field and closes the list', async (_name, result, change) => {
    const { search, onChange, type } = setup(jest.fn(async () => [result]));
    type('Str');
    await pause(300);
    fireEvent.press(screen.getByText(`📍 ${result.name}`));
    expect(onChange).toHaveBeenLastCalledWith(result.name, change);
    expect(screen.getByDisplayValue(result.name)).toBeTruthy();
    expect(screen.queryByText(`📍 ${result.name}`)).toBeNull();
    // Waiting well past the pause shows that filling the field from a selection does not start
    // another search.
    await pause(1000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  test('the answer of an older search that arrives last is dropped', async () => {
    // Keeps the resolvers in call order, so the test can answer the searches in whatever order it
    // likes.
    const answers: ((rows: StreetResult[]) => void)[] = [];
    const search = jest.fn(() => new Promise<StreetResult[]>((resolve) => answers.push(resolve)));
    const { type } = setup(search);
    type('Dom');
    await pause(300);
    type('Domnească Veche');
    await pause(300);
    // The newer search answers first. The older answer then holds ticket 1 while the latest is 2,
    // so it is ignored.
    await act(async () => answers[1]([street('Strada Domnească Veche')]));
    await act(async () => answers[0]([street('Strada Domnească')]));
    expect(screen.getByText('📍 Strada Domnească Veche')).toBeTruthy();
    expect(screen.queryByText('📍 Strada Domnească')).toBeNull();
  });
});
