-- A provider's own answers reach her feed the way its bookings do: as a
-- payload on her private topic feed:<user id>, which the feed applies without
-- reading anything. When the client's choice settles the answers, the chosen
-- provider learns hers is "selected" and the others that theirs were set aside
-- ("withdrawn" by "client_choice"), along with the booking's own message.
create or replace function private.responses_feed_broadcast()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if TG_OP = 'UPDATE' and NEW.status is not distinct from OLD.status
     and NEW.withdrawn_by is not distinct from OLD.withdrawn_by then
    return null;
  end if;
  perform private.feed_send(
    array(select pr.profile_id from public.providers pr where pr.id = NEW.provider_id),
    jsonb_build_object('op', 'answer', 'answer', jsonb_build_object(
      'booking_id', NEW.booking_id, 'status', NEW.status, 'withdrawn_by', NEW.withdrawn_by)));
  return null;
end
$$;

revoke all on function private.responses_feed_broadcast() from public, anon, authenticated;

create trigger booking_provider_responses_feed_broadcast
  after insert or update on public.booking_provider_responses
  for each row execute function private.responses_feed_broadcast();
