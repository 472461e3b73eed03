// The provider's side in the browser: a client's request written through the backend,
// the client's choice, the proof photo fixture (a small JPEG with GPS EXIF made on the
// spot) and putting the provider's schedule and availability back.
import type { Locator, Page } from 'playwright-core';
import piexif from 'piexifjs';
import { byText } from './app';
import { backendAs, backendAsService, makeRoomForClientRequests } from './backend';
import { e2e } from './env';

export const NURSE = 'asistent1@korvel.test';
export const CLIENT = 'client@korvel.test';
export const NURSE_PROVIDER_ID = '10000000-0000-4000-8000-000000000011';
export const NURSE_PROFILE_ID = '00000000-0000-4000-8000-000000000011';
export const CLIENT_PROFILE_ID = '00000000-0000-4000-8000-000000000001';

export const uniqueMarker = (what: string) => `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** An open home-nursing request in Galați — Centru, sent as the booking form sends it. */
export async function clientRequest(marker: string, scheduledAt: string): Promise<string> {
  await makeRoomForClientRequests();
  const client = await backendAs(CLIENT);
  const { data, error } = await client
    .from('bookings')
    .insert({
      patient_id: CLIENT_PROFILE_ID,
      provider_id: null,
      service_category: 'asistent',
      service_code: 'perfuzie',
      materials_option: 'included',
      payment_type: 'private',
      address: 'Strada Domnească, nr. 12, Galați — Centru',
      requester_full_name: 'Ana Popescu',
      requester_phone: '0722000001',
      beneficiary_full_name: 'Maria Popescu',
      beneficiary_phone: '0722000111',
      beneficiary_address: 'Strada Domnească, nr. 12',
      locality: 'Galați — Centru',
      location_source: 'manual',
      scheduled_at: scheduledAt,
      notes: marker,
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`client request failed: ${error?.message}`);
  return data.id;
}

/** The client's choice of the nurse; the database marks its answer "selected" in the same move. */
export async function clientChoosesNurse(bookingId: string): Promise<void> {
  const client = await backendAs(CLIENT);
  const { data, error } = await client.rpc('choose_provider', { p_booking: bookingId, p_provider: NURSE_PROVIDER_ID });
  if (error || data !== 'chosen') throw new Error(`choice failed: ${error?.message ?? data}`);
}

/** The list item that carries the marker (its notes line is a direct child of the item). */
export function requestItem(page: Page, marker: string): Locator {
  return byText(page, marker).locator('xpath=..');
}

export const PHOTO_POSITION = { latitude: 45.4353, longitude: 28.008 };

/** A JPEG drawn by the browser (16×16 unless told), with the GPS tags of PHOTO_POSITION written in. */
export async function proofPhoto(page: Page, size: { width: number; height: number } = { width: 16, height: 16 }): Promise<Buffer> {
  const dataUrl = (await page.evaluate(
    `(() => { const c = document.createElement('canvas'); c.width = ${size.width}; c.height = ${size.height};
      const g = c.getContext('2d'); g.fillStyle = '#0d4f8b'; g.fillRect(0, 0, c.width, c.height);
      g.fillStyle = '#f39c12'; g.fillRect(0, 0, c.width / 2, c.height / 2);
      return c.toDataURL('image/jpeg', 0.95); })()`,
  )) as string;
  const gps = {
    [piexif.GPSIFD.GPSLatitudeRef]: 'N',
    [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(PHOTO_POSITION.latitude),
    [piexif.GPSIFD.GPSLongitudeRef]: 'E',
    [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(PHOTO_POSITION.longitude),
  };
  const withExif = piexif.insert(piexif.dump({ '0th': {}, Exif: {}, GPS: gps }), dataUrl);
  return Buffer.from(withExif.split(',')[1], 'base64');
}

export interface Moment {
  iso: string;
  dateKey: string;
  day: number;
  /** Months between now and the moment, in Bucharest's calendar. */
  monthsAhead: number;
}

const MOMENT_COLUMNS = `to_char(at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') as iso,
  to_char(at at time zone 'Europe/Bucharest', 'YYYY-MM-DD') as date_key,
  extract(day from at at time zone 'Europe/Bucharest')::int as day,
  ((extract(year from at at time zone 'Europe/Bucharest') * 12 + extract(month from at at time zone 'Europe/Bucharest'))
    - (extract(year from now() at time zone 'Europe/Bucharest') * 12 + extract(month from now() at time zone 'Europe/Bucharest')))::int as months_ahead`;

async function moment(sql: string, params: unknown[]): Promise<Moment> {
  const { rows } = await e2e().stack.db.query<{ iso: string; date_key: string; day: number; months_ahead: number }>(sql, params);
  const r = rows[0];
  if (!r) throw new Error('no moment found');
  return { iso: r.iso, dateKey: r.date_key, day: r.day, monthsAhead: r.months_ahead };
}

/** 20:00 in Bucharest, `days` days from today: after every weekly shift of the nurse. */
export function eveningInDays(days: number): Promise<Moment> {
  return moment(
    `with t as (select (date_trunc('day', now() at time zone 'Europe/Bucharest') + make_interval(days => $1::int, hours => 20))
                         at time zone 'Europe/Bucharest' as at)
     select ${MOMENT_COLUMNS} from t`,
    [days],
  );
}

/**
 * The first whole minute 1 to 11 hours from now at which the nurse's weekly routine
 * (Monday, Wednesday, Friday 07:00–15:00 in the seed) leaves it free: close enough for a
 * 12-hour override to cover it.
 */
export function freeMomentSoon(): Promise<Moment> {
  return moment(
    `with t as (
       select date_trunc('minute', now() + make_interval(hours => h)) as at
         from generate_series(1, 11) h
        where not exists (
                select 1 from public.provider_availability a
                 where a.provider_id = $1 and a.status <> 'off'
                   and a.day_of_week = extract(dow from (now() + make_interval(hours => h)) at time zone 'Europe/Bucharest')
                   and ((now() + make_interval(hours => h)) at time zone 'Europe/Bucharest')::time >= a.start_time
                   and (a.ends_next_day or ((now() + make_interval(hours => h)) at time zone 'Europe/Bucharest')::time < a.end_time))
          and ((now() + make_interval(hours => h)) at time zone 'Europe/Bucharest')::time < '23:58'
        order by h limit 1)
     select ${MOMENT_COLUMNS} from t`,
    [NURSE_PROVIDER_ID],
  );
}

type DatedDayRow = Record<string, unknown>;

/** Puts back the nurse's availability and the dated day of `dateKey` as it was (or none). */
export async function restoreNurse(
  saved: { is_available: boolean; available_until: string | null },
  dateKey: string,
  day: DatedDayRow | null,
): Promise<void> {
  const service = backendAsService();
  await service.from('providers').update(saved).eq('id', NURSE_PROVIDER_ID);
  if (day) await service.from('provider_monthly_schedule').upsert(day as never, { onConflict: 'provider_id,work_date' });
  else await service.from('provider_monthly_schedule').delete().eq('provider_id', NURSE_PROVIDER_ID).eq('work_date', dateKey);
}

export async function nurseAvailability(): Promise<{ is_available: boolean; available_until: string | null }> {
  const { data, error } = await backendAsService()
    .from('providers')
    .select('is_available,available_until')
    .eq('id', NURSE_PROVIDER_ID)
    .single();
  if (error || !data) throw new Error(`availability read failed: ${error?.message}`);
  return data;
}

/** The nurse's dated day of that date, whole, or none. */
export async function nurseDatedDay(dateKey: string): Promise<DatedDayRow | null> {
  const { data, error } = await backendAsService()
    .from('provider_monthly_schedule')
    .select('*')
    .eq('provider_id', NURSE_PROVIDER_ID)
    .eq('work_date', dateKey)
    .maybeSingle();
  if (error) throw new Error(`dated day read failed: ${error.message}`);
  return data;
}

/** Width and height from a JPEG's frame header, or null when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0–SOF15 carry the size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
