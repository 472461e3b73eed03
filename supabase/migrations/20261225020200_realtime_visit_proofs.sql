-- A proof photo reaches the client's booking card as it is recorded, the
-- same way offers do. Row access rules still decide who receives which row.

alter publication supabase_realtime add table public.booking_visit_proofs;
