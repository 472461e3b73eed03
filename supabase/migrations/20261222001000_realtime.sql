-- Change feeds: screens reload when bookings, answers or chat messages
-- change. Row access rules still decide who receives which row.

alter publication supabase_realtime add table public.bookings;
alter publication supabase_realtime add table public.booking_provider_responses;
alter publication supabase_realtime add table public.messages;
