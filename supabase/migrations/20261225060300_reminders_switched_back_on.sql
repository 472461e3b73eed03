-- Switching reminders (or all notifications) back on sets the reminders still
-- ahead for the user's assigned visits, as the choice would have.

create or replace function private.enqueue_user_reminders(target uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
  is_client boolean;
  service text;
  clock text;
  evening timestamptz;
  hour_before timestamptz;
  url text;
begin
  for b in
    select bk.*
      from public.bookings bk
      left join public.providers pr on pr.id = bk.provider_id
     where (bk.patient_id = target or pr.profile_id = target)
       and bk.provider_id is not null
       and bk.status = 'accepted'
       and bk.scheduled_at - interval '1 hour' > now()
  loop
    is_client := b.patient_id = target;
    url := case when is_client then '/(patient)/bookings' else '/(nurse)/requests' end;
    service := private.booking_service_name(b);
    clock := private.visit_clock_text(b.scheduled_at);
    evening := private.evening_before(b.scheduled_at);
    hour_before := b.scheduled_at - interval '1 hour';
    -- Only what is not queued already.
    delete from public.notification_outbox o
     where o.booking_id = b.id and o.recipient = target and o.sent_at is null and o.kind like 'reminder%';
    if evening > now() then
      perform private.enqueue_notification(target, 'reminder_evening', b.id,
        'Vizită mâine', 'Mâine la ' || clock || ': ' || service || '.', url, evening);
    end if;
    perform private.enqueue_notification(target, 'reminder_hour', b.id,
      'Vizită peste o oră', 'Azi la ' || clock || ': ' || service || '.', url, hour_before);
  end loop;
end
$$;

create or replace function private.notification_settings_drop_pending()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  had_reminders boolean := tg_op = 'INSERT' or (old.push_enabled and old.reminders_enabled);
begin
  if not new.push_enabled then
    delete from public.notification_outbox o where o.recipient = new.user_id and o.sent_at is null;
  elsif not new.reminders_enabled then
    delete from public.notification_outbox o
     where o.recipient = new.user_id and o.sent_at is null and o.kind like 'reminder%';
  elsif not had_reminders then
    perform private.enqueue_user_reminders(new.user_id);
  end if;
  return null;
end
$$;

revoke all on function private.enqueue_user_reminders(uuid) from public, anon;
grant execute on function private.enqueue_user_reminders(uuid) to service_role;
