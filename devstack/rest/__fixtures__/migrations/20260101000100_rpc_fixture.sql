-- Functions for the /rpc tests: scalar, row and set results, defaults, an
-- unnamed json argument, overloads, a write, errors and a revoked grant.

create function public.add_them(a int, b int default 1) returns int
  language sql immutable as $$ select a + b $$;

create function public.bookings_with_status(p_status text) returns setof public.bookings
  language sql stable as $$ select * from public.bookings where status = p_status $$;

create function public.claim_booking(p_id uuid) returns public.bookings
  language sql volatile as $$
    update public.bookings set notes = 'claimed' where id = p_id returning *
  $$;

create function public.touch_nothing() returns void
  language sql volatile as $$ select $$;

create function public.fail_with(p_code text, p_message text) returns int
  language plpgsql as $$
  begin
    raise exception using errcode = p_code, message = p_message, detail = 'from the fixture';
  end $$;

create function public.echo_json(jsonb) returns jsonb
  language sql immutable as $$ select $1 $$;

create function public.tags_sorted(p_tags text[]) returns setof text
  language sql immutable as $$ select t from unnest(p_tags) t order by t $$;

create function public.doubled(p_upto int) returns table (n int, label text)
  language sql immutable as $$ select g * 2, 'n' || g from generate_series(1, p_upto) g $$;

create function public.pick(p_value int) returns text language sql immutable as $$ select 'int' $$;
create function public.pick(p_value text) returns text language sql immutable as $$ select 'text' $$;

create function public.service_only() returns int language sql as $$ select 42 $$;
revoke execute on function public.service_only() from public, anon, authenticated;
grant execute on function public.service_only() to service_role;
