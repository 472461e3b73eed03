// iOS and Android: the system location services through expo-location.
import * as Location from 'expo-location';

import type { LocationService, PositionAccuracy } from './types';

export type { LocationService, Place, Position, PositionAccuracy } from './types';

/**
 * Typed as a Record over PositionAccuracy, so a value added to that union fails to compile until
 * it gets an entry here.
 */
const ACCURACY: Record<PositionAccuracy, Location.LocationAccuracy> = {
  highest: Location.Accuracy.Highest,
  balanced: Location.Accuracy.Balanced,
};

/**
 * `satisfies` checks the object against LocationService and also gives the unannotated parameters
 * below their types.
 */
export const location = {
  async requestPermission() {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  enableNetworkProvider: () => Location.enableNetworkProviderAsync(),
  // Altitude, heading and speed are dropped here; a rejection from expo-location passes on to the
  // caller.
  async currentPosition(accuracy) {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
  // Keeps the order of the places found; no match gives an empty array.
  async reverseGeocode(position) {
    const places = await Location.reverseGeocodeAsync(position);
    return places.map((p) => ({
      street: p.street,
      streetNumber: p.streetNumber,
      district: p.district,
      city: p.city,
      subregion: p.subregion,
    }));
  },
} satisfies LocationService;
