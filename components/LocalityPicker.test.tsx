/*
 * Checks the locality search at two levels: the pure filter, called with typed text and compared
 * section by section, then the picker itself, driven through a small parent that can close and
 * reopen it. The second part is mostly about the search text, which lives in the picker and
 * outlasts a closing unless the way of closing clears it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { GALATI_CARTIERE } from '@/domain/localities';
import { renderWithProviders } from '@/test-utils';

import { filterLocalityGroups, LOCALITY_SEARCH_PLACEHOLDER, LocalityPicker } from './LocalityPicker';

describe('filterLocalityGroups', () => {
  // Each row is a search and the sections expected from it. Case, diacritics, spaces and dashes
  // are folded on both sides, so "galati-micro19" becomes "galatimicro19", just as "Galați — Micro
  // 19" does. The match is by substring: "Țiglina" finds all three districts, "Tiglina III" only
  // the last. A section left without names is dropped, hence [] for "xyz".
  test.each([
    ['micro 19', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Micro 19']]]],
    ['Micro19', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Micro 19']]]],
    ['  MICRO   19 ', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Micro 19']]]],
    ['galati-micro19', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Micro 19']]]],
    ['Țiglina', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Țiglina I', 'Galați — Țiglina II', 'Galați — Țiglina III']]]],
    ['Tiglina III', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Țiglina III']]]],
    ['berestimeria', [['Comune', ['Berești-Meria']]]],
    ['umbrarești', [['Sate / zone apropiate Târgu Bujor', ['Umbrărești (zona Târgu Bujor)']]]],
    ['barbosi', [['Galați — cartiere (opțional, pentru precizie)', ['Galați — Barboși']]]],
    ['xyz', []],
  ])('"%s"', (search, expected) => {
    expect(filterLocalityGroups(search).map((s) => [s.title, s.data])).toEqual(expected);
  });

  test('every place is listed once, with or without a search', () => {
    const names = filterLocalityGroups('').flatMap((s) => s.data);
    expect(names.filter((name) => name.startsWith('Umbrărești'))).toEqual(['Umbrărești (zona Târgu Bujor)']);
    // With the bracketed part cut off, a place listed both plainly and with its area would give
    // one set entry for two names, and the sizes would differ.
    expect(new Set(names.map((name) => name.replace(/ \(.*\)$/, ''))).size).toBe(names.length);
  });

  test('"galati" keeps the whole city among the towns and every district', () => {
    // The districts match through their "Galați — " prefix, so the full list comes back in its own
    // order.
    expect(filterLocalityGroups('galati').map((s) => [s.title, s.data])).toEqual([
      ['Municipii și orașe', ['Galați (tot orașul)']],
      ['Galați — cartiere (opțional, pentru precizie)', [...GALATI_CARTIERE]],
    ]);
    // The comparison above uses this same constant and would still pass if a district were lost;
    // the fixed count would not.
    expect(GALATI_CARTIERE).toHaveLength(29);
  });
});

/**
 * Keeps the picker mounted and switches only `visible`, as a screen would; unmounting it would
 * reset the search and make the reopening tests meaningless.
 */
function Harness({ onSelect }: { onSelect: jest.Mock }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <LocalityPicker visible={visible} onClose={() => setVisible(false)} onSelect={onSelect} />
      {visible ? null : <Reopen onPress={() => setVisible(true)} />}
    </>
  );
}

function Reopen({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress}>
      <Text>redeschide</Text>
    </Pressable>
  );
}

describe('LocalityPicker', () => {
  // A function, so that each use looks the field up again after the picker was closed and
  // reopened.
  const search = () => screen.getByPlaceholderText(LOCALITY_SEARCH_PLACEHOLDER);

  test('a tapped row is chosen; reopened, the search starts empty', () => {
    const onSelect = jest.fn();
    renderWithProviders(<Harness onSelect={onSelect} />);
    expect(screen.getByText('Alege localitatea')).toBeTruthy();
    fireEvent.changeText(search(), 'tecu');
    fireEvent.press(screen.getByText('Tecuci'));
    expect(onSelect).toHaveBeenCalledWith('Tecuci');
    fireEvent.press(screen.getByText('redeschide'));
    expect(search().props.value).toBe('');
  });

  test('nothing found says so; "Închide" clears the search', () => {
    renderWithProviders(<Harness onSelect={jest.fn()} />);
    fireEvent.changeText(search(), 'xyz');
    expect(screen.getByText('Nicio localitate găsită.')).toBeTruthy();
    fireEvent.press(screen.getByText('Închide'));
    fireEvent.press(screen.getByText('redeschide'));
    expect(search().props.value).toBe('');
  });

  test('the system back action closes and keeps the search and its sections', () => {
    renderWithProviders(<Harness onSelect={jest.fn()} />);
    fireEvent.changeText(search(), 'micro 19');
    // Fires the modal's onRequestClose directly, which calls only onClose and so skips the
    // clearing done by "Închide" and by choosing a row.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByText('redeschide'));
    expect(search().props.value).toBe('micro 19');
    expect(screen.getByText('Galați — Micro 19')).toBeTruthy();
    expect(screen.queryByText('Tecuci')).toBeNull();
  });
});
