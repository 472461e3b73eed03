-- "Pot prelua" carries the provider's arrival estimate: 30, 60 or 120 minutes,
-- 0 for "at the scheduled time", or none (null). Repeating the offer sets the
-- estimate again. Same outcome codes and locking as before.
drop function if exists public.offer_for_request(uuid);

create function public.offer_for_request(p_booking uuid, p_eta integer default null)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me public.providers%rowtype;
  b public.bookings%rowtype;
  earlier public.booking_provider_responses%rowtype;
begin
  if p_eta is not null and p_eta not in (0, 30, 60, 120) then
    raise exception 'arrival estimate must be 0, 30, 60 or 120 minutes'
      using errcode = '22023';
  end if;
  select pr.* into me
    from public.providers pr join public.profiles pf on pf.id = pr.profile_id
   where pr.profile_id = auth.uid() and pf.role = 'nurse';
  if not found then return 'not_found'; end if;
  -- Shares the lock the choice takes, so an offer never lands after the choice.
  select * into b from public.bookings where id = p_booking for share;
  if not found or b.service_category <> me.profession then return 'not_found'; end if;
  if b.status = 'cancelled' and b.provider_id is null then return 'cancelled'; end if;
  if b.provider_id is not null or b.status <> 'pending' then
    return case when b.provider_id = me.id then 'chosen' else 'taken' end;
  end if;
  if b.scheduled_at < now() - interval '2 hours' then return 'expired'; end if;
  if me.is_blocked then return 'blocked'; end if;

  select * into earlier from public.booking_provider_responses
   where booking_id = b.id and provider_id = me.id for update;
  if found then
    if earlier.withdrawn_by = 'provider' then return 'gave_up'; end if;
    update public.booking_provider_responses
       set status = 'offered', withdrawn_by = null, withdrawn_at = null, withdrawn_late = false,
           eta_minutes = p_eta
     where id = earlier.id
       and (status <> 'offered' or eta_minutes is distinct from p_eta);
  else
    insert into public.booking_provider_responses (booking_id, provider_id, status, eta_minutes)
    values (b.id, me.id, 'offered', p_eta);
  end if;
  return 'offered';
end
$$;

revoke all on function public.offer_for_request(uuid, integer) from public, anon;
grant execute on function public.offer_for_request(uuid, integer) to authenticated, service_role;
