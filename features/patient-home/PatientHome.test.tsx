/*
 * Checks the greeting and the category cards of the patient's home screen. The profile is put
 * straight into the auth store, which the screen reads, and the router is a mock, so a tap is
 * judged by the arguments of `push`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useAuthStore } from '@/lib/auth-store';
import { makeProfile, renderWithProviders } from '@/test-utils';

import { PatientHome } from './PatientHome';

jest.mock('@/lib/supabase', () => jest.requireActual('@/test-utils').supabaseModuleMock);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

describe('PatientHome', () => {
  test('greets by first name and opens the services screen with the tapped category', () => {
    // A name of three words, to show that only the first one is greeted.
    useAuthStore.setState({ profile: makeProfile({ full_name: 'Ana Maria Pop' }) as never });
    renderWithProviders(<PatientHome />);
    expect(screen.getByText('Bună, Ana 👋')).toBeTruthy();
    expect(screen.getByText('Ce serviciu ai nevoie astăzi?')).toBeTruthy();
    expect(screen.getByText('Asistentă medicală PFA la tine acasă')).toBeTruthy();
    fireEvent.press(screen.getByText('Transport sanitar'));
    // The tap passes the category's key, not the label shown on the card.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/(patient)/services', params: { category: 'transport_medical' } });
  });

  test('without a name only the greeting and the emoji', () => {
    useAuthStore.setState({ profile: makeProfile({ full_name: '' }) as never });
    renderWithProviders(<PatientHome />);
    // Two spaces are expected: one follows the comma, the other belongs to the ' 👋' suffix, with
    // the empty name between them.
    expect(screen.getByText('Bună,  👋')).toBeTruthy();
  });
});
