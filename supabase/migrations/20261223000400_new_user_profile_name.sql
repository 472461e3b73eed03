-- The profile made for a new auth user is named as the app names it: the
-- full name sent at registration, else the part of the e-mail before the at
-- sign, else "Pacient Korvel"; never an empty name.

create or replace function private.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into public.profiles (id, role, full_name, phone, email, is_verified)
  values (
    new.id,
    'patient',
    coalesce(
      nullif(btrim(meta ->> 'full_name'), ''),
      nullif(btrim(split_part(coalesce(new.email, ''), '@', 1)), ''),
      'Pacient Korvel'
    ),
    coalesce(btrim(meta ->> 'phone'), ''),
    new.email,
    false
  )
  on conflict (id) do nothing;
  return new;
end
$$;

revoke all on function private.handle_new_user() from public, anon, authenticated;
