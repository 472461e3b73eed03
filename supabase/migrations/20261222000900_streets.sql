-- Streets of the county with one point each, for address suggestions. Filled
-- by the street importer (service connection); read-only for the app.

-- Trigram matching for substring search; hosted projects do not enable it by default.
create extension if not exists pg_trgm with schema extensions;

create table public.streets (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_norm text not null,
  latitude numeric,
  longitude numeric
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
