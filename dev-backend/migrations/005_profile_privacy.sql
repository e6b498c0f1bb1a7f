-- A member's e-mail address and birth date are seen only by the member, the
-- administrators of a choir the member belongs to (or asked to join) and the
-- platform administrators; the other co-members see the rest of the profile.
-- Row rules cannot hide a column, so the stored table moves out of the served
-- schema and `public.profiles` becomes a view that blanks those two columns for
-- the other readers. Its row rules, keys and triggers move with the table.

alter table public.profiles set schema app_private;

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

-- Writes through the view reach the stored row under its own rules; the
-- address and the creation time are the account's and are never written here.
create or replace function app_private.write_profile_view() returns trigger
language plpgsql security invoker set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    update app_private.profiles p
       set id = new.id,
           first_name = new.first_name,
           last_name = new.last_name,
           voice = new.voice,
           photo_url = new.photo_url,
           gender = new.gender,
           date_of_birth = new.date_of_birth,
           description = new.description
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
grant select, insert, update, delete on app_private.profiles to anon, authenticated, service_role;

-- The account triggers write the stored table.
create or replace function app_private.on_user_created() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}');
  voice text := app_private.meta_text(meta, 'voice');
  phone text := app_private.meta_text(meta, 'phone');
begin
  insert into app_private.profiles (id, email, first_name, last_name, voice)
  values (
    new.id, new.email,
    coalesce(app_private.meta_text(meta, 'first_name'), ''),
    coalesce(app_private.meta_text(meta, 'last_name'), ''),
    case when voice in ('Soprano', 'Alto', 'Ténor', 'Basse') then voice end
  );
  if phone is not null then
    insert into public.profile_contacts (id, phone) values (new.id, regexp_replace(phone, '\s+', ' ', 'g'));
  end if;
  return new;
end
$$;

create or replace function app_private.on_user_email_changed() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  update app_private.profiles set email = new.email where id = new.id;
  return new;
end
$$;
