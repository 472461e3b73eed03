// Named builders for domain tests: defaults describe an ordinary open request
// and an ordinary nurse; each test overrides only what it is about.
import type { DatedDayRule, WeeklySlotRule } from '../availability';
import type { ServiceEntry } from '../catalog';
import type { Booking, Provider, ServicePackage } from '../records';
import { romaniaInstant } from '../romania-time';

/**
 * Overrides are spread last, so they win over the defaults, and a key passed explicitly as
 * undefined wipes its default too. With no provider and status pending, the default booking is
 * open, so its expiry turns on scheduled_at alone; the request-feed tests rely on that.
 */
export function makeBooking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: 'booking-1',
    patient_id: 'patient-1',
    provider_id: null,
    service_category: 'asistent',
    service_code: null,
    package_code: null,
    package_visit_count: null,
    package_discount_percent: null,
    package_price: null,
    materials_option: 'included',
    payment_type: 'private',
    address: 'Strada Gării 1, Pechea',
    requester_full_name: 'Ana Pop',
    requester_phone: '0700000000',
    beneficiary_full_name: 'Ion Pop',
    beneficiary_phone: '0700000001',
    beneficiary_address: 'Strada Gării 1',
    beneficiary_access_notes: null,
    locality: 'Pechea',
    location_source: 'manual',
    latitude: null,
    longitude: null,
    scheduled_at: '2026-12-28T10:00:00.000Z',
    total_amount: null,
    travel_fee: null,
    travel_fee_source: null,
    notes: null,
    status: 'pending',
    created_at: '2026-12-22T10:00:00.000Z',
    cancelled_by: null,
    cancel_reason: null,
    cancel_note: null,
    cancelled_at: null,
    ...overrides,
  };
}

/**
 * Profession and coverage area match makeBooking's service_category and locality, so change them
 * together when a test needs the two to fit. The arrays are built anew on each call, so a test
 * that alters one does not affect another.
 */
export function makeProvider(overrides: Partial<Provider> = {}): Provider {
  return {
    id: 'provider-1',
    profile_id: 'profile-1',
    profession: 'asistent',
    profession_other: null,
    credential_type: null,
    credential_number: null,
    is_employee: false,
    is_pfa: true,
    cas_contract: false,
    max_cas_hours_week: null,
    status: 'profesionist',
    organization: null,
    priority_score: 0,
    priority_reason: null,
    is_blocked: false,
    block_reason: null,
    specializations: [],
    coverage_areas: ['Pechea'],
    base_locality: null,
    is_available: false,
    available_until: null,
    pricing_mode: 'korvel_fix',
    commission_percent: null,
    late_withdrawals: 0,
    description: null,
    photo_path: null,
    ...overrides,
  };
}

/**
 * Day 1 is Monday where 0 is Sunday, as weekdayOf counts, which is also the weekday of makeDay's
 * date.
 */
export function makeSlot(overrides: Partial<WeeklySlotRule> = {}): WeeklySlotRule {
  return {
    day_of_week: 1,
    start_time: '07:00',
    end_time: '15:00',
    ends_next_day: false,
    status: 'available',
    ...overrides,
  };
}

/**
 * The default evening hours leave a gap after makeSlot's 07:00 to 15:00, so the two defaults do
 * not overlap.
 */
export function makeDay(overrides: Partial<DatedDayRule> = {}): DatedDayRule {
  return {
    work_date: '2026-12-28',
    start_time: '18:00',
    end_time: '22:00',
    ends_next_day: false,
    status: 'available',
    ...overrides,
  };
}

export function makeService(overrides: Partial<ServiceEntry> = {}): ServiceEntry {
  return {
    code: 'test_service',
    category: 'home_care',
    profession: 'asistent',
    title: 'Serviciu de test',
    short_description: '',
    required_skills: [],
    price_base: 100,
    price_client_materials: null,
    includes_materials: true,
    material_notes: null,
    duration_minutes: 30,
    is_active: true,
    sort_order: 0,
    ...overrides,
  };
}

/**
 * service_code repeats makeService's default code; a test that overrides one and needs the pair
 * linked must override the other.
 */
export function makePackage(overrides: Partial<ServicePackage> = {}): ServicePackage {
  return {
    code: 'test_pachet',
    service_code: 'test_service',
    title: 'Pachet',
    description: '',
    package_type: 'series',
    visit_count: 5,
    validity_days: null,
    discount_percent: 0,
    fixed_price: null,
    travel_policy: 'per_visit',
    materials_policy: 'same_as_service',
    notes: null,
    is_active: true,
    sort_order: 100,
    ...overrides,
  };
}

/** A moment on Romania's clock, whatever the device's zone: at(2026, 12, 28, 7, 0) is Monday 28 Dec 2026 07:00 in Galați. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // romaniaInstant takes only hours and minutes, so seconds are added to the instant afterwards.
  return new Date(romaniaInstant({ year, month, day }, hour, minute).getTime() + second * 1000);
}

/**
 * A "YYYY-MM-DDTHH:MM[:SS[.mmm]]" text read on Romania's clock, whatever the device's zone; a
 * text with its own offset ("Z", "+02:00") is read as it says.
 */
export function inGalati(text: string): Date {
  // The offset needs its colon: "+0200" does not match here and is then refused below.
  if (/(Z|[+-]\d{2}:\d{2})$/.test(text)) return new Date(text);
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(text);
  // A bare date such as "2026-12-28" ends up here too, rather than being given a time by default.
  if (!match) throw new Error(`not a wall-clock time: ${text}`);
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = match;
  // The pattern checks digits, not ranges, and Date.UTC carries any excess: "2026-12-28T24:00"
  // becomes midnight starting the 29th.
  const start = romaniaInstant({ year: Number(y), month: Number(mo), day: Number(d) }, Number(h), Number(mi));
  // The fraction is padded on the right because its digits are decimal places: ".5" becomes "500",
  // half a second, and ".05" becomes "050", 50 ms.
  return new Date(start.getTime() + Number(s) * 1000 + Number(ms.padEnd(3, '0')));
}
