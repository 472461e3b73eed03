/*
 * Renders the services screen over mocked backend calls and drives it as a client would: pick a
 * locality, a profession chip or a procedure, then read the count line and the button. The
 * counting and wording from provider-count run for real over the mocked cards, so the expected
 * lines check them too. `open` sets the route's category before the first render, `pickLocality`
 * goes through the picker, and `beforeEach` restores the default answers that single tests
 * override.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { FALLBACK_SERVICE_CATALOG } from '@/domain/catalog';
import { renderLoaded, type LoadedMark } from '@/test-utils';

import { loadAvailableCards, loadHomeCareCatalog, loadScheduleAudience, type CountableCard } from './api';
import { ServicesScreen } from './ServicesScreen';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('./api', () => ({ loadHomeCareCatalog: jest.fn(), loadAvailableCards: jest.fn(), loadScheduleAudience: jest.fn() }));

/**
 * By default an available card with no end time that covers Tecuci, so it adds one to the count
 * there.
 */
const card = (over: Partial<CountableCard> = {}): CountableCard => ({
  coverage_areas: ['Tecuci'],
  specializations: ['injectii'],
  is_available: true,
  available_until: null,
  ...over,
});

// The screen draws the built-in catalogue until the backend answers; this entry is only in the
// answer, so its chip shows the answer has been drawn.
const BACKEND_ONLY = { ...FALLBACK_SERVICE_CATALOG[0], code: 'pansament_test', title: 'Pansament (din catalog)' };

/** `loaded`: what the answer draws; without the procedure chips, the screen's intro from the route. */
async function open(category?: string, loaded: LoadedMark = BACKEND_ONLY.title) {
  // Set before rendering, because the screen derives its starting filter from the category on the
  // first render only.
  jest.mocked(useLocalSearchParams).mockReturnValue(category ? { category } : {});
  await renderLoaded(<ServicesScreen />, loaded);
}

async function pickLocality(name: string) {
  // The button reads either the prompt or the chosen place after 📍, so this works again for a
  // second choice. The anchors keep out the longer hint that begins with the same prompt; with it,
  // getByText would find two matches and throw.
  fireEvent.press(screen.getByText(/^(Alege localitatea ta|📍 .+)$/));
  fireEvent.changeText(screen.getByPlaceholderText('Caută: Tecuci, Pechea, Micro 19, Băneasa...'), name);
  fireEvent.press(screen.getByText(name));
}

const button = (name: string) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });

// A full reset rather than a clear: some tests leave their own implementations behind, such as
// promises resolved by hand. The null schedule answer means no second line unless a test asks for
// one.
beforeEach(() => {
  jest.mocked(loadHomeCareCatalog).mockReset().mockResolvedValue([...FALLBACK_SERVICE_CATALOG, BACKEND_ONLY]);
  jest.mocked(loadAvailableCards).mockReset().mockResolvedValue([card()]);
  jest.mocked(loadScheduleAudience).mockReset().mockResolvedValue(null);
  jest.mocked(router.push).mockClear();
});

