-- A provider's weekly routine: two slots of the same weekday may not overlap.
-- A second Monday 07:00-15:00 would be counted twice by the calendar and the
-- schedule export. The refusal names the slot it collides with; the app checks
-- the same before sending, this holds for any client and for two adds at once.

create or replace function private.provider_availability_no_overlap()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  new_start integer := extract(hour from new.start_time)::integer * 60 + extract(minute from new.start_time)::integer;
  new_end integer := extract(hour from new.end_time)::integer * 60 + extract(minute from new.end_time)::integer
    + case when new.ends_next_day then 1440 else 0 end;
  clash public.provider_availability%rowtype;
begin
  -- Two adds for the same provider at once wait for each other, so each sees the other's row.
  perform pg_advisory_xact_lock(hashtextextended('provider_availability:' || new.provider_id::text, 0));
  select a.* into clash
  from public.provider_availability a
  where a.provider_id = new.provider_id
    and a.day_of_week = new.day_of_week
    and a.id <> new.id
    and (extract(hour from a.start_time)::integer * 60 + extract(minute from a.start_time)::integer) < new_end
    and new_start < (extract(hour from a.end_time)::integer * 60 + extract(minute from a.end_time)::integer
      + case when a.ends_next_day then 1440 else 0 end)
  order by a.start_time
  limit 1;
  if found then
    raise exception '%', format('Intervalul se suprapune cu „%s” %s-%s%s.',
        clash.label, to_char(clash.start_time, 'HH24:MI'), to_char(clash.end_time, 'HH24:MI'),
        case when clash.ends_next_day then ' +1' else '' end)
      using errcode = '23P01';
  end if;
  return new;
end
$$;

revoke all on function private.provider_availability_no_overlap() from public, anon;
grant execute on function private.provider_availability_no_overlap() to authenticated, service_role;

create trigger provider_availability_no_overlap
  before insert on public.provider_availability
  for each row
  execute function private.provider_availability_no_overlap();
