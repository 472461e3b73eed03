/*
 * Renders the public profile screen with its loader mocked, so each test decides what the read
 * returns: a full profile, a sparse one, an error, or nothing at all. The screen must tell the
 * last two apart, since only an error offers a retry. The helpers that word the visit count and
 * the joining month, and the one that filters comments, are tested directly with plain values.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderLoaded } from '@/test-utils';

import { loadProviderProfile, readComments, type ProviderProfile } from './api';
import { completedVisitsLine, memberSinceLine } from './profile-lines';
import { ProviderPublicProfileScreen } from './ProviderPublicProfileScreen';

// Jest hoists these mocks above the imports, which is why the factory fetches its helper with
// requireActual instead of using an imported name.
jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
// canGoBack answers true, so the back link takes the router.back branch and not the replacement
// with a home route.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  // A plain string id is needed here; without one the screen does not enable its read.
  useLocalSearchParams: () => ({ providerId: 'p1' }),
}));
// Only the loader is replaced. readComments stays real, as the last test calls it.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), loadProviderProfile: jest.fn() }));

/**
 * A complete profile with already parsed comments; overrides are spread last, so they win over the
 * defaults.
 */
function profile(over: Partial<ProviderProfile> = {}): ProviderProfile {
  return {
    id: 'p1',
    display_name: 'Elena Dumitru',
    profession: 'asistent',
    profession_other: null,
    is_verified: true,
    rating_average: 4.5,
    rating_count: 2,
    completed_visits: 21,
    member_since: '2026-03-01',
    coverage_areas: ['Tecuci', 'Galați'],
    description: 'Asistentă cu 10 ani în ATI.',
    photo_path: null,
    comments: [
      { stars: 4, comment: 'Punctuală', created_at: '2026-12-20T10:00:00Z' },
      { stars: 5, comment: 'Foarte atentă', created_at: '2026-12-01T10:00:00Z' },
    ],
    ...over,
  };
}

beforeEach(() => {
  // Reset also drops resolved values, including queued ones, so no answer leaks into the next
  // test.
  jest.mocked(loadProviderProfile).mockReset();
  // The screen loads only when someone is signed in, so the store needs a profile before
  // rendering.
  useAuthStore.setState({ profile: makeProfile({ id: 'client-1' }) as never });
});

describe('the provider profile screen', () => {
  test('shows every field of the profile, comments in the order given', async () => {
    jest.mocked(loadProviderProfile).mockResolvedValue({ data: profile(), error: null });
    await renderLoaded(<ProviderPublicProfileScreen />, 'Elena Dumitru');
    expect(loadProviderProfile).toHaveBeenCalledWith(expect.anything(), 'p1');
    for (const text of [
      '💉 Asistent medical', '✓ Verificat', 'Rating 4,5 (2)', '21 de vizite finalizate', 'În Korvel din martie 2026',
      'Tecuci, Galați', 'Asistentă cu 10 ani în ATI.',
    ]) expect(screen.getByText(text)).toBeTruthy();
    // The anchored pattern matches just the two comment texts, and the results come in tree order.
    // The 4-star comment is first, so sorting by stars would fail here.
    const comments = screen.getAllByText(/^(Punctuală|Foarte atentă)$/).map((n) => n.props.children);
    expect(comments).toEqual(['Punctuală', 'Foarte atentă']);
    expect(screen.getByLabelText('4 din 5 stele')).toBeTruthy();
  });

  test('a new provider: no badge, no ratings, no description, no comments', async () => {
    // Zero counts and empty lists must turn into sentences, whereas the badge and the description
    // section disappear altogether.
    jest.mocked(loadProviderProfile).mockResolvedValue({
      data: profile({ is_verified: false, rating_average: 0, rating_count: 0, completed_visits: 0, description: null, comments: [], coverage_areas: [] }),
      error: null,
    });
    await renderLoaded(<ProviderPublicProfileScreen />, 'Elena Dumitru');
    expect(screen.queryByText('✓ Verificat')).toBeNull();
    expect(screen.queryByText('Despre mine')).toBeNull();
    for (const text of ['Fără evaluări încă', 'Nicio vizită finalizată încă', 'Niciun comentariu încă.', 'Nespecificate']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('a failed read offers to try again, and the retry shows the profile', async () => {
    // The failure is queued for one call only; the lasting answer set afterwards is what the retry
    // receives.
    jest.mocked(loadProviderProfile).mockResolvedValueOnce({ data: null, error: { message: 'offline' } as never });
    await renderLoaded(<ProviderPublicProfileScreen />, 'Profilul nu a putut fi încărcat.');
    jest.mocked(loadProviderProfile).mockResolvedValue({ data: profile(), error: null });
    fireEvent.press(screen.getByText('Încearcă din nou'));
    await waitFor(() => expect(screen.getByText('Elena Dumitru')).toBeTruthy());
  });

  test('a profile the caller may not read says so; back returns', async () => {
    // Null data with a null error means the profile is unavailable, not that the read failed.
    jest.mocked(loadProviderProfile).mockResolvedValue({ data: null, error: null });
    await renderLoaded(<ProviderPublicProfileScreen />, 'Profilul nu este disponibil.');
    fireEvent.press(screen.getByText('‹ Înapoi'));
    expect(router.back).toHaveBeenCalled();
  });
});

describe('profile lines', () => {
  // The cases pin down where "de" appears: 20 and 120 take it, 19 and 101 do not, so the size of
  // the number alone does not decide.
  test.each([
    [0, 'Nicio vizită finalizată încă'],
    [1, '1 vizită finalizată'],
    [2, '2 vizite finalizate'],
    [19, '19 vizite finalizate'],
    [20, '20 de vizite finalizate'],
    [101, '101 vizite finalizate'],
    [120, '120 de vizite finalizate'],
  ])('%d completed visits: "%s"', (n, text) => expect(completedVisitsLine(n)).toBe(text));

  // A missing or unreadable month gives null, which the screen uses to leave the line out.
  test.each([
    ['2026-01-01', 'În Korvel din ianuarie 2026'],
    ['2026-12-01', 'În Korvel din decembrie 2026'],
    [null, null],
    ['nonsense', null],
  ])('month %p: %p', (month, text) => expect(memberSinceLine(month)).toBe(text));

  test('malformed comments are dropped', () => {
    // One entry has stars as a string and lacks the other fields, one is null and one is a number;
    // each is dropped without throwing, and the valid one is kept as it was.
    expect(readComments([{ stars: 5, comment: 'Bine', created_at: 'x' }, { stars: '5' }, null, 3])).toEqual([
      { stars: 5, comment: 'Bine', created_at: 'x' },
    ]);
    expect(readComments(null)).toEqual([]);
  });
});
