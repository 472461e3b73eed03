-- A statement as slow as asked, for the statement time-out tests: it waits, then
-- spins, so that both an idle wait and a busy engine meet the time-out.
create function public.slow_answer(p_seconds double precision) returns int
  language plpgsql volatile as $$
  declare
    ends timestamptz := clock_timestamp() + make_interval(secs => p_seconds);
    n bigint := 0;
  begin
    perform pg_sleep(p_seconds / 2);
    while clock_timestamp() < ends loop
      n := n + 1;
    end loop;
    return 1;
  end $$;
