/*
 * Drives the pricing screen the way an administrator would, with the functions of `./api` mocked
 * so nothing reaches a database. Each test opens the screen on fixture data, types or taps, then
 * checks three things: the last alert, the arguments of the save call, and how often `loadPricing`
 * ran. The load count matters because a reload should follow a successful save only, never a
 * refusal or a change of tab.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts, type AlertRecorder } from '@/lib/alert/testing';
import { renderLoaded } from '@/test-utils';

import { AdminPricingScreen } from './AdminPricingScreen';
import { createPackage, loadPricing, savePackage, saveService } from './api';
import { makePackage, makePricingData } from './fixtures';

// Jest moves these mocks above the imports, so the factory fetches its helper with `requireActual`
// instead of using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }) }));
// With no factory, each function of the module becomes a mock that returns undefined. A test that
// reaches a save must therefore set its answer first.
jest.mock('./api');

const load = jest.mocked(loadPricing);
const saveSvc = jest.mocked(saveService);
const savePkg = jest.mocked(savePackage);
const create = jest.mocked(createPackage);

/**
 * Created anew for each test and restored afterwards, so `last()` cannot return an alert from an
 * earlier test.
 */
let alerts: AlertRecorder;
beforeEach(() => {
  // This forgets recorded calls but keeps the answers that were set. `load` is therefore given its
  // default answer again below, which undoes the longer package list of the last test.
  jest.clearAllMocks();
  alerts = recordAlerts();
  load.mockResolvedValue(makePricingData());
});
afterEach(() => alerts.restore());

/**
 * Uses a package's line as the sign that the screen has loaded, since that text is built from the
 * loaded rows.
 */
const open = () => renderLoaded(<AdminPricingScreen />, 'Serie · 5 vizite · -10%');

