export type PositionAccuracy = 'highest' | 'balanced';

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of the fix in metres, when the system gives one. */
  accuracy?: number | null;
}

/** The parts of a reverse-geocoded place that a proof's address is made of. */
export interface Place {
  street: string | null;
  streetNumber: string | null;
  district: string | null;
  city: string | null;
  subregion: string | null;
}

export interface LocationService {
  /** Foreground permission; asks when not yet decided. */
  requestPermission(): Promise<boolean>;
  servicesEnabled(): Promise<boolean>;
  /** Asks the system to switch on network positioning (Android); may fail. */
  enableNetworkProvider(): Promise<void>;
  currentPosition(accuracy: PositionAccuracy): Promise<Position>;
  reverseGeocode(position: Position): Promise<Place[]>;
}
