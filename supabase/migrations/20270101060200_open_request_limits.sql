-- A client may hold at most 5 open requests waiting for a provider, and send
-- at most 10 new ones per day (Bucharest's calendar day): every request
-- reaches each eligible provider's phone, so the count is what bounds the
-- notifications one account can cause. Scripts and the service role are not
-- counted; app users are. The refusals carry their own SQLSTATE so the app
-- can show its sentence.
create or replace function private.bookings_limit_open_requests()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'Europe/Bucharest') at time zone 'Europe/Bucharest';
begin
  if new.provider_id is not null or new.status <> 'pending' or not private.is_app_caller() then
    return new;
  end if;
  -- One client's requests are counted one insert at a time. The counts read
  -- with the caller's rights: a client sees all of its own bookings.
  perform pg_advisory_xact_lock(hashtextextended('open_requests:' || new.patient_id::text, 0));
  if (select count(*) from public.bookings b
       where b.patient_id = new.patient_id and b.provider_id is null
         and b.status = 'pending' and b.scheduled_at > now()) >= 5 then
    raise exception 'Ai deja 5 cereri care așteaptă un furnizor. Anulează una sau așteaptă un răspuns înainte să trimiți alta.'
      using errcode = 'KV001';
  end if;
  if (select count(*) from public.bookings b
       where b.patient_id = new.patient_id and b.created_at >= day_start) >= 10 then
    raise exception 'Ai trimis deja 10 cereri azi. Poți trimite din nou mâine.'
      using errcode = 'KV002';
  end if;
  return new;
end
$$;

revoke all on function private.bookings_limit_open_requests() from public, anon;
grant execute on function private.bookings_limit_open_requests() to authenticated, service_role;

create trigger bookings_limit_open_requests
  before insert on public.bookings
  for each row
  execute function private.bookings_limit_open_requests();
