-- A member's e-mail address and birth date are seen only by the member, the
-- administrators of a choir the member belongs to (or asked to join) and the
-- platform administrators; the other co-members see the rest of the profile.
-- Row rules cannot hide a column, so the stored table is kept out of the served
-- schema (app_private.profiles, with its keys and triggers) and `public.profiles`
-- is a view that shows each reader the profiles they may see and blanks those
-- two columns for the other readers.

-- The request roles have no right on the stored table: the view reads it with
-- its owner's rights, and the row rule and the column rule are inside it, so
-- they hold for any reader, through the API or with plain SQL. It is a security
-- barrier: a reader's own conditions run only on the rows the rule lets through.

-- The people whose profile the caller may see: themselves, the members (any
-- status) of the choirs they may use, which covers those of the choirs they
-- administer, and everyone for a platform administrator. Found once per
-- statement, as a set, rather than asked for each profile read.
create or replace function app_private.visible_people() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid from (select auth.uid() as uid) me where uid is not null
  union
  select m.user_id from public.org_members m where m.org_id in (select app_private.usable_orgs(auth.uid()))
  union
  select p.id from app_private.profiles p where app_private.is_platform_admin(auth.uid())
$$;

-- Those of whom the caller may also see the address and birth date: themselves,
-- the members (any status) of the choirs they administer, everyone for the platform.
create or replace function app_private.private_people() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid from (select auth.uid() as uid) me where uid is not null
  union
  select m.user_id from public.org_members m where m.org_id in (select app_private.administered_orgs(auth.uid()))
  union
  select p.id from app_private.profiles p where app_private.is_platform_admin(auth.uid())
$$;

-- The backend's own roles (the service role, the owner) see every row and column.
create view public.profiles with (security_barrier = true) as
select
  p.id,
  p.first_name,
  p.last_name,
  case when current_user not in ('anon', 'authenticated') or p.id in (select app_private.private_people()) then p.email end as email,
  p.voice,
  p.photo_url,
  p.gender,
  case when current_user not in ('anon', 'authenticated') or p.id in (select app_private.private_people()) then p.date_of_birth end as date_of_birth,
  p.description,
  p.created_at
from app_private.profiles p
where current_user not in ('anon', 'authenticated') or p.id in (select app_private.visible_people());

-- A request writes its own profile only, never its address nor its creation
-- time (they are the account's), and deletes none (the account's deletion does).
-- Runs with the owner's rights, for the caller named by the access token.
create or replace function app_private.write_own_profile(op text, old_row public.profiles, new_row public.profiles)
returns public.profiles
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if op = 'UPDATE' then
    if new_row.id is distinct from old_row.id or new_row.email is distinct from old_row.email
       or new_row.created_at is distinct from old_row.created_at then
      raise exception 'new row violates row-level security policy for table "profiles"' using errcode = '42501';
    end if;
    if uid is null or old_row.id is distinct from uid then
      return null;
    end if;
    update app_private.profiles p
       set first_name = new_row.first_name,
           last_name = new_row.last_name,
           voice = new_row.voice,
           photo_url = new_row.photo_url,
           gender = new_row.gender,
           date_of_birth = new_row.date_of_birth,
           description = new_row.description
     where p.id = uid
    returning p.email, p.created_at into new_row.email, new_row.created_at;
    if not found then return null; end if;
    return new_row;
  elsif op = 'INSERT' then
    if uid is null or new_row.id is distinct from uid then
      raise exception 'new row violates row-level security policy for table "profiles"' using errcode = '42501';
    end if;
    insert into app_private.profiles (id, first_name, last_name, voice, photo_url, gender, date_of_birth, description)
    values (uid, coalesce(new_row.first_name, ''), coalesce(new_row.last_name, ''), new_row.voice, new_row.photo_url,
            new_row.gender, new_row.date_of_birth, new_row.description)
    returning email, created_at into new_row.email, new_row.created_at;
    return new_row;
  end if;
  return null;
end
$$;

-- Writes through the view: a request's go through write_own_profile; the
-- backend's own roles write the stored row as they ask.
create or replace function app_private.write_profile_view() returns trigger
language plpgsql security invoker set search_path = public, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'DELETE' then
      return null;
    end if;
    return app_private.write_own_profile(tg_op, case when tg_op = 'UPDATE' then old end, new);
  end if;
  if tg_op = 'UPDATE' then
    update app_private.profiles p
       set id = new.id, first_name = new.first_name, last_name = new.last_name, voice = new.voice,
           photo_url = new.photo_url, gender = new.gender, date_of_birth = new.date_of_birth,
           description = new.description, email = new.email, created_at = new.created_at
     where p.id = old.id;
    if not found then return null; end if;
    return new;
  elsif tg_op = 'INSERT' then
    insert into app_private.profiles (id, first_name, last_name, email, voice, photo_url, gender, date_of_birth, description)
    values (new.id, coalesce(new.first_name, ''), coalesce(new.last_name, ''), new.email, new.voice, new.photo_url,
            new.gender, new.date_of_birth, new.description)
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