describe('AdminPricingScreen', () => {
  test('lists procedures, the selected one\u2019s packages, the travel rules and the hints', async () => {
    await open();
    expect(screen.getByText('130 lei')).toBeTruthy();
    expect(screen.getByText('Serie · 5 vizite · -10%')).toBeTruthy();
    expect(screen.getByText('Abonament · 5 vizite · -10%')).toBeTruthy();
    expect(screen.getByText('fallback · bază 20 lei · fără GPS 30 lei')).toBeTruthy();
    // Two travel rules share the same rate per kilometre, so a single-match query would throw
    // here.
    expect(screen.getAllByText('+2,5 lei/km')).toHaveLength(2);
    expect(screen.getByText('Exemplu calcul: 5 vizite × preț manevră, minus 10%.')).toBeTruthy();
    expect(screen.getByText('Deplasare: deplasare per vizită.')).toBeTruthy();

    // Zero counts as a fixed price that was entered, not as an empty field, so the hint gains its
    // second sentence.
    fireEvent.changeText(screen.getByLabelText('Preț fix opțional'), '0');
    expect(screen.getByText('Exemplu calcul: 5 vizite × preț manevră, minus 10%. Prețul fix suprascrie discountul.')).toBeTruthy();
  });

  test('a failed save shows the backend\u2019s message and keeps what was typed', async () => {
    saveSvc.mockResolvedValue({ error: { message: 'new row violates check constraint' } as never });
    await open();
    fireEvent.changeText(screen.getByLabelText('Preț standard'), '145');
    fireEvent.press(screen.getByText('Salvează manevra'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Eroare'));
    expect(saveSvc).toHaveBeenCalledWith(expect.anything(), 'perfuzie', expect.objectContaining({ price_base: 145 }));
    // The typed 145 survives, and the load count stays at 1: a reload after the failure would have
    // replaced it with the stored price.
    expect(screen.getByLabelText('Preț standard').props.value).toBe('145');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The cases lie on both sides of the allowed range: 99999999999 is above 100 000, -5 is below 0,
  // and 400 visits is above 365.
  test.each([
    ['Preț standard', '99999999999', 'Salvează manevra', '„Preț standard” trebuie să fie între 0 și 100 000 lei.'],
    ['Preț standard', '-5', 'Salvează manevra', '„Preț standard” trebuie să fie între 0 și 100 000 lei.'],
    ['Număr vizite', '400', 'Salvează pachetul', '„Număr vizite” trebuie să fie între 1 și 365 de vizite.'],
  ])('"%s" of %s is refused on the phone, naming the field; nothing is written', async (label, text, button, message) => {
    await open();
    fireEvent.changeText(await screen.findByLabelText(label), text);
    fireEvent.press(screen.getByText(button));
    // Checked without waiting, because the refusal happens during the press itself, before any
    // request.
    expect(alerts.last()).toEqual(expect.objectContaining({ title: 'Verifică cifrele', message }));
    expect(saveSvc).not.toHaveBeenCalled();
    expect(savePkg).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label).props.value).toBe(text);
  });

  test('a price with a decimal comma is saved as its number', async () => {
    saveSvc.mockResolvedValue({ error: null });
    await open();
    fireEvent.changeText(screen.getByLabelText('Preț standard'), '65,5');
    fireEvent.press(screen.getByText('Salvează manevra'));
    // The comma is read as the decimal sign, so "65,5" arrives as the number 65.5 and not as text
    // or 655.
    await waitFor(() => expect(saveSvc).toHaveBeenCalledWith(expect.anything(), expect.any(String), expect.objectContaining({ price_base: 65.5 })));
  });

  test('a refusal of the database about one column names its field', async () => {
    // 23514 is the PostgreSQL code for a violated check constraint. The column can be told from
    // the constraint's name, which contains `price_base`, and the alert shows that field's label
    // instead of the raw message.
    saveSvc.mockResolvedValue({
      error: { code: '23514', message: 'new row for relation "service_catalog" violates check constraint "service_catalog_price_base_check"', details: '', hint: '' } as never,
    });
    await open();
    // Nothing is edited first, so the values pass the screen's own checks and the refusal comes
    // from the database answer.
    fireEvent.press(screen.getByText('Salvează manevra'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare', message: '„Preț standard”: Una dintre valori nu este permisă.' }));
  });

  test('text in a number field is refused before anything is written', async () => {
    await open();
    // Starts with a valid number on purpose: "12 lei" must be refused as a whole, not quietly read
    // as 12.
    fireEvent.changeText(screen.getByLabelText('Cu materialele clientului'), '12 lei');
    fireEvent.press(screen.getByText('Salvează manevra'));
    expect(alerts.last()).toMatchObject({ title: 'Verifică cifrele' });
    expect(alerts.last()?.message).toContain('Cu materialele clientului');
    expect(saveSvc).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Cu materialele clientului').props.value).toBe('12 lei');
  });

  // Each row gives the chosen tab, a field in its editor and another tab of the same kind, so the
  // three editors are held to one rule.
  test.each([
    ['procedure', 'Perfuzie', 'Preț standard', 'Injecție IV'],
    ['package', 'Serie 5 perfuzii', 'Număr vizite', 'Abonament'],
    ['travel rule', 'Galați', 'Tarif bază', 'General'],
  ])('tapping the %s tab already chosen keeps what was typed and loads nothing', async (_what, tab, label, other) => {
    await open();
    // The editors are filled from the loaded rows.
    fireEvent.changeText(await screen.findByLabelText(label), '77');
    // The tab's text may also appear elsewhere on the screen, so the first match is the one
    // pressed.
    fireEvent.press(screen.getAllByText(tab)[0]);
    expect(screen.getByLabelText(label).props.value).toBe('77');
    // Another tab shows its own loaded values, still without a load.
    fireEvent.press(screen.getAllByText(other)[0]);
    // Proves the editor really follows the tab; a field that simply never changed would pass the
    // check above.
    expect(screen.getByLabelText(label).props.value).not.toBe('77');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a successful package save says "Salvat" and loads again', async () => {
    savePkg.mockResolvedValue({ error: null });
    await open();
    // An emptied visit count is not refused: it is saved as 1, as the expected call below shows.
    fireEvent.changeText(screen.getByLabelText('Număr vizite'), '');
    fireEvent.press(screen.getByText('Salvează pachetul'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Salvat', message: 'Pachetul/seria a fost actualizat(ă).' }));
    expect(savePkg).toHaveBeenCalledWith(
      expect.anything(),
      'perfuzie_serie_5',
      expect.objectContaining({ visit_count: 1, service_code: 'perfuzie' }),
    );
    // One load from opening the screen and one after the save.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  test('"Adaugă" on a procedure without packages creates an inactive one at sort order 100 and selects it', async () => {
    const created = makePackage({ code: 'inj_iv_pachet_00001', service_code: 'inj_iv', title: 'Pachet nou - Injecție IV', is_active: false });
    create.mockResolvedValue({ data: created, error: null } as never);
    await open();
    // The fixture has no package for this procedure, so the empty message comes first and the new
    // package is the only one it can show.
    fireEvent.press(screen.getByText('Injecție IV'));
    expect(await screen.findByText('Nu există pachete pentru manevra selectată.')).toBeTruthy();

    // Must be set before the press. The reload after creation then returns the new package; with
    // the old list there would be no row to select.
    load.mockResolvedValue(makePricingData({ packages: [...makePricingData().packages, created] }));
    fireEvent.press(screen.getByText('Adaugă'));
    await waitFor(() => expect(create).toHaveBeenCalled());
    expect(create.mock.calls[0][1]).toMatchObject({ service_code: 'inj_iv', sort_order: 100, is_active: false });
    // The five digits are made by the screen, so only their pattern can be checked. The mocked
    // answer carries its own code, ending in 00001, and that is the code the field shows
    // afterwards.
    expect(create.mock.calls[0][1].code).toMatch(/^inj_iv_pachet_\d{5}$/);
    await waitFor(() => expect(screen.getByLabelText('Cod pachet').props.value).toBe('inj_iv_pachet_00001'));
    expect(screen.getByText('Pachet activ')).toBeTruthy();
  });
});
