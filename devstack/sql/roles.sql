-- The platform's API roles, for a server that has none yet. Applied before
-- platform.sql by devstack, and by the test harness as the server's superuser
-- when the database itself belongs to a role without the right to make roles.
-- Roles belong to the whole server: two databases of one server bootstrapped
-- at the same moment may both try to create them, so a loser just goes on.
-- As on the platform they inherit their grants, and the API roles' statements
-- stop after 3 s (anon) and 8 s (authenticated). Roles that exist are left as
-- they are.
do $$
declare
  r record;
begin
  for r in
    select * from (values ('anon', '', '3s'), ('authenticated', '', '8s'), ('service_role', ' bypassrls', null))
      as t (name, extra, timeout)
  loop
    if not exists (select 1 from pg_roles where rolname = r.name) then
      begin
        execute format('create role %I nologin inherit%s', r.name, r.extra);
        if r.timeout is not null then
          execute format('alter role %I set statement_timeout = %L', r.name, r.timeout);
        end if;
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;