describe('ServicesScreen', () => {
  test('from "Îngrijire la domiciliu": nurse filter, procedures, count and the booking parameters', async () => {
    await open('home_care');
    expect(choice('Asistent medical')).toBeChecked();
    expect(screen.getByText('Ce serviciu medical vrei?')).toBeTruthy();
    expect(screen.getByText('Alege localitatea ta ca să vedem cine acoperă zona.')).toBeTruthy();
    expect(loadAvailableCards).not.toHaveBeenCalled();

    await pickLocality('Tecuci');
    expect(await screen.findByText('1 furnizor disponibil acoperă Tecuci')).toBeTruthy();
    expect(loadAvailableCards).toHaveBeenLastCalledWith(expect.anything(), 'asistent');
    // Procedures are offered: without one chosen the request would go out without a price.
    expect(button('Alege întâi serviciul sau categoria')).toBeDisabled();
    expect(screen.queryByText('Continuă — trimite cererea')).toBeNull();

    fireEvent.press(screen.getByText('Injectie IV'));
    expect(screen.getByText('Filtrăm furnizorii după skill: injectii, iv.')).toBeTruthy();
    // Waits with findByText, since choosing a procedure starts a new count and the spinner takes
    // the button's place until it ends. The button does not need a count above zero.
    fireEvent.press(await screen.findByText('Continuă — trimite cererea'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/(patient)/booking',
      params: { profession: 'asistent', locality: 'Tecuci', serviceCode: 'inj_iv' },
    });
  });

  test('from the tab bar: "Toate", no procedures until the nurse chip, a disabled button until a profession', async () => {
    // Without a category no procedures are drawn, so the backend-only title would not appear; the
    // locality prompt is the mark instead.
    await open(undefined, 'Alege localitatea ta');
    expect(choice('Toate')).toBeChecked();
    expect(screen.queryByText('Ce serviciu medical vrei?')).toBeNull();
    await pickLocality('Tecuci');
    expect(await screen.findByText('Alege întâi serviciul sau categoria')).toBeTruthy();
    expect(button('Alege întâi serviciul sau categoria')).toBeDisabled();
    expect(loadAvailableCards).toHaveBeenLastCalledWith(expect.anything(), 'all');
    // Transport offers no procedures, so the profession alone enables the button and the
    // parameters carry no serviceCode.
    fireEvent.press(choice('Transport sanitar'));
    fireEvent.press(await screen.findByText('Continuă — trimite cererea'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/(patient)/booking', params: { profession: 'transport', locality: 'Tecuci' } });
    fireEvent.press(choice('Asistent medical'));
    expect(screen.getByText('Ce serviciu medical vrei?')).toBeTruthy();
    expect(await screen.findByText('1 furnizor disponibil acoperă Tecuci')).toBeTruthy();
    expect(button('Alege întâi serviciul sau categoria')).toBeDisabled();
  });

  test('district chips show for Galați only, with the current district highlighted', async () => {
    await open('transport_medical', 'Alege localitatea ta');
    await pickLocality('Galați — Centru');
    expect(screen.getByText('Zona (opțional):')).toBeTruthy();
    // The chip drops the "Galați — " prefix, while the chosen locality keeps it.
    expect(choice('Centru')).toBeChecked();
    fireEvent.press(choice('Tot orașul'));
    // The whole-city value also begins with "Galați", so the district chips stay until Tecuci is
    // picked.
    expect(await screen.findByText('📍 Galați (tot orașul)')).toBeTruthy();
    await pickLocality('Tecuci');
    expect(screen.queryByText('Zona (opțional):')).toBeNull();
    expect(await screen.findByText('1 furnizor disponibil acoperă Tecuci')).toBeTruthy();
  });

  test('no provider: the zero line and the note that the request can still be sent', async () => {
    jest.mocked(loadAvailableCards).mockResolvedValue([]);
    await open('home_care');
    await pickLocality('Tecuci');
    expect(await screen.findByText('Momentan niciun furnizor disponibil în Tecuci')).toBeTruthy();
    expect(screen.getByText('Poți trimite cererea oricum — rămâne deschisă și o preia primul furnizor care devine disponibil.')).toBeTruthy();
  });

  describe('who receives the request by schedule', () => {
    test('under a zero "available now": the schedule count for the profession, locality and procedure', async () => {
      jest.mocked(loadAvailableCards).mockResolvedValue([]);
      // Answers by procedure code: 3 without one, 1 for inj_iv, which covers the plural and the
      // singular wording in one run.
      jest.mocked(loadScheduleAudience).mockImplementation(async (_db, _profession, _locality, code) => (code === 'inj_iv' ? 1 : 3));
      await open('home_care');
      expect(loadScheduleAudience).not.toHaveBeenCalled();
      await pickLocality('Tecuci');
      expect(await screen.findByText('Pentru mâine la 08:00, 3 furnizori din zonă primesc cererea după program.')).toBeTruthy();
      expect(screen.getByText('Momentan niciun furnizor disponibil în Tecuci')).toBeTruthy();
      expect(loadScheduleAudience).toHaveBeenLastCalledWith(expect.anything(), 'asistent', 'Tecuci', null);
      fireEvent.press(screen.getByText('Injectie IV'));
      expect(await screen.findByText('Pentru mâine la 08:00, 1 furnizor din zonă primește cererea după program.')).toBeTruthy();
      expect(loadScheduleAudience).toHaveBeenLastCalledWith(expect.anything(), 'asistent', 'Tecuci', 'inj_iv');
    });

    // The first row answers 4 on purpose: if the screen asked without a profession, a line would
    // show. In the second row the call is made, and its null must leave the line out.
    test.each([
      ['no profession chosen ("Toate")', undefined, 4],
      ['the backend cannot answer', 'home_care', null],
    ])('no second line when %s', async (_name, category, answer) => {
      jest.mocked(loadScheduleAudience).mockResolvedValue(answer);
      await open(category, category ? undefined : 'Alege localitatea ta');
      await pickLocality('Tecuci');
      expect(await screen.findByText('1 furnizor disponibil acoperă Tecuci')).toBeTruthy();
      if (category) await waitFor(() => expect(loadScheduleAudience).toHaveBeenCalled());
      // Lets the mocked answer settle and be drawn; without this the absence below could pass
      // merely because nothing had arrived yet.
      await act(async () => undefined);
      expect(screen.queryByText(/primesc cererea după program/)).toBeNull();
      if (!category) expect(loadScheduleAudience).not.toHaveBeenCalled();
    });
  });

  test('a newer count replaces an older one that answers late', async () => {
    // Holds each call's resolve function in call order, so the test decides which answer arrives
    // first.
    const answers: ((cards: CountableCard[]) => void)[] = [];
    jest.mocked(loadAvailableCards).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await open('home_care');
    await pickLocality('Tecuci');
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.press(screen.getByText('Clismă'));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer call answers first with two cards; the older one then brings an empty list, which
    // would turn the line into the zero text if it were accepted.
    await act(async () => answers[1]([card(), card({ specializations: [] })]));
    await act(async () => answers[0]([]));
    expect(screen.getByText('2 furnizori disponibili acoperă Tecuci')).toBeTruthy();
  });

  test('a catalogue entry whose own-materials price is 0 shows only the base price', async () => {
    // BACKEND_ONLY is not in this answer, so the price serves as the mark. The text match is
    // exact: a second part after a slash would make it fail.
    jest.mocked(loadHomeCareCatalog).mockResolvedValue([{ ...FALLBACK_SERVICE_CATALOG[0], price_client_materials: 0 }]);
    await open('home_care', '60 lei');
    expect(await screen.findByText('60 lei')).toBeTruthy();
  });
});
