/*
 * Runs the four information pages in an in-memory router, with stubs standing in for the entry,
 * welcome, login and register screens. Most tests open a page from the welcome screen, press a
 * button by its accessible name and compare the resulting pathname. The rendered router is kept in
 * view, which every test must set by rendering before pathname is called. External links are
 * mocked, so the website tests look only at the call and at the alert on failure.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { recordAlerts } from '@/lib/alert/testing';
import { appConfig } from '@/lib/config';
import { openExternalUrl } from '@/lib/links';

import { HowItWorksScreen } from './HowItWorksScreen';
import { PatientInfoScreen } from './PatientInfoScreen';
import { ProviderApplyScreen } from './ProviderApplyScreen';
import { ProviderInfoScreen } from './ProviderInfoScreen';

// Jest hoists this above the imports, so the screens get the mock too. It reports success unless a
// test says otherwise.
jest.mock('@/lib/links', () => ({ openExternalUrl: jest.fn(async () => true) }));

/**
 * Returns a component that shows only its name, enough to tell which route was reached.
 */
function page(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

let view: ReturnType<typeof renderRouter>;
/**
 * A function rather than a value, because the path has to be read again after each navigation.
 */
const pathname = () => view.getPathname();

/**
 * Keys are route file paths. Group names in parentheses do not appear in the pathname:
 * '(public)/welcome' is reported as '/welcome'.
 */
const routes: Record<string, ComponentType> = {
  index: page('Intrare'),
  '(public)/welcome': page('Bun venit'),
  '(public)/how-it-works': HowItWorksScreen,
  '(public)/patient-info': PatientInfoScreen,
  '(public)/provider-info': ProviderInfoScreen,
  '(public)/provider-apply': ProviderApplyScreen,
  '(auth)/login': page('Autentificare'),
  '(auth)/register': page('Înregistrare'),
};

/** Opens the page the way visitors do: from the welcome screen. */
function openFromWelcome(path: string) {
  // Starting on the welcome screen puts an entry in the history, so the page pushed next has
  // something to go back to.
  view = renderRouter(routes, { initialUrl: '/(public)/welcome' });
  // act lets the navigation finish rendering before the test looks at the screen. The cast is
  // needed because path is a plain string, not a typed route.
  act(() => router.push(path as never));
}

const PAGES = [
  ['/how-it-works', 'Ajutorul potrivit, ales după zonă și disponibilitate.'],
  ['/patient-info', 'Ajutor acasă fără alergătură inutilă.'],
  ['/provider-info', 'Intră în rețeaua Korvel și ajută unde contează.'],
  ['/provider-apply', 'Înscriere furnizor Korvel'],
] as const;

// mockClear forgets earlier calls but keeps the implementation, so links still resolve to true.
beforeEach(() => jest.mocked(openExternalUrl).mockClear());

describe('information pages', () => {
  // The title is checked first, which proves the page really opened before the back link is
  // pressed.
  test.each(PAGES)('%s: "‹ Înapoi" returns to the welcome screen', (path, title) => {
    openFromWelcome(path);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Înapoi' }));
    expect(pathname()).toBe('/welcome');
    expect(screen.getByText('Bun venit')).toBeTruthy();
  });

  test('"‹ Înapoi" on a page opened directly falls back to the entry route', () => {
    // Here the page is the first history entry, so goBackOrHome takes its replace branch and lands
    // on the index stub.
    view = renderRouter(routes, { initialUrl: '/(public)/provider-apply' });
    fireEvent.press(screen.getByRole('button', { name: 'Înapoi' }));
    expect(pathname()).toBe('/');
  });

  test.each([
    ['/how-it-works', 'Începe cu un cont', '/register'],
    ['/how-it-works', 'Am deja cont', '/login'],
    ['/patient-info', 'Creează cont și solicită ajutor', '/register'],
    ['/patient-info', 'Am deja cont', '/login'],
    ['/provider-info', 'Vreau să mă înscriu', '/provider-apply'],
    ['/provider-info', 'Am deja cont de furnizor', '/login'],
    ['/provider-apply', 'Am cont, intru', '/login'],
  ])('%s: "%s" pushes %s', (path, button, target) => {
    openFromWelcome(path);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(pathname()).toBe(target);
    // Going back shows that the button pushed: after a replace, the page would no longer be in the
    // history.
    act(() => router.back());
    expect(pathname()).toBe(path);
  });

  test('how it works: both step lists are numbered from 1', () => {
    openFromWelcome('/how-it-works');
    // Matches come in tree order, clients first. The pattern stops at the first period, the one
    // StepCard puts after the title, and slice(1, 3) keeps the two groups: "Pasul 1: Spui ce ai
    // nevoie. Alegi..." gives ['1', 'Spui ce ai nevoie'].
    const steps = screen
      .getAllByLabelText(/^Pasul \d+: /)
      .map((step) => /^Pasul (\d+): ([^.]+)\./.exec(step.props.accessibilityLabel)?.slice(1, 3));
    expect(steps).toEqual([
      ['1', 'Spui ce ai nevoie'],
      ['2', 'Cererea merge catre zona ta'],
      ['3', 'Alegi dintre raspunsuri'],
      ['1', 'Iti setezi disponibilitatea'],
      ['2', 'Vezi cereri potrivite'],
      ['3', 'Raspunzi fara sa preiei automat'],
    ]);
  });

  test('how it works: the small heading is drawn as written, not in capitals', () => {
    openFromWelcome('/how-it-works');
    const kicker = screen.getByText('Korvel pe scurt');
    // flatten merges style arrays and nested styles into one object, so the property is caught
    // wherever it was set.
    expect(StyleSheet.flatten(kicker.props.style)).not.toHaveProperty('textTransform');
  });

  test('how it works: the website button opens the configured site and stays on the page', async () => {
    openFromWelcome('/how-it-works');
    fireEvent.press(screen.getByRole('button', { name: 'Deschide site-ul Korvel' }));
    await waitFor(() => expect(openExternalUrl).toHaveBeenCalledWith(appConfig.websiteUrl));
    expect(pathname()).toBe('/how-it-works');
  });

  test('how it works: a site that cannot be opened is reported', async () => {
    const alerts = recordAlerts();
    // Applies to one call only; later calls resolve to true again.
    jest.mocked(openExternalUrl).mockResolvedValueOnce(false);
    openFromWelcome('/how-it-works');
    fireEvent.press(screen.getByRole('button', { name: 'Deschide site-ul Korvel' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Eroare' }));
    alerts.restore();
  });
});
