-- The provider feed reads open requests of its profession that are still
-- takeable: scheduled no earlier than two hours ago. This index serves that
-- range for the open branch of the feed's filter (the assigned branch uses
-- bookings_provider_idx), so the feed stays small and fast as history grows.

create index bookings_open_scheduled_idx on public.bookings (service_category, scheduled_at)
  where provider_id is null and status = 'pending';
