-- The reasons a closed chat refuses a message are written for people, but
-- they travelled under 42501, the code of every access refusal, which the app
-- turns into its generic "not allowed" sentence. P0001, the code of a raised
-- exception, carries them as the message to show (the REST interface answers
-- 400 with the message; a PTxxx code would move it into the status line).
create or replace function private.messages_explain_closed_chat()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  b record;
begin
  if not private.is_app_caller()
     or private.is_chat_open(new.booking_id)
     or not (private.is_booking_party(new.booking_id) or private.is_admin()) then
    return new;
  end if;
  select provider_id, status, scheduled_at into b
    from public.bookings where id = new.booking_id;
  if b.provider_id is null then
    raise exception 'Chatul pornește după alocarea furnizorului.' using errcode = 'P0001';
  elsif b.status in ('completed', 'cancelled') then
    raise exception 'Conversația este închisă: programarea s-a încheiat.' using errcode = 'P0001';
  else
    raise exception 'Conversația este închisă: au trecut 3 ore de la ora programării.' using errcode = 'P0001';
  end if;
end
$$;
