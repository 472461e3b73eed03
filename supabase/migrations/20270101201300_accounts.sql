-- The person's own account: what export_my_data gives her, and what
-- delete_my_account removes, keeps nameless, or refuses.

-- Outcomes: deleted | provider_has_visits (visits_ahead says how many) |
-- visit_in_progress | not_found.
create or replace function private.delete_account(target uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  provider uuid;
  ahead integer;
  placeholder constant text := 'Cont șters';
begin
  if target is null or not exists (select 1 from public.profiles p where p.id = target and p.deleted_at is null) then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  -- One deletion at a time per account.
  perform 1 from public.profiles p where p.id = target for update;

  select pr.id into provider from public.providers pr where pr.profile_id = target;
  if provider is not null then
    select count(*) into ahead from public.bookings b
     where b.provider_id = provider and b.status in ('pending', 'accepted', 'in_progress');
    if ahead > 0 then
      return jsonb_build_object('outcome', 'provider_has_visits', 'visits_ahead', ahead);
    end if;
  end if;

  if exists (select 1 from public.bookings b where b.patient_id = target and b.status = 'in_progress') then
    return jsonb_build_object('outcome', 'visit_in_progress');
  end if;

  -- The client's requests and visits not yet begun are called off as she would
  -- call them off herself; the usual notifications follow from the triggers.
  update public.bookings b
     set status = 'cancelled', cancelled_by = 'client', cancel_reason = 'no_longer_needed'
   where b.patient_id = target and b.status in ('pending', 'accepted') and not private.has_arrival(b.id);

  -- What only describes the person.
  delete from public.push_tokens where user_id = target;
  delete from public.notification_settings where user_id = target;
  delete from public.notification_outbox where recipient = target;
  delete from public.feedback where user_id = target;
  if provider is not null then
    delete from public.provider_availability where provider_id = provider;
    delete from public.provider_monthly_schedule where provider_id = provider;
    delete from public.booking_provider_responses r
     using public.bookings b
     where r.booking_id = b.id and r.provider_id = provider and b.provider_id is null;
  end if;

  -- An account nothing else points at goes entirely (its profile and provider
  -- record by cascade); otherwise the rows below keep it as a placeholder.
  begin
    delete from auth.users where id = target;
    return jsonb_build_object('outcome', 'deleted');
  exception when foreign_key_violation then
    null;
  end;

  -- Bookings keep their service, times, amounts and locality; the person's
  -- name, phone and address (and those of whom the visit was for) go.
  update public.bookings b
     set requester_full_name = placeholder, requester_phone = '', address = '',
         beneficiary_full_name = case when b.beneficiary_full_name is null then null else placeholder end,
         beneficiary_phone = '', beneficiary_address = '', beneficiary_access_notes = null,
         latitude = null, longitude = null, notes = null
   where b.patient_id = target;
  update public.visit_events e set address = null
   where e.address is not null and e.booking_id in (select b.id from public.bookings b where b.patient_id = target);

  if provider is not null then
    update public.providers
       set credential_type = null, credential_number = null, organization = null, specializations = '{}',
           coverage_areas = '{}', base_locality = null, is_available = false, available_until = null,
           priority_reason = null, block_reason = null
     where id = provider;
  end if;

  update public.profiles
     set full_name = placeholder, phone = '', email = null, is_verified = false,
         default_locality = null, default_street = null, default_address_details = null,
         deleted_at = now()
   where id = target;

  -- The sign-in goes: no address, password, identity or session is left.
  delete from auth.identities where user_id = target;
  delete from auth.sessions where user_id = target;
  update auth.users
     set email = null, phone = null, encrypted_password = '', email_change = '',
         confirmation_token = '', recovery_token = '', email_change_token_new = '',
         raw_user_meta_data = '{}'::jsonb, deleted_at = now(), updated_at = now()
   where id = target;
  return jsonb_build_object('outcome', 'deleted');
end
$$;

revoke all on function private.delete_account(uuid) from public, anon, authenticated;

grant execute on function private.delete_account(uuid) to service_role;

comment on function private.delete_account(uuid) is
  'Deletes an account whole or not at all; see the migration header for what goes and what is kept.';

-- The app's call: always and only the caller's own account.
create or replace function public.delete_my_account()
returns jsonb
language sql
security definer
set search_path = ''
as $$
  select private.delete_account(auth.uid())
$$;

revoke all on function public.delete_my_account() from public, anon;

grant execute on function public.delete_my_account() to authenticated;

-- Everything held about the caller, as one JSON document. Bookings the person
-- served as a provider carry the visit's facts, not the client's contacts.
create or replace function private.account_export(target uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with me as (
    select p.* from public.profiles p where p.id = target and p.deleted_at is null
  ),
  my_provider as (
    select pr.* from public.providers pr where pr.profile_id = target
  ),
  client_bookings as (
    select b.* from public.bookings b where b.patient_id = target
  ),
  provider_bookings as (
    select b.id, b.service_category, b.service_code, b.package_code, b.locality, b.scheduled_at, b.status,
           b.total_amount, b.travel_fee, b.cancelled_by, b.cancelled_at, b.created_at
      from public.bookings b where b.provider_id in (select id from my_provider)
  )
  select case when not exists (select 1 from me) then null else jsonb_build_object(
    'exported_at', now(),
    'account', (
      select jsonb_build_object('id', u.id, 'email', u.email, 'created_at', u.created_at,
                                'last_sign_in_at', u.last_sign_in_at, 'email_confirmed_at', u.email_confirmed_at)
        from auth.users u where u.id = target
    ),
    'profile', (select to_jsonb(me) from me),
    'provider', (select to_jsonb(my_provider) from my_provider),
    'bookings', coalesce((
      select jsonb_agg(to_jsonb(b) || jsonb_build_object(
               'visit_events', coalesce((select jsonb_agg(to_jsonb(e) order by e.recorded_at)
                                           from public.visit_events e where e.booking_id = b.id), '[]'::jsonb),
               'rating', (select to_jsonb(r) from public.booking_ratings r where r.booking_id = b.id))
             order by b.scheduled_at desc)
        from client_bookings b), '[]'::jsonb),
    'provider_bookings', coalesce((
      select jsonb_agg(to_jsonb(b) || jsonb_build_object(
               'visit_events', coalesce((select jsonb_agg(to_jsonb(e) order by e.recorded_at)
                                           from public.visit_events e where e.booking_id = b.id), '[]'::jsonb),
               'visit_proofs', coalesce((select jsonb_agg(to_jsonb(v) order by v.created_at)
                                           from public.booking_visit_proofs v where v.booking_id = b.id), '[]'::jsonb))
             order by b.scheduled_at desc)
        from provider_bookings b), '[]'::jsonb),
    'ratings_received', coalesce((
      select jsonb_agg(jsonb_build_object('booking_id', r.booking_id, 'stars', r.stars, 'comment', r.comment,
                                          'is_hidden', r.is_hidden, 'created_at', r.created_at) order by r.created_at)
        from public.booking_ratings r where r.provider_id in (select id from my_provider)), '[]'::jsonb),
    'messages', coalesce((
      select jsonb_agg(jsonb_build_object('id', m.id, 'booking_id', m.booking_id, 'content', m.content,
                                          'created_at', m.created_at) order by m.created_at)
        from public.messages m where m.sender_id = target), '[]'::jsonb),
    'feedback', coalesce((
      select jsonb_agg(to_jsonb(f) order by f.created_at) from public.feedback f where f.user_id = target), '[]'::jsonb),
    'notification_settings', (select to_jsonb(s) from public.notification_settings s where s.user_id = target),
    'push_tokens', coalesce((
      select jsonb_agg(jsonb_build_object('platform', t.platform, 'token', t.token, 'updated_at', t.updated_at)
                       order by t.updated_at)
        from public.push_tokens t where t.user_id = target), '[]'::jsonb),
    'weekly_availability', coalesce((
      select jsonb_agg(to_jsonb(a)) from public.provider_availability a
       where a.provider_id in (select id from my_provider)), '[]'::jsonb),
    'monthly_schedule', coalesce((
      select jsonb_agg(to_jsonb(s)) from public.provider_monthly_schedule s
       where s.provider_id in (select id from my_provider)), '[]'::jsonb)
  ) end
$$;

revoke all on function private.account_export(uuid) from public, anon, authenticated;

grant execute on function private.account_export(uuid) to service_role;

create or replace function public.export_my_data()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select private.account_export(auth.uid())
$$;

revoke all on function public.export_my_data() from public, anon;

grant execute on function public.export_my_data() to authenticated;
