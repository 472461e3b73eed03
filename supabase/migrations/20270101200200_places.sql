-- Places: the county's streets with one point each (address suggestions,
-- filled by the street importer, read-only for the app), and the place-name
-- rules that coverage, matching and distances share.

-- Trigram matching for substring search; hosted projects do not enable it by default.
create extension if not exists pg_trgm with schema extensions;

create table public.streets (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_norm text not null,
  latitude numeric,
  longitude numeric,
  -- A load that names no locality is Galați's (the importer names one).
  locality text not null default 'Galați (tot orașul)',
  constraint streets_point_in_range check (
    (latitude is null) = (longitude is null)
    and (latitude is null or (latitude between -90 and 90 and longitude between -180 and 180))
  )
);

comment on table public.streets is
  'Street names with a point each; name_norm is the lower-case name without diacritics that searches match.';

-- Substring matches (ilike '%text%') on both the normalised and the typed name.
create index streets_name_norm_trgm_idx on public.streets using gin (name_norm extensions.gin_trgm_ops);

create index streets_name_trgm_idx on public.streets using gin (name extensions.gin_trgm_ops);

-- One row per street name and point; the importer relies on it to skip repeats.
create unique index streets_name_point_key on public.streets (name, coalesce(latitude, 0), coalesce(longitude, 0));

alter table public.streets enable row level security;

revoke all on table public.streets from anon;

revoke insert, update, delete, truncate, references, trigger on table public.streets from authenticated;

create policy "streets: everyone signed in reads streets"
  on public.streets for select to authenticated
  using (true);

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

-- 0 for an exact coverage entry, the alias position for an alias, 999 for none.
create or replace function private.locality_match_rank(coverage text[], locality text)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case
    when locality = any(coalesce(coverage, '{}')) then 0
    else coalesce((
      select min(a.ord)::integer
        from unnest(private.coverage_aliases(locality)) with ordinality as a(name, ord)
       where a.name = any(coalesce(coverage, '{}'))
    ), 999)
  end
$$;

create index streets_locality_idx on public.streets (locality);

comment on column public.streets.locality is
  'The locality the street belongs to, as the locality list names it; the city''s districts share ''Galați (tot orașul)''.';

-- The locality whose streets a place uses: the city's for its districts.
create or replace function private.street_locality(locality text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case when locality like 'Galați —%' then 'Galați (tot orașul)' else locality end
$$;

-- Centres of the localities the app knows a point for, with the radius that
-- holds the whole place.
create or replace function private.locality_centre(locality text)
returns table (latitude float8, longitude float8, radius_m float8)
language sql
immutable
parallel safe
set search_path = ''
as $$
  select c.latitude, c.longitude, c.radius_m
    from (values
    ('Galați (tot orașul)', 45.4353, 28.0073, 12000),
    ('Galați — Centru', 45.4359, 28.0427, 3000),
    ('Galați — Mazepa I', 45.4335, 28.052, 3000),
    ('Galați — Mazepa II', 45.4309, 28.0489, 3000),
    ('Galați — Țiglina I', 45.425, 28.03, 3000),
    ('Galați — Micro 19', 45.4183, 28.0122, 3000),
    ('Galați — Micro 20', 45.4167, 28.0005, 3000),
    ('Galați — Micro 21', 45.4148, 27.9922, 3000),
    ('Vânători', 45.5333, 28.0167, 8000),
    ('Târgu Bujor', 45.8667, 27.9, 10000),
    ('Umbrărești (zona Târgu Bujor)', 45.85, 27.9, 6000),
    ('Moscu (zona Târgu Bujor)', 45.902, 27.93, 6000),
    ('Băneasa', 45.9333, 27.9333, 8000),
    ('Tecuci', 45.8497, 27.4344, 10000),
    ('Berești', 46.1, 27.8833, 10000)
    ) as c(name, latitude, longitude, radius_m)
   where c.name = locality
$$;

-- Metres a phone may be from a street's one point: a street runs long.
create or replace function private.street_radius_m()
returns float8
language sql
immutable
set search_path = ''
as $$ select 1000::float8 $$;
