-- How many providers would see a request in their feed for tomorrow's first
-- visit window (08:00 in Bucharest), by the feed's own rule: profession, not
-- blocked, a required skill held, free by the schedule or covered by the
-- availability override, and the locality within the coverage. The services
-- screen shows the number before the family sends; the answer is a count
-- only, so no client reads a provider's schedule.
create or replace function public.schedule_audience_count(
  request_profession text,
  request_locality text,
  request_service_code text default null
)
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  visit timestamptz :=
    (((now() at time zone 'Europe/Bucharest')::date + 1) + time '08:00') at time zone 'Europe/Bucharest';
  required text[];
begin
  if coalesce(request_profession, '') = '' or coalesce(request_locality, '') = '' then
    return 0;
  end if;
  select c.required_skills into required from public.service_catalog c where c.code = request_service_code;
  return (
    select count(*)::integer
      from public.providers p
      join public.profiles pf on pf.id = p.profile_id
     where pf.role = 'nurse'
       and not p.is_blocked
       and p.profession = request_profession
       and (
         coalesce(cardinality(required), 0) = 0
         or exists (select 1 from unnest(required) r, unnest(p.specializations) s where lower(r) = lower(s))
       )
       and (
         (p.is_available and p.available_until > now() and visit <= p.available_until)
         or not private.provider_busy_at(p.id, visit)
       )
       and private.locality_in_coverage(p.coverage_areas, request_locality)
  );
end
$$;

comment on function public.schedule_audience_count(text, text, text) is
  'Count of providers whose feed would show a request of this profession, locality and procedure for tomorrow 08:00 (Bucharest).';

revoke all on function public.schedule_audience_count(text, text, text) from public, anon;
grant execute on function public.schedule_audience_count(text, text, text) to authenticated, service_role;
