// Row shapes of the backend tables and listings, column for column.
// Identifiers are opaque text, timestamps ISO 8601 text, decimals numbers.

export type Role = 'patient' | 'nurse' | 'admin';

export type ProfessionKey =
  | 'asistent'
  | 'medic'
  | 'kinetoterapeut'
  | 'psiholog'
  | 'navigator'
  | 'transport'
  | 'curatenie'
  | 'comisioane'
  | 'other';

/** `service_category` of a booking: a profession, or "home_care" when the form had none. */
export type BookingCategory = ProfessionKey | 'home_care';

export type ServiceCategoryKey =
  | 'home_care'
  | 'transport_medical'
  | 'navigator_medical'
  | 'curatenie'
  | 'comisioane';

export type ProviderStatus = 'profesionist' | 'student' | 'voluntar';
export type PaymentType = 'private' | 'cas';
export type BookingStatus = 'pending' | 'accepted' | 'in_progress' | 'completed' | 'cancelled';
export type ResponseStatus = 'offered' | 'selected' | 'withdrawn';
/** Why an answer is "withdrawn": set aside by the client's choice, given up by its provider, or made for a time the client changed. */
export type WithdrawnBy = 'client_choice' | 'provider' | 'retimed';
export type CancelledBy = 'client' | 'provider' | 'admin';
export type CancelReason = 'no_longer_needed' | 'found_other_solution' | 'time_unsuitable' | 'other';
export type VisitEventKind = 'check_in' | 'check_out';
export type VisitLocationSource = 'device_gps' | 'network';
export type MaterialsOption = 'included' | 'client';
export type BookingLocationSource = 'street_autocomplete' | 'manual';
export type TravelFeeSource = 'locality_fallback';
export type SlotStatus = 'available' | 'off';
export type ScheduleSource = 'manual' | 'copied';
export type Billing = 'private';
export type PricingMode = 'korvel_fix' | 'own_price';
export type PackageType = 'series' | 'subscription' | 'single';
export type TravelPolicy = 'per_visit' | 'included' | 'discounted';
export type MaterialsPolicy = 'same_as_service' | 'included' | 'client' | 'mixed';
export type ProofType = 'after' | 'material';
export type ProofTag = 'confirmare dupa serviciu' | 'materiale';
export type ProofLocationSource = 'photo_exif' | 'device_gps' | 'network';
/** Alias kept for callers that speak of the proof's location source. */
export type LocationSource = ProofLocationSource;
export type FeedbackKind = 'bug' | 'suggestion';
export type FeedbackStatus = 'new' | 'seen' | 'planned' | 'done' | 'dismissed';

export interface Profile {
  id: string;
  role: Role;
  full_name: string;
  phone: string;
  email: string | null;
  is_verified: boolean;
  default_locality: string | null;
  default_street: string | null;
  default_address_details: string | null;
  /** When the terms and privacy notice were accepted at sign-up. */
  terms_accepted_at: string | null;
  /** Set on the nameless row a deleted account leaves behind. */
  deleted_at: string | null;
}

export interface Provider {
  id: string;
  profile_id: string;
  profession: ProfessionKey;
  profession_other: string | null;
  credential_type: string | null;
  credential_number: string | null;
  is_employee: boolean;
  is_pfa: boolean;
  cas_contract: boolean;
  max_cas_hours_week: number | null;
  status: ProviderStatus;
  organization: string | null;
  priority_score: number;
  priority_reason: string | null;
  is_blocked: boolean;
  block_reason: string | null;
  specializations: string[];
  coverage_areas: string[];
  base_locality: string | null;
  is_available: boolean;
  available_until: string | null;
  /** Null is read as "korvel_fix". */
  pricing_mode: PricingMode | null;
  /** Null means the default commission of 15 %. */
  commission_percent: number | null;
  /** Withdrawals from accepted bookings within 2 hours of their time; kept by the backend. */
  late_withdrawals: number;
  /** What she writes about herself for her profile; null when she wrote nothing. */
  description: string | null;
  /** Storage path of her profile photo, null with none. */
  photo_path: string | null;
}

export interface ProviderCard {
  id: string;
  display_name: string | null;
  profession: ProfessionKey;
  profession_other: string | null;
  status: ProviderStatus;
  coverage_areas: string[];
  specializations: string[];
  base_locality: string | null;
  priority_score: number;
  is_available: boolean;
  available_until: string | null;
  /** Average of the visible ratings, 0 with none; null when the listing has none to give. */
  rating: number | null;
  /** False while the provider is blocked: a choice of it would not land. */
  is_choosable: boolean | null;
  /** How many visible ratings the average is of. */
  rating_count: number;
  /** Storage path of her profile photo (bucket provider-photos), when she has one. */
  photo_path: string | null;
}

export interface AvailabilitySlot {
  id: string;
  provider_id: string;
  /** 0 Sunday … 6 Saturday. */
  day_of_week: number;
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  /** The app writes "private"; other stored values are printed as they are. */
  billing: string;
  /** "off" is free time; every other stored value counts as busy. */
  status: string;
  label: string;
  notes: string | null;
}

