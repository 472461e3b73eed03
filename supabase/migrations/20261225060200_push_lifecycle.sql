-- Notifications of the visit's lifecycle: a cancellation reaches the side
-- that did not make it, as the booking records it (cancelled_by), and the
-- providers who had offered on a request the client cancelled; a provider's
-- withdrawal tells the client and offers the reopened request to the nurses
-- whose feed shows it again. Waiting reminders go whenever the visit is
-- cancelled, ended or loses its provider; a new choice sets them again.

create or replace function private.notify_booking_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  service text := private.booking_service_name(new);
  when_text text := private.visit_time_text(new.scheduled_at);
  old_provider uuid := private.provider_profile(old.provider_id);
  r record;
begin
  -- The client's choice: the chosen provider hears of it, reminders are set.
  if old.provider_id is null and new.provider_id is not null and new.status not in ('cancelled', 'completed') then
    perform private.enqueue_notification(private.provider_profile(new.provider_id), 'chosen', new.id,
      'Ai fost ales', 'Clientul te-a ales: ' || service || ', ' || when_text || '.', '/(nurse)/requests');
    perform private.enqueue_visit_reminders(new);
  end if;

  if (new.status in ('cancelled', 'completed') and old.status not in ('cancelled', 'completed'))
     or (old.provider_id is not null and new.provider_id is null) then
    delete from public.notification_outbox o
     where o.booking_id = new.id and o.sent_at is null and o.kind like 'reminder%';
  end if;

  if new.status = 'cancelled' and old.status <> 'cancelled' then
    if new.cancelled_by is distinct from 'client' then
      perform private.enqueue_notification(new.patient_id, 'cancelled', new.id,
        'Vizită anulată', 'S-a anulat: ' || service || ', ' || when_text || '.', '/(patient)/bookings');
    end if;
    if new.cancelled_by is distinct from 'provider' and old_provider is not null then
      perform private.enqueue_notification(old_provider, 'cancelled', new.id,
        'Vizită anulată',
        case when new.cancelled_by = 'client' then 'Clientul a anulat: ' else 'S-a anulat: ' end || service || ', ' || when_text || '.', '/(nurse)/requests');
    end if;
    -- An open request the client cancels: the providers who had offered on it.
    if old.provider_id is null and new.cancelled_by = 'client' then
      for r in
        select pr.profile_id
          from public.booking_provider_responses br
          join public.providers pr on pr.id = br.provider_id
         where br.booking_id = new.id and br.status = 'offered'
      loop
        perform private.enqueue_notification(r.profile_id, 'cancelled', new.id,
          'Cerere anulată', 'Clientul a anulat cererea: ' || service || ', ' || when_text || '.', '/(nurse)/requests');
      end loop;
    end if;
  end if;

  -- The assigned provider withdrew: the request is open again.
  if old.provider_id is not null and new.provider_id is null and new.status = 'pending' then
    perform private.enqueue_notification(new.patient_id, 'withdrawn', new.id,
      'Specialistul s-a retras', 'Cererea e din nou deschisă: ' || service || ', ' || when_text || '.', '/(patient)/bookings');
    insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
    select pr.profile_id, 'request', new.id, 'Cerere nouă',
           service || ', ' || when_text || coalesce(', ' || nullif(new.locality, ''), ''),
           jsonb_build_object('url', '/(nurse)/requests', 'bookingId', new.id, 'kind', 'request')
      from private.open_request_audience(new.id) as a(id)
      join public.providers pr on pr.id = a.id
     where a.id <> old.provider_id
       and private.wants_push(pr.profile_id);
  end if;
  return null;
end
$$;

alter table public.notification_outbox drop constraint notification_outbox_kind_check;
alter table public.notification_outbox add constraint notification_outbox_kind_check check (
  kind in ('request', 'offer', 'chosen', 'cancelled', 'withdrawn', 'message', 'reminder_evening', 'reminder_hour')
);

-- Offers the client's choice had set aside come back when the chosen provider
-- withdraws: the client already knew of them, so they are not told again.
create or replace function private.notify_offer()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  b public.bookings%rowtype;
begin
  if new.status <> 'offered'
     or (tg_op = 'UPDATE' and (old.status = 'offered' or old.withdrawn_by = 'client_choice')) then
    return null;
  end if;
  select * into b from public.bookings where id = new.booking_id;
  perform private.enqueue_notification(b.patient_id, 'offer', b.id,
    'Ofertă nouă', 'Un specialist poate prelua: ' || private.booking_service_name(b) || ', '
      || private.visit_time_text(b.scheduled_at) || '.', '/(patient)/bookings');
  return null;
end
$$;
