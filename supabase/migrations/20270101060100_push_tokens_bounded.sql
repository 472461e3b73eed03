-- Phones per account: only tokens in the push service's own format, and at
-- most 10 per account; registering an eleventh drops the one refreshed
-- longest ago. A read of many users' tokens thus stays bounded per user, and
-- one account cannot turn a notification into thousands of messages.

-- Rows that could never be delivered go first, then each account keeps its
-- 10 most recently refreshed phones.
delete from public.push_tokens
 where token !~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$';

delete from public.push_tokens t
 using (
   select id, row_number() over (partition by user_id order by updated_at desc, id desc) as n
     from public.push_tokens
 ) ranked
 where ranked.id = t.id and ranked.n > 10;

alter table public.push_tokens
  add constraint push_tokens_token_format
  check (token ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$');

-- Registrations of one account wait for each other, so two phones signing in
-- at once cannot both count 10 and leave 11.
create or replace function private.push_tokens_lock_account()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('push_tokens:' || new.user_id::text, 0));
  return new;
end
$$;

create trigger push_tokens_lock_account
  before insert on public.push_tokens
  for each row
  execute function private.push_tokens_lock_account();

-- After the statement, each account it touched keeps its 10 newest phones.
-- Ties (one statement stores several at once) keep the later ids' order.
create or replace function private.push_tokens_keep_recent()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.push_tokens t
   using (
     select p.id, row_number() over (partition by p.user_id order by p.updated_at desc, p.id desc) as n
       from public.push_tokens p
      where p.user_id in (select distinct n.user_id from new_tokens n)
   ) ranked
   where ranked.id = t.id and ranked.n > 10;
  return null;
end
$$;

create trigger push_tokens_keep_recent
  after insert on public.push_tokens
  referencing new table as new_tokens
  for each statement
  execute function private.push_tokens_keep_recent();

revoke all on function private.push_tokens_lock_account(), private.push_tokens_keep_recent() from public, anon, authenticated;
