// Compile-time check that the app's record types agree with the Database
// type generated from the migrations: same columns, and every row the
// backend returns fits the record. `npm run typecheck` fails on a drift.
import type { Tables } from './database.types';
import type {
  AvailabilitySlot,
  Booking,
  ChatMessage,
  FeedbackItem,
  MonthlyScheduleDay,
  Profile,
  Provider,
  ProviderCard,
  ProviderResponse,
  ServiceCatalogItem,
  ServicePackage,
  Street,
  TravelFeeRule,
  VisitEvent,
  VisitProof,
} from '@/domain/records';

type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never]
  ? true
  : { onlyInRecord: Exclude<keyof A, keyof B>; onlyInSchema: Exclude<keyof B, keyof A> };
type RowFits<Row, Rec> = Row extends Rec ? true : { rowDoesNotFit: Row };
type Agrees<Rec, Row> = SameKeys<Rec, Row> extends true ? RowFits<Row, Rec> : SameKeys<Rec, Row>;

type Expect<T extends true> = T;

export type SchemaRecordChecks = [
  Expect<Agrees<Profile, Tables<'profiles'>>>,
  Expect<Agrees<Provider, Tables<'providers'>>>,
  Expect<Agrees<ProviderCard, Tables<'provider_cards'>>>,
  Expect<Agrees<AvailabilitySlot, Tables<'provider_availability'>>>,
  Expect<Agrees<MonthlyScheduleDay, Tables<'provider_monthly_schedule'>>>,
  Expect<Agrees<ServiceCatalogItem, Tables<'service_catalog'>>>,
  Expect<Agrees<ServicePackage, Tables<'service_packages'>>>,
  Expect<Agrees<TravelFeeRule, Tables<'travel_fee_rules'>>>,
  Expect<Agrees<Booking, Tables<'bookings'>>>,
  Expect<Agrees<ProviderResponse, Tables<'booking_provider_responses'>>>,
  Expect<Agrees<VisitProof, Tables<'booking_visit_proofs'>>>,
  Expect<Agrees<ChatMessage, Tables<'messages'>>>,
  Expect<Agrees<FeedbackItem, Tables<'feedback'>>>,
  Expect<Agrees<VisitEvent, Tables<'visit_events'>>>,
  // The table keeps a surrogate id the app never reads.
  Expect<Agrees<Street, Omit<Tables<'streets'>, 'id'>>>,
];
