-- A provider's bookings by appointment: the feed's recent own bookings and the
-- history read page by page, latest first, both walk this index.

create index bookings_provider_scheduled_idx on public.bookings (provider_id, scheduled_at desc, id desc);
