-- A member's e-mail address and birth date are seen only by the member, the
-- administrators of a choir the member belongs to (or asked to join) and the
-- platform administrators; the other co-members see the rest of the profile.
-- Row rules cannot hide a column, so the stored table is kept out of the served
-- schema (app_private.profiles, with its row rules, keys and triggers) and
-- `public.profiles` is a view that blanks those two columns for the other readers.

create or replace function app_private.may_see_private_profile(person uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select person = auth.uid() or app_private.administers_member(person)
$$;

-- Runs as the reader (so the stored table's row rules apply); the backend's own
-- roles see every column.
create view public.profiles with (security_invoker = true) as
select
  p.id,
  p.first_name,
  p.last_name,
  case when current_user not in ('anon', 'authenticated') or app_private.may_see_private_profile(p.id) then p.email end as email,
  p.voice,
  p.photo_url,
  p.gender,
  case when current_user not in ('anon', 'authenticated') or app_private.may_see_private_profile(p.id) then p.date_of_birth end as date_of_birth,
  p.description,
  p.created_at
from app_private.profiles p;

-- Writes through the view reach the stored row under its own rules; a request
-- never changes the address or the creation time (they are the account's).
create or replace function app_private.write_profile_view() returns trigger
language plpgsql security invoker set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    if current_user in ('anon', 'authenticated')
       and (new.email is distinct from old.email or new.created_at is distinct from old.created_at) then
      raise exception 'new row violates row-level security policy for table "profiles"' using errcode = '42501';
    end if;
    update app_private.profiles p
       set id = new.id,
           first_name = new.first_name,
           last_name = new.last_name,
           voice = new.voice,
           photo_url = new.photo_url,
           gender = new.gender,
           date_of_birth = new.date_of_birth,
           description = new.description,
           email = case when current_user in ('anon', 'authenticated') then p.email else new.email end,
           created_at = case when current_user in ('anon', 'authenticated') then p.created_at else new.created_at end
     where p.id = old.id
    returning p.email, p.created_at into new.email, new.created_at;
    if not found then return null; end if;
    return new;
  elsif tg_op = 'INSERT' then
    insert into app_private.profiles (id, first_name, last_name, voice, photo_url, gender, date_of_birth, description)
    values (new.id, coalesce(new.first_name, ''), coalesce(new.last_name, ''), new.voice, new.photo_url, new.gender, new.date_of_birth, new.description)
    returning email, created_at into new.email, new.created_at;
    return new;
  else
    delete from app_private.profiles p where p.id = old.id;
    if not found then return null; end if;
    return old;
  end if;
end
$$;

create trigger write_profile_view instead of insert or update or delete on public.profiles
  for each row execute function app_private.write_profile_view();

grant select, insert, update, delete on public.profiles to anon, authenticated, service_role;
