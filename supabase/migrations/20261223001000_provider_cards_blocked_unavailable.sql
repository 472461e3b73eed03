-- A blocked provider receives no requests, so its card must not count as
-- available: clients would be promised someone who can never answer. The
-- card itself stays, so the names on earlier bookings still show. Replacing
-- the view in place keeps its grants and comment.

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
  0::numeric as rating
from public.providers pr
left join public.profiles p on p.id = pr.profile_id
where (select private.current_app_role()) in ('patient', 'admin');
