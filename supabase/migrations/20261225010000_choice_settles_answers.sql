-- The client's choice and the answers it settles are one write: when an open
-- request gets its provider, the same statement marks that provider's answer
-- "selected" and every other answer of the booking "withdrawn". A choice that
-- changes no row (taken, expired, blocked provider) settles nothing, and a
-- failure of either half rolls back both.

create or replace function private.settle_answers_on_choice()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.booking_provider_responses r
     set status = case when r.provider_id = new.provider_id then 'selected' else 'withdrawn' end
   where r.booking_id = new.id
     and r.status is distinct from case when r.provider_id = new.provider_id then 'selected' else 'withdrawn' end;
  return null;
end
$$;

revoke all on function private.settle_answers_on_choice() from public, anon, authenticated;

create trigger bookings_settle_answers_on_choice
  after update of provider_id on public.bookings
  for each row
  when (old.provider_id is null and new.provider_id is not null)
  execute function private.settle_answers_on_choice();

-- The answers are settled only by the database now.
drop policy "booking_provider_responses: a client settles the answers after its choice"
  on public.booking_provider_responses;
