// Street-name lookup in the `streets` table, tolerant of missing diacritics.
// The backend read is passed in (features/booking/api.ts) so this module stays free of platform code.
import { distanceKm } from './localities';
import type { GeoPoint, Street } from './records';
import { messageOf, romanianLowerCase, stripDiacritics } from './text';

export type StreetResult = Pick<Street, 'name' | 'latitude' | 'longitude'>;

export interface StreetQueryResponse {
  data: unknown;
  error: { message: string } | null;
}

/** Up to `limit` streets whose `column` is like `pattern` (`%text%`), as name and point. */
export type StreetQuery = (
  column: 'name_norm' | 'name',
  pattern: string,
  limit: number,
) => PromiseLike<StreetQueryResponse>;

const MIN_QUERY_LENGTH = 2;
const ROW_LIMIT = 50;
export const DEFAULT_STREET_RESULTS = 8;

/** Lower case without diacritics; unlike normalizeText, punctuation and spaces stay. */
export function streetSearchKey(text: string): string {
  return stripDiacritics(romanianLowerCase(text));
}

function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // numeric columns may arrive as text from some gateways
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function toRows(data: unknown): StreetResult[] {
  if (!Array.isArray(data)) return [];
  const rows: StreetResult[] = [];
  for (const raw of data) {
    if (raw == null || typeof raw !== 'object') continue;
    const { name, latitude, longitude } = raw as Record<string, unknown>;
    if (typeof name !== 'string') continue;
    rows.push({ name, latitude: toNumberOrNull(latitude), longitude: toNumberOrNull(longitude) });
  }
  return rows;
}

function pointOf(row: StreetResult): GeoPoint | null {
  return row.latitude != null && row.longitude != null
    ? { latitude: row.latitude, longitude: row.longitude }
    : null;
}

/** One backend call; a thrown failure comes back as an error like a reported one. */
async function query(
  read: StreetQuery,
  column: 'name_norm' | 'name',
  text: string,
): Promise<StreetQueryResponse> {
  try {
    return await read(column, `%${text}%`, ROW_LIMIT);
  } catch (error) {
    return { data: null, error: { message: messageOf(error) } };
  }
}

/** Duplicate names (case-insensitive) keep their first place; the nearer row wins it. */
export function reduceDuplicateStreets(
  rows: readonly StreetResult[],
  near: GeoPoint | null | undefined,
): StreetResult[] {
  const kept: StreetResult[] = [];
  const placeOf = new Map<string, number>();
  for (const row of rows) {
    const key = romanianLowerCase(row.name);
    const place = placeOf.get(key);
    if (place === undefined) {
      placeOf.set(key, kept.length);
      kept.push(row);
      continue;
    }
    const current = kept[place];
    const a = pointOf(current);
    const b = pointOf(row);
    if (near && a && b && distanceKm(near, b) < distanceKm(near, a)) kept[place] = row;
  }
  return kept;
}

/** Nearest first; rows without a point go last; ties keep their order. */
export function orderStreetsByDistance(
  rows: readonly StreetResult[],
  near: GeoPoint,
): StreetResult[] {
  return rows
    .map((row, index) => {
      const p = pointOf(row);
      return { row, index, distance: p ? distanceKm(near, p) : Number.POSITIVE_INFINITY };
    })
    .sort((a, b) =>
      a.distance === b.distance ? a.index - b.index : a.distance < b.distance ? -1 : 1,
    )
    .map(({ row }) => row);
}

/** Never rejects: every failure gives an empty list. */
export async function searchStreets(
  read: StreetQuery,
  text: string,
  near?: GeoPoint | null,
  max: number = DEFAULT_STREET_RESULTS,
): Promise<StreetResult[]> {
  const q = (text ?? '').trim();
  if (q.length < MIN_QUERY_LENGTH) return [];
  let response = await query(read, 'name_norm', streetSearchKey(q));
  if (response.error) {
    console.warn('[streetSearch] name_norm query failed, fallback to name:', response.error.message);
    response = await query(read, 'name', q);
    if (response.error) {
      console.warn('[streetSearch] query failed:', response.error.message);
      return [];
    }
  }
  const unique = reduceDuplicateStreets(toRows(response.data), near);
  const ordered = near ? orderStreetsByDistance(unique, near) : unique;
  return ordered.slice(0, Math.max(0, max));
}
