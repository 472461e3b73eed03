-- A client's booking cards in one read: each booking with what its card
-- shows embedded (the answers with the providers' cards, the proofs' paths,
-- the arrival and end records, whether a chosen provider gave it back, her
-- own rating, the newest proposal of another time and the messages she has
-- not seen). The view runs with the caller's rights, so every embedded row
-- passes the same row security as a read of its own table: a client sees
-- only her own bookings and what belongs to them.
--
-- The list reads it a page at a time, ordered by scheduled_at then id (the
-- index below), the next page after the last card shown.

create view public.patient_booking_cards
with (security_invoker = true)
as
select
  b.id,
  b.patient_id,
  b.provider_id,
  b.service_category,
  b.status,
  b.package_code,
  b.package_visit_count,
  b.package_price,
  b.address,
  b.requester_full_name,
  b.requester_phone,
  b.beneficiary_full_name,
  b.beneficiary_phone,
  b.beneficiary_address,
  b.beneficiary_access_notes,
  b.scheduled_at,
  b.payment_type,
  b.notes,
  b.cancelled_by,
  b.cancel_reason,
  b.cancel_note,
  b.package_discount_percent,
  b.travel_fee,
  b.total_amount,
  coalesce(
    (select jsonb_agg(jsonb_build_object(
              'id', r.id, 'booking_id', r.booking_id, 'provider_id', r.provider_id, 'status', r.status,
              'eta_minutes', r.eta_minutes, 'created_at', r.created_at,
              'card', (select to_jsonb(c) from public.provider_cards c where c.id = r.provider_id))
            order by r.created_at, r.id)
       from public.booking_provider_responses r
      where r.booking_id = b.id and r.status <> 'withdrawn'),
    '[]'::jsonb
  ) as candidates,
  coalesce(
    (select jsonb_agg(jsonb_build_object(
              'id', p.id, 'booking_id', p.booking_id, 'storage_path', p.storage_path, 'manual_tag', p.manual_tag,
              'latitude', p.latitude, 'longitude', p.longitude, 'address', p.address,
              'distance_m', p.distance_m, 'far_from_address', p.far_from_address, 'created_at', p.created_at)
            order by p.created_at desc, p.id)
       from public.booking_visit_proofs p
      where p.booking_id = b.id),
    '[]'::jsonb
  ) as proofs,
  coalesce(
    (select jsonb_agg(to_jsonb(e) order by e.recorded_at, e.id)
       from (select e0.id, e0.booking_id, e0.provider_id, e0.kind, e0.recorded_at, e0.latitude, e0.longitude,
                    e0.accuracy_m, e0.location_source, e0.address, e0.note, e0.distance_m,
                    e0.far_from_address, e0.location_missing
               from public.visit_events e0
              where e0.booking_id = b.id) e),
    '[]'::jsonb
  ) as visit_events,
  exists (
    select 1 from public.booking_provider_responses w
     where w.booking_id = b.id and w.withdrawn_by = 'provider'
  ) as provider_withdrew,
  (select rt.stars from public.booking_ratings rt where rt.booking_id = b.id limit 1) as own_stars,
  (select to_jsonb(tp)
     from (select t.id, t.booking_id, t.old_scheduled_at, t.proposed_at, t.window_label, t.status,
                  t.expires_at, t.answered_at, t.created_at
             from public.booking_time_proposals t
            where t.booking_id = b.id
            order by t.created_at desc, t.id
            limit 1) tp) as latest_proposal,
  case when b.status in ('accepted', 'in_progress') then
    (select count(*)::integer
       from public.messages m
       left join public.chat_seen s on s.booking_id = b.id and s.user_id = (select auth.uid())
      where m.booking_id = b.id
        and m.sender_id <> (select auth.uid())
        and (s.seen_at is null or m.created_at > s.seen_at))
  else 0 end as unread
from public.bookings b;

comment on view public.patient_booking_cards is
  'A booking with what the client''s card shows, embedded, under the caller''s row security: answers with provider cards, proof paths, visit records, provider withdrawal, own rating, newest time proposal and unread messages.';

revoke all on table public.patient_booking_cards from public, anon, authenticated;
grant select on table public.patient_booking_cards to authenticated;

-- Pages of one client's list, newest or soonest first, with a tie-break on id.
create index if not exists bookings_patient_scheduled_id_idx
  on public.bookings (patient_id, scheduled_at desc, id desc);
