-- Whether a provider's request feed shows an open request, decided in the
-- database so that rules acting for the feed (notifications, counts of who
-- would receive a request) agree with what the app draws: profession, not
-- blocked, still takeable, a required skill held, free at the visit's local
-- time (Europe/Bucharest) or covered by the availability override, and the
-- visit's locality (or, without one, its address) within the coverage.

-- Text folding as the app compares place names: lower case, no diacritics,
-- full stops and commas as spaces, white space collapsed.
create or replace function private.fold_place_text(value text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select btrim(regexp_replace(
    regexp_replace(
      lower(translate(coalesce(value, ''), 'ĂăÂâÎîȘșŞşȚțŢţ', 'AaAaIiSsSsTtTt')),
      '[.,]', ' ', 'g'),
    '\s+', ' ', 'g'))
$$;

-- The county's places in the order address recognition breaks ties.
create or replace function private.county_localities()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array[
    'Galați — Centru',
    'Galați — Mazepa I',
    'Galați — Mazepa II',
    'Galați — Țiglina I',
    'Galați — Țiglina II',
    'Galați — Țiglina III',
    'Galați — Micro 13',
    'Galați — Micro 14',
    'Galați — Micro 16',
    'Galați — Micro 17',
    'Galați — Micro 18',
    'Galați — Micro 19',
    'Galați — Micro 20',
    'Galați — Micro 21',
    'Galați — Micro 38',
    'Galați — Micro 39',
    'Galați — Micro 40',
    'Galați — Aurel Vlaicu',
    'Galați — Bădălan',
    'Galați — Barboși',
    'Galați — Filești',
    'Galați — Valea Orașului',
    'Galați — Dunărea',
    'Galați — Siret',
    'Galați — Port',
    'Galați — Piața Centrală',
    'Galați — I.C. Frimu',
    'Galați — Dimitrie Cantemir',
    'Galați — Bariera Traian',
    'Galați (tot orașul)',
    'Tecuci',
    'Târgu Bujor',
    'Berești',
    'Umbrărești (zona Târgu Bujor)',
    'Moscu (zona Târgu Bujor)',
    'Barcea',
    'Băleni',
    'Bălăbănești',
    'Bălășești',
    'Băneasa',
    'Berești-Meria',
    'Brăhășești',
    'Braniștea',
    'Buciumeni',
    'Cavadinești',
    'Cerțești',
    'Corni',
    'Corod',
    'Cosmești',
    'Costache Negri',
    'Cuca',
    'Cudalbi',
    'Cuza Vodă',
    'Drăgănești',
    'Drăgușeni',
    'Fârțănești',
    'Foltești',
    'Frumușița',
    'Fundeni',
    'Ghidigeni',
    'Gohor',
    'Grivița',
    'Independența',
    'Ivești',
    'Jorăști',
    'Liești',
    'Matca',
    'Măstăcani',
    'Movileni',
    'Munteni',
    'Nămoloasa',
    'Negrilești',
    'Nicorești',
    'Oancea',
    'Pechea',
    'Piscu',
    'Poiana',
    'Priponești',
    'Rădești',
    'Rediu',
    'Schela',
    'Scânteiești',
    'Slobozia Conachi',
    'Smârdan',
    'Smulți',
    'Suceveni',
    'Suhurlui',
    'Șendreni',
    'Tudor Vladimirescu',
    'Tulucești',
    'Țepu',
    'Umbrărești',
    'Valea Mărului',
    'Vânători',
    'Vârlezi',
    'Vlădești'
  ]::text[]
$$;

-- The names under which a locality may appear in a coverage list.
create or replace function private.coverage_aliases(locality text)
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when locality = 'Galați (tot orașul)' then array['Galați', 'Galați — Centru', 'Galați — Mazepa I', 'Galați — Mazepa II', 'Galați — Țiglina I', 'Galați — Țiglina II', 'Galați — Țiglina III', 'Galați — Micro 13', 'Galați — Micro 14', 'Galați — Micro 16', 'Galați — Micro 17', 'Galați — Micro 18', 'Galați — Micro 19', 'Galați — Micro 20', 'Galați — Micro 21', 'Galați — Micro 38', 'Galați — Micro 39', 'Galați — Micro 40', 'Galați — Aurel Vlaicu', 'Galați — Bădălan', 'Galați — Barboși', 'Galați — Filești', 'Galați — Valea Orașului', 'Galați — Dunărea', 'Galați — Siret', 'Galați — Port', 'Galați — Piața Centrală', 'Galați — I.C. Frimu', 'Galați — Dimitrie Cantemir', 'Galați — Bariera Traian']::text[]
    when locality like 'Galați —%' then array[locality, 'Galați', 'Galați (tot orașul)']
    when locality = 'Umbrărești (zona Târgu Bujor)' then array[locality, 'Umbrărești', 'Târgu Bujor']
    when locality = 'Moscu (zona Târgu Bujor)' then array[locality, 'Moscu', 'Târgu Bujor']
    when locality = 'Târgu Bujor' then array[locality, 'Umbrărești', 'Moscu']
    else array[locality]
  end
$$;

create or replace function private.locality_in_coverage(coverage text[], locality text)
returns boolean
language sql
immutable
parallel safe
set search_path = ''
as $$
  select coalesce(coverage, '{}') && (array[locality] || private.coverage_aliases(locality))
$$;

-- The county locality named in a free-text address: the longest name found
-- first; the city and two villages are also recognised by their bare word.
create or replace function private.locality_from_address(address text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  with a as (select private.fold_place_text(address) as norm)
  select l.name
    from a, unnest(private.county_localities()) with ordinality as l(name, ord)
   where a.norm <> ''
     and (
       strpos(a.norm, private.fold_place_text(l.name)) > 0
       or a.norm ~ (
         '(^|[^a-z0-9_])' ||
         case l.name
           when 'Galați (tot orașul)' then 'galati'
           when 'Umbrărești (zona Târgu Bujor)' then 'umbraresti'
           when 'Moscu (zona Târgu Bujor)' then 'moscu'
         end ||
         '([^a-z0-9_]|$)'
       )
     )
   order by char_length(l.name) desc, l.ord
   limit 1
$$;

create or replace function private.address_in_coverage(coverage text[], address text)
returns boolean
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when private.locality_from_address(address) is not null
      then private.locality_in_coverage(coverage, private.locality_from_address(address))
    else private.fold_place_text(address) <> '' and exists (
      select 1
        from unnest(coalesce(coverage, '{}')) as entry,
             unnest(private.coverage_aliases(entry)) as alias
       where private.fold_place_text(alias) <> ''
         and strpos(private.fold_place_text(address), private.fold_place_text(alias)) > 0
    )
  end
$$;

-- Minutes of the day of a time; seconds are ignored, 24:00 is 1440.
create or replace function private.minute_of(t time)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select (extract(hour from t) * 60 + extract(minute from t))::integer
$$;

-- Busy at a moment by the provider's schedule: a dated day replaces the whole
-- weekly routine of its date; entries with status "off" are free; an entry
-- that ends the next day covers the rest of its own day only.
create or replace function private.provider_busy_at(provider uuid, moment timestamptz)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  local_moment timestamp := moment at time zone 'Europe/Bucharest';
  day date := local_moment::date;
  minute integer := (extract(hour from local_moment) * 60 + extract(minute from local_moment))::integer;
begin
  if exists (select 1 from public.provider_monthly_schedule d where d.provider_id = provider and d.work_date = day) then
    return exists (
      select 1 from public.provider_monthly_schedule d
       where d.provider_id = provider and d.work_date = day
         and d.status <> 'off'
         and minute >= private.minute_of(d.start_time)
         and (d.ends_next_day or minute < private.minute_of(d.end_time))
    );
  end if;
  return exists (
    select 1 from public.provider_availability s
     where s.provider_id = provider
       and s.day_of_week = extract(dow from local_moment)::integer
       and s.status <> 'off'
       and minute >= private.minute_of(s.start_time)
       and (s.ends_next_day or minute < private.minute_of(s.end_time))
  );
end
$$;

create or replace function private.provider_sees_open_request(
  provider uuid,
  booking uuid,
  at timestamptz default now()
)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  p public.providers%rowtype;
  required text[];
begin
  select * into b from public.bookings where id = booking;
  if not found or b.provider_id is not null or b.status <> 'pending' then return false; end if;
  -- Takeable until two hours after its time.
  if b.scheduled_at + interval '2 hours' < at then return false; end if;

  select pr.* into p
    from public.providers pr
    join public.profiles pf on pf.id = pr.profile_id
   where pr.id = provider and pf.role = 'nurse';
  if not found or p.is_blocked or p.profession <> b.service_category then return false; end if;

  select c.required_skills into required from public.service_catalog c where c.code = b.service_code;
  if coalesce(cardinality(required), 0) > 0 and not exists (
    select 1 from unnest(required) r, unnest(p.specializations) s where lower(r) = lower(s)
  ) then
    return false;
  end if;

  -- The override covers any moment up to its end; otherwise the schedule decides.
  if not (p.is_available and p.available_until > at and b.scheduled_at <= p.available_until)
     and private.provider_busy_at(p.id, b.scheduled_at) then
    return false;
  end if;

  if coalesce(b.locality, '') <> '' then
    return private.locality_in_coverage(p.coverage_areas, b.locality);
  end if;
  return private.address_in_coverage(p.coverage_areas, b.address);
end
$$;

-- The providers whose feed shows an open request now.
create or replace function private.open_request_audience(booking uuid, at timestamptz default now())
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select pr.id
    from public.providers pr
    join public.bookings b on b.id = booking and b.service_category = pr.profession
   where not pr.is_blocked
     and private.provider_sees_open_request(pr.id, booking, at)
$$;

revoke all on function
  private.fold_place_text(text), private.county_localities(), private.coverage_aliases(text),
  private.locality_in_coverage(text[], text), private.locality_from_address(text),
  private.address_in_coverage(text[], text), private.minute_of(time),
  private.provider_busy_at(uuid, timestamptz),
  private.provider_sees_open_request(uuid, uuid, timestamptz),
  private.open_request_audience(uuid, timestamptz)
  from public, anon, authenticated;
grant execute on function
  private.fold_place_text(text), private.county_localities(), private.coverage_aliases(text),
  private.locality_in_coverage(text[], text), private.locality_from_address(text),
  private.address_in_coverage(text[], text), private.minute_of(time),
  private.provider_busy_at(uuid, timestamptz),
  private.provider_sees_open_request(uuid, uuid, timestamptz),
  private.open_request_audience(uuid, timestamptz)
  to service_role;
