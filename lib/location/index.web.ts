// Web: the browser's Geolocation API. Browsers have no reverse geocoder, so places are
// never found and proofs keep their coordinates without an address.
import type { LocationService, Position } from './types';

export type { LocationService, Place, Position, PositionAccuracy } from './types';

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

export const location = {
  // The browser asks for permission itself on the first position request.
  requestPermission: async () => geolocation() != null,
  servicesEnabled: async () => geolocation() != null,
  enableNetworkProvider: async () => undefined,
  currentPosition(accuracy) {
    return new Promise<Position>((resolve, reject) => {
      const geo = geolocation();
      if (!geo) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      geo.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        (error) => reject(new Error(error.message || 'geolocation failed')),
        { enableHighAccuracy: accuracy === 'highest', maximumAge: 0 },
      );
    });
  },
  reverseGeocode: async () => [],
} satisfies LocationService;
