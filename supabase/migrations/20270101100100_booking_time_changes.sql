-- Changing a visit's time instead of cancelling it.
--
-- A request nobody was chosen for yet is moved by its client at once: it
-- keeps its id, the offers made for the old time are withdrawn (their
-- providers are told) and it goes again to the audience of the new time.
-- An accepted visit is moved only by agreement: the client proposes a time,
-- the chosen provider accepts it or not. One proposal is open per visit,
-- none after the arrival, and one left unanswered until 2 hours before the
-- old time lapses: the old time stands. Every move is recorded with who made
-- it and when.
--
-- The moves are functions that lock the booking row and answer with an
-- outcome code; app users write none of these tables directly.

-- Value sets shared with other migrations are widened in place: whatever
-- values they hold stay, the new ones are added.
do $$
declare
  def text;
begin
  select pg_get_constraintdef(c.oid) into def
    from pg_constraint c
   where c.conname = 'notification_outbox_kind_check' and c.conrelid = 'public.notification_outbox'::regclass;
  if def is not null and position('''time_proposal''' in def) = 0 then
    execute 'alter table public.notification_outbox drop constraint notification_outbox_kind_check';
    execute 'alter table public.notification_outbox add constraint notification_outbox_kind_check '
      || replace(def, 'ARRAY[', 'ARRAY[''rescheduled''::text, ''time_proposal''::text, ');
  end if;

  select pg_get_constraintdef(c.oid) into def
    from pg_constraint c
   where c.conrelid = 'public.booking_provider_responses'::regclass
     and c.contype = 'c' and pg_get_constraintdef(c.oid) like '%withdrawn_by%client_choice%';
  if def is not null and position('''retimed''' in def) = 0 then
    execute (
      select 'alter table public.booking_provider_responses drop constraint ' || quote_ident(c.conname)
        from pg_constraint c
       where c.conrelid = 'public.booking_provider_responses'::regclass
         and c.contype = 'c' and pg_get_constraintdef(c.oid) = def
    );
    execute 'alter table public.booking_provider_responses add constraint booking_provider_responses_withdrawn_by_check '
      || replace(def, 'ARRAY[', 'ARRAY[''retimed''::text, ');
  end if;
end
$$;

comment on column public.booking_provider_responses.withdrawn_by is
  'Why the answer is withdrawn: "client_choice" (set aside by the choice), "provider" (given up after being chosen) or "retimed" (made for a time the client changed).';