export interface MonthlyScheduleDay {
  id: string;
  provider_id: string;
  /** Local date key YYYY-MM-DD. */
  work_date: string;
  start_time: string;
  end_time: string;
  ends_next_day: boolean;
  billing: string;
  status: string;
  source: ScheduleSource;
  notes: string;
}

export interface ServiceCatalogItem {
  code: string;
  category: ServiceCategoryKey;
  profession: ProfessionKey;
  title: string;
  short_description: string;
  required_skills: string[];
  price_base: number;
  price_client_materials: number | null;
  includes_materials: boolean;
  material_notes: string | null;
  duration_minutes: number;
  is_active: boolean;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface ServicePackage {
  code: string;
  service_code: string;
  title: string;
  description: string;
  package_type: PackageType;
  visit_count: number;
  validity_days: number | null;
  discount_percent: number;
  fixed_price: number | null;
  travel_policy: TravelPolicy;
  materials_policy: MaterialsPolicy;
  notes: string | null;
  is_active: boolean;
  sort_order: number;
}

export interface TravelFeeRule {
  id: string;
  label: string;
  /** Null makes the rule the general fallback. */
  locality: string | null;
  base_fee: number;
  included_km: number;
  extra_km_fee: number;
  no_gps_fallback_fee: number;
  notes: string | null;
  is_active: boolean;
  sort_order: number;
}

export interface Booking {
  id: string;
  patient_id: string;
  provider_id: string | null;
  service_category: BookingCategory;
  service_code: string | null;
  package_code: string | null;
  package_visit_count: number | null;
  package_discount_percent: number | null;
  package_price: number | null;
  materials_option: MaterialsOption;
  payment_type: PaymentType;
  address: string;
  requester_full_name: string;
  requester_phone: string;
  /** Rows written outside the app may lack it; readers show a placeholder. */
  beneficiary_full_name: string | null;
  beneficiary_phone: string;
  beneficiary_address: string;
  beneficiary_access_notes: string | null;
  locality: string;
  location_source: BookingLocationSource;
  latitude: number | null;
  longitude: number | null;
  scheduled_at: string;
  total_amount: number | null;
  travel_fee: number | null;
  travel_fee_source: TravelFeeSource | null;
  notes: string | null;
  status: BookingStatus;
  created_at: string;
  /** Filled by the backend when the booking is cancelled. */
  cancelled_by: CancelledBy | null;
  cancel_reason: CancelReason | null;
  cancel_note: string | null;
  cancelled_at: string | null;
}

export interface ProviderResponse {
  id: string;
  booking_id: string;
  provider_id: string;
  status: ResponseStatus;
  eta_minutes: number | null;
  created_at: string;
  withdrawn_by: WithdrawnBy | null;
  withdrawn_at: string | null;
  /** Given up by its provider within 2 hours of the visit's time. */
  withdrawn_late: boolean;
}

/** The provider's arrival or end of a visit, as the backend recorded it. */
export interface VisitEvent {
  id: string;
  booking_id: string;
  provider_id: string;
  kind: VisitEventKind;
  recorded_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_source: VisitLocationSource | null;
  address: string | null;
  note: string | null;
  /** Metres to the booking's coordinates; null when either is missing. */
  distance_m: number | null;
  far_from_address: boolean | null;
  /** Recorded without a position from the phone. */
  location_missing: boolean;
  /** Kept on the phone without a connection and sent later; `device_recorded_at` is the tap's time on the phone. */
  recorded_offline?: boolean;
  device_recorded_at?: string | null;
  /** The id the phone gave the record, so that a repeated send stores it once. */
  client_id?: string | null;
}

export interface VisitProof {
  id: string;
  booking_id: string;
  provider_id: string;
  uploaded_by: string;
  storage_path: string;
  proof_type: ProofType;
  manual_tag: ProofTag;
  latitude: number | null;
  longitude: number | null;
  location_source: ProofLocationSource | null;
  address: string | null;
  /** Metres to the booking's coordinates, and whether that is far; null when either is missing. */
  distance_m: number | null;
  far_from_address: boolean | null;
  created_at: string;
}

export interface ChatMessage {
  id: string;
  booking_id: string;
  sender_id: string;
  content: string;
  created_at: string;
}

export interface FeedbackItem {
  id: string;
  user_id: string;
  kind: FeedbackKind;
  message: string;
  app_version: string | null;
  role: Role;
  status: FeedbackStatus;
  created_at: string;
}

export interface BookingRating {
  id: string;
  booking_id: string;
  provider_id: string;
  /** 1 to 5 */
  stars: number;
  comment: string | null;
  /** Hidden by an administrator: counts for nothing. */
  is_hidden: boolean;
  hidden_reason: string | null;
  created_at: string;
}

export interface ProviderRatingTotal {
  provider_id: string;
  stars_sum: number;
  rating_count: number;
}

export interface Street {
  name: string;
  name_norm: string;
  latitude: number | null;
  longitude: number | null;
  /** The locality it belongs to; the city's districts share "Galați (tot orașul)". */
  locality: string;
}

/** A point in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}
