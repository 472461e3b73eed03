-- A provider blocked after it offered can no longer be chosen (the choice
-- changes no row), yet the client's card still offered "Alege". The card now
-- says whether a choice can land, so the app shows such a candidate as
-- unavailable. Only that yes/no leaves providers, not the block or its reason.
-- A new column goes last, so the view is replaced in place with its grants.

create or replace view public.provider_cards
with (security_invoker = false)
as
select
  pr.id,
  nullif(btrim(p.full_name), '') as display_name,
  pr.profession,
  pr.profession_other,
  pr.status,
  pr.coverage_areas,
  pr.specializations,
  pr.base_locality,
  pr.priority_score,
  (pr.is_available and not pr.is_blocked) as is_available,
  pr.available_until,
  0::numeric as rating,
  not pr.is_blocked as is_choosable
from public.providers pr
left join public.profiles p on p.id = pr.profile_id
where (select private.current_app_role()) in ('patient', 'admin');