-- Records ---------------------------------------------------------------------
create table public.booking_time_changes (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  old_scheduled_at timestamptz not null,
  new_scheduled_at timestamptz not null,
  -- "request": an open request moved by its client; "proposal": an accepted
  -- visit moved by the provider's acceptance of the client's proposal.
  kind text not null check (kind in ('request', 'proposal')),
  changed_by uuid references public.profiles (id) on delete set null,
  confirmed_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

comment on table public.booking_time_changes is
  'Every change of a booking''s time: from and to, who made it (and for an accepted visit who agreed to it), when. Written by the move functions only.';

create index booking_time_changes_booking_idx on public.booking_time_changes (booking_id, created_at desc);
create index booking_time_changes_changed_by_idx on public.booking_time_changes (changed_by);
create index booking_time_changes_confirmed_by_idx on public.booking_time_changes (confirmed_by);

create table public.booking_time_proposals (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  proposed_by uuid references public.profiles (id) on delete set null,
  old_scheduled_at timestamptz not null,
  proposed_at timestamptz not null,
  -- The window the client picked, as she saw it ("10–14").
  window_label text check (char_length(window_label) <= 20),
  status text not null default 'open' check (status in ('open', 'accepted', 'declined', 'expired')),
  -- Unanswered by then, the proposal lapses and the old time stands.
  expires_at timestamptz not null,
  answered_at timestamptz,
  created_at timestamptz not null default now()
);

comment on table public.booking_time_proposals is
  'A client''s proposal of another time for an accepted visit and the chosen provider''s answer. One open per booking; an open one past expires_at counts as expired. Written by the move functions only.';

create unique index booking_time_proposals_one_open_idx
  on public.booking_time_proposals (booking_id) where status = 'open';
create index booking_time_proposals_booking_idx on public.booking_time_proposals (booking_id, created_at desc);
create index booking_time_proposals_proposed_by_idx on public.booking_time_proposals (proposed_by);

alter table public.booking_time_changes enable row level security;
alter table public.booking_time_proposals enable row level security;
revoke all on table public.booking_time_changes, public.booking_time_proposals from public, anon, authenticated;
grant select on table public.booking_time_changes, public.booking_time_proposals to authenticated;

create policy "booking_time_changes: the booking's parties and admins read"
  on public.booking_time_changes for select to authenticated
  using (private.is_booking_party(booking_id) or (select private.is_admin()));

create policy "booking_time_proposals: the booking's parties and admins read"
  on public.booking_time_proposals for select to authenticated
  using (private.is_booking_party(booking_id) or (select private.is_admin()));

alter publication supabase_realtime add table public.booking_time_proposals;

-- An offer renewed after its request was moved is a live offer again.
create or replace function private.renewed_offer_clears_retimed()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'offered' and old.withdrawn_by = 'retimed' then
    new.withdrawn_by := null;
    new.withdrawn_at := null;
  end if;
  return new;
end
$$;

revoke all on function private.renewed_offer_clears_retimed() from public, anon;
grant execute on function private.renewed_offer_clears_retimed() to authenticated, service_role;

-- Named to run after the column guard, which compares what the app sent.
create trigger booking_provider_responses_renew_retimed
  before update on public.booking_provider_responses
  for each row
  execute function private.renewed_offer_clears_retimed();

-- Lapsed proposals of a booking are marked so; the caller holds the booking's lock.
create or replace function private.expire_time_proposals(target uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  update public.booking_time_proposals
     set status = 'expired'
   where booking_id = target and status = 'open' and expires_at <= now()
$$;

-- Moves ---------------------------------------------------------------------------
-- The client moves her open request, not yet given to anyone. Outcomes:
-- rescheduled, not_found (no such booking of the caller), not_open (a provider
-- was chosen, or it is no longer pending), same_time, past_time (the new time
-- would land already expired), too_far (more than 8 days ahead).
-- audience is the number of providers whose feed shows it at the new time.
create or replace function public.reschedule_request(booking uuid, new_time timestamptz, window_label text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  b public.bookings;
  service text;
  when_text text;
  audience integer;
  old_time timestamptz;
begin
  if me is null or booking is null or new_time is null then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  select * into b from public.bookings where id = booking and patient_id = me for update;
  if not found then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  if b.status <> 'pending' or b.provider_id is not null then
    return jsonb_build_object('outcome', 'not_open');
  end if;
  if new_time = b.scheduled_at then
    return jsonb_build_object('outcome', 'same_time');
  end if;
  if new_time + interval '2 hours' <= now() then
    return jsonb_build_object('outcome', 'past_time');
  end if;
  if new_time > now() + interval '8 days' then
    return jsonb_build_object('outcome', 'too_far');
  end if;

  old_time := b.scheduled_at;
  update public.bookings
     set scheduled_at = new_time,
         notes = case
           when window_label is not null and notes ~ '^Interval dorit: [^\n]*'
             then regexp_replace(notes, '^Interval dorit: [^\n]*', 'Interval dorit: ' || left(window_label, 20))
           else notes end
   where id = b.id
  returning * into b;

  insert into public.booking_time_changes (booking_id, old_scheduled_at, new_scheduled_at, kind, changed_by)
  values (b.id, old_time, b.scheduled_at, 'request', me);

  service := private.booking_service_name(b);
  when_text := private.visit_time_text(b.scheduled_at);

  -- The offers made for the old time are withdrawn and their providers told.
  with withdrawn as (
    update public.booking_provider_responses r
       set status = 'withdrawn', withdrawn_by = 'retimed', withdrawn_at = now()
     where r.booking_id = b.id and r.status = 'offered'
    returning r.provider_id
  )
  insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
  select pr.profile_id, 'rescheduled', b.id, 'Cerere mutată',
         'Clientul a schimbat ora: ' || service || ', ' || when_text || '. Răspunsul tău a fost retras; poți răspunde din nou.',
         jsonb_build_object('url', '/(nurse)/requests', 'bookingId', b.id, 'kind', 'rescheduled')
    from withdrawn w
    join public.providers pr on pr.id = w.provider_id
   where private.wants_push(pr.profile_id);

  -- Again to the providers of the new time.
  insert into public.notification_outbox (recipient, kind, booking_id, title, body, data)
  select pr.profile_id, 'request', b.id, 'Cerere nouă',
         service || ', ' || when_text || coalesce(', ' || nullif(b.locality, ''), ''),
         jsonb_build_object('url', '/(nurse)/requests', 'bookingId', b.id, 'kind', 'request')
    from private.open_request_audience(b.id) as a(id)
    join public.providers pr on pr.id = a.id
   where private.wants_push(pr.profile_id)
     and not exists (
       select 1 from public.booking_provider_responses r
        where r.booking_id = b.id and r.provider_id = pr.id and r.withdrawn_by = 'retimed'
     );

  select count(*)::integer into audience from private.open_request_audience(b.id);
  return jsonb_build_object('outcome', 'rescheduled', 'audience', audience, 'scheduled_at', b.scheduled_at);
end
$$;

-- The client proposes another time for her accepted visit. Outcomes:
-- proposed, not_found, not_accepted (no provider chosen, or the visit is no
-- longer accepted), arrived (the provider has arrived), open_proposal (one is
-- already waiting), same_time, past_time (the new time has passed), too_late
-- (less than 2 hours before the visit: no time left for an answer), too_far.
create or replace function public.propose_visit_time(booking uuid, new_time timestamptz, window_label text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  b public.bookings;
  p public.booking_time_proposals;
  label text := left(nullif(btrim(window_label), ''), 20);
begin
  if me is null or booking is null or new_time is null then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  select * into b from public.bookings where id = booking and patient_id = me for update;
  if not found then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  if b.status <> 'accepted' or b.provider_id is null then
    return jsonb_build_object('outcome', 'not_accepted');
  end if;
  if private.has_arrival(b.id) then
    return jsonb_build_object('outcome', 'arrived');
  end if;
  perform private.expire_time_proposals(b.id);
  if exists (select 1 from public.booking_time_proposals where booking_id = b.id and status = 'open') then
    return jsonb_build_object('outcome', 'open_proposal');
  end if;
  if new_time = b.scheduled_at then
    return jsonb_build_object('outcome', 'same_time');
  end if;
  if new_time <= now() then
    return jsonb_build_object('outcome', 'past_time');
  end if;
  if b.scheduled_at - interval '2 hours' <= now() then
    return jsonb_build_object('outcome', 'too_late');
  end if;
  if new_time > now() + interval '8 days' then
    return jsonb_build_object('outcome', 'too_far');
  end if;

  insert into public.booking_time_proposals (booking_id, proposed_by, old_scheduled_at, proposed_at, window_label, expires_at)
  values (b.id, me, b.scheduled_at, new_time, label, b.scheduled_at - interval '2 hours')
  returning * into p;

  perform private.enqueue_notification(private.provider_profile(b.provider_id), 'time_proposal', b.id,
    'Clientul propune altă oră',
    'Clientul propune: ' || private.visit_time_text(new_time) || '. Ora de acum: ' || private.visit_time_text(b.scheduled_at) || '.',
    '/(nurse)/requests');
  -- Told when the proposal lapses unanswered; taken back by an answer.
  perform private.enqueue_notification(b.patient_id, 'rescheduled', b.id,
    'Ora rămâne aceeași',
    'Furnizorul nu a răspuns la propunere; vizita rămâne ' || private.visit_time_text(b.scheduled_at) || '. Poți anula dacă ora nu îți convine.',
    '/(patient)/bookings', p.expires_at);
  return jsonb_build_object('outcome', 'proposed', 'proposal', p.id, 'expires_at', p.expires_at);
end
$$;

-- The chosen provider answers a proposal. Outcomes: accepted, declined,
-- not_found (no such proposal the caller may see), not_allowed (the caller is
-- not the visit's chosen provider), not_open (already answered), expired,
-- arrived, not_accepted (the visit is no longer accepted).
create or replace function public.answer_time_proposal(proposal uuid, accept boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  target uuid;
  b public.bookings;
  p public.booking_time_proposals;
begin
  if me is null or proposal is null or accept is null then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  select booking_id into target from public.booking_time_proposals where id = proposal;
  if target is null or not (private.is_booking_party(target) or private.is_admin()) then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  -- The booking first, as every move of it does, then the proposal.
  select * into b from public.bookings where id = target for update;
  if b.provider_id is null or b.provider_id is distinct from private.current_provider_id() then
    return jsonb_build_object('outcome', 'not_allowed');
  end if;
  perform private.expire_time_proposals(b.id);
  select * into p from public.booking_time_proposals where id = proposal for update;
  if p.status = 'expired' then
    return jsonb_build_object('outcome', 'expired');
  end if;
  if p.status <> 'open' then
    return jsonb_build_object('outcome', 'not_open');
  end if;
  if b.status <> 'accepted' then
    return jsonb_build_object('outcome', 'not_accepted');
  end if;
  if private.has_arrival(b.id) then
    return jsonb_build_object('outcome', 'arrived');
  end if;

  -- The lapse notice is no longer due.
  delete from public.notification_outbox o
   where o.booking_id = b.id and o.kind = 'rescheduled' and o.sent_at is null and o.recipient = b.patient_id;

  if not accept then
    update public.booking_time_proposals set status = 'declined', answered_at = now() where id = p.id;
    perform private.enqueue_notification(b.patient_id, 'rescheduled', b.id,
      'Ora rămâne aceeași',
      'Furnizorul nu poate la ' || private.visit_time_text(p.proposed_at) || '; vizita rămâne '
        || private.visit_time_text(b.scheduled_at) || '. Poți anula dacă ora nu îți convine.',
      '/(patient)/bookings');
    return jsonb_build_object('outcome', 'declined');
  end if;

  update public.booking_time_proposals set status = 'accepted', answered_at = now() where id = p.id;
  update public.bookings set scheduled_at = p.proposed_at where id = b.id returning * into b;
  insert into public.booking_time_changes (booking_id, old_scheduled_at, new_scheduled_at, kind, changed_by, confirmed_by)
  values (b.id, p.old_scheduled_at, b.scheduled_at, 'proposal', p.proposed_by, me);

  -- The reminders move with the visit.
  delete from public.notification_outbox o
   where o.booking_id = b.id and o.sent_at is null and o.kind like 'reminder%';
  perform private.enqueue_visit_reminders(b);
  perform private.enqueue_notification(b.patient_id, 'rescheduled', b.id,
    'Ora a fost schimbată',
    'Furnizorul a acceptat: vizita este ' || private.visit_time_text(b.scheduled_at) || '.',
    '/(patient)/bookings');
  return jsonb_build_object('outcome', 'accepted', 'scheduled_at', b.scheduled_at);
end
$$;

revoke all on function
  public.reschedule_request(uuid, timestamptz, text),
  public.propose_visit_time(uuid, timestamptz, text),
  public.answer_time_proposal(uuid, boolean),
  private.expire_time_proposals(uuid)
  from public, anon;
grant execute on function
  public.reschedule_request(uuid, timestamptz, text),
  public.propose_visit_time(uuid, timestamptz, text),
  public.answer_time_proposal(uuid, boolean)
  to authenticated;
grant execute on function private.expire_time_proposals(uuid) to service_role;
