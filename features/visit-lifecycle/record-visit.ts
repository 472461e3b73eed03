// The provider's "Am ajuns" and "Vizită încheiată": where the phone is (the proof photos'
// lookup, with its time-outs; no position is recorded as none and never holds the record
// back), then one call whose time the backend sets.
import { POSITION_MISSING } from '@/domain/booking-moves';
import { formatTimeRo } from '@/domain/format';
import type { VisitEvent, VisitEventKind } from '@/domain/records';
import { eventTime, VISIT_NOTE_MAX } from '@/domain/visit-lifecycle';
import type { BackendError, Db } from '@/lib/db';
import type { LocationService } from '@/lib/location';

import { addressFromCoords, resolveVisitLocation } from '@/features/provider-requests/proofs';

import { insertVisitEvent, type VisitEventInsert, type VisitEventOutcome } from './api';

export interface RecordVisitDeps {
  db: Db;
  location: LocationService;
}

export interface RecordVisitTarget {
  bookingId: string;
  providerId: string;
  kind: VisitEventKind;
  note?: string;
}

/** The row to send: position, accuracy, source and address when the phone has them. */
export async function visitEventRow(location: LocationService, target: RecordVisitTarget): Promise<VisitEventInsert> {
  const position = await resolveVisitLocation(location, null);
  const address = position ? await addressFromCoords(location, position.latitude, position.longitude) : null;
  const note = target.kind === 'check_out' ? (target.note ?? '').trim().slice(0, VISIT_NOTE_MAX) : '';
  const accuracy = position?.accuracy;
  return {
    booking_id: target.bookingId,
    provider_id: target.providerId,
    kind: target.kind,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy_m: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
    // The lookup never reads a photo here, so its source is the phone's.
    location_source: position ? (position.source === 'network' ? 'network' : 'device_gps') : null,
    address,
    ...(target.kind === 'check_out' ? { note: note === '' ? null : note } : {}),
  };
}

export async function recordVisitEvent(
  deps: RecordVisitDeps,
  target: RecordVisitTarget,
): Promise<{ data: { outcome: VisitEventOutcome; event: VisitEvent | null } | null; error: BackendError | null }> {
  return insertVisitEvent(deps.db, await visitEventRow(deps.location, target));
}

/**
 * "Sosire înregistrată la 10:05." / "Vizită încheiată la 11:10." from the backend's time; a
 * record made without a position says so.
 */
export function recordedMessage(
  event: Pick<VisitEvent, 'kind' | 'recorded_at'> & Partial<Pick<VisitEvent, 'location_missing' | 'recorded_offline' | 'device_recorded_at'>>,
): string {
  const at = formatTimeRo(eventTime(event));
  const line = event.kind === 'check_in' ? `Sosire înregistrată la ${at}.` : `Vizită încheiată la ${at}.`;
  return event.location_missing ? `${line} ${POSITION_MISSING}` : line;
}
