-- Facts about the caller that the row rules and the procedures share. They run
-- with their owner's rights so that a rule on one table may look at another
-- without that table's own rules getting in the way (and without recursion).

create or replace function app_private.is_platform_admin(uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select uid is not null and exists (select 1 from public.platform_admins where user_id = uid) $$;

create or replace function app_private.can_edit_hymnal(uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid is not null
     and (app_private.is_platform_admin(uid) or exists (select 1 from public.hymnal_editors where user_id = uid))
$$;

create or replace function app_private.is_org_approved(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select exists (select 1 from public.organizations where id = org and status = 'approved') $$;

-- An approved membership (a stored null status counts as approved).
create or replace function app_private.is_approved_member(org uuid, uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid is not null and exists (
    select 1 from public.org_members m
     where m.org_id = org and m.user_id = uid and coalesce(m.status, 'approved') = 'approved'
  )
$$;

-- An approved administrator of an approved choir, or a platform administrator
-- (of any choir, whatever its review state).
create or replace function app_private.is_org_admin(org uuid, uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid is not null and (
    (app_private.is_platform_admin(uid) and exists (select 1 from public.organizations where id = org))
    or (
      app_private.is_org_approved(org)
      and exists (
        select 1 from public.org_members m
         where m.org_id = org and m.user_id = uid and m.role = 'admin' and coalesce(m.status, 'approved') = 'approved'
      )
    )
  )
$$;

-- May use the choir's shared space: an approved member of an approved choir, or its administrator.
create or replace function app_private.can_use_org(org uuid, uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid is not null and (
    app_private.is_org_admin(org, uid)
    or (app_private.is_org_approved(org) and app_private.is_approved_member(org, uid))
  )
$$;

-- The same two facts as sets: the choirs the caller may use, and those they
-- administer. A row rule reads them once per statement (`org_id in (select …)`)
-- instead of asking once per row.
create or replace function app_private.usable_orgs(uid uuid) returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$
  select o.id from public.organizations o where app_private.is_platform_admin(uid)
  union
  select m.org_id
    from public.org_members m join public.organizations o on o.id = m.org_id
   where m.user_id = uid and coalesce(m.status, 'approved') = 'approved' and o.status = 'approved'
$$;

create or replace function app_private.administered_orgs(uid uuid) returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$
  select o.id from public.organizations o where app_private.is_platform_admin(uid)
  union
  select m.org_id
    from public.org_members m join public.organizations o on o.id = m.org_id
   where m.user_id = uid and m.role = 'admin' and coalesce(m.status, 'approved') = 'approved' and o.status = 'approved'
$$;

create or replace function app_private.is_channel_member(channel uuid, uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid is not null and exists (select 1 from public.channel_members where channel_id = channel and user_id = uid)
$$;

-- A member of the channel who may still use its choir.
create or replace function app_private.can_use_channel(channel uuid, uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select app_private.is_channel_member(channel, uid)
     and exists (select 1 from public.channels c where c.id = channel and app_private.can_use_org(c.org_id, uid))
$$;

create or replace function app_private.has_blocked(blocker uuid, blocked uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select exists (select 1 from public.blocked_users where blocker_id = blocker and blocked_id = blocked) $$;

-- Whether the viewer and the person share a choir the viewer may use (any status for the person).
create or replace function app_private.shares_choir(person uuid, viewer uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select viewer is not null and exists (
    select 1 from public.org_members mine
      join public.org_members theirs on theirs.org_id = mine.org_id
     where mine.user_id = viewer and theirs.user_id = person and app_private.can_use_org(mine.org_id, viewer)
  )
$$;

-- Whether the viewer administers a choir the person belongs to (or asked to join).
create or replace function app_private.administers_member(person uuid, viewer uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select viewer is not null and (
    app_private.is_platform_admin(viewer)
    or exists (select 1 from public.org_members m where m.user_id = person and app_private.is_org_admin(m.org_id, viewer))
  )
$$;

-- ---- the same checks for the caller -------------------------------------------------
-- The checks above answer for anyone they are given, for the procedures and the
-- backend (running with the owner's rights). The row rules run with the caller's
-- rights and call these instead, which answer only for the caller the access
-- token names: a request may not ask about other people.

create or replace function app_private.is_platform_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.is_platform_admin(auth.uid()) $$;

create or replace function app_private.can_edit_hymnal() returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.can_edit_hymnal(auth.uid()) $$;

create or replace function app_private.is_org_admin(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.is_org_admin(org, auth.uid()) $$;

create or replace function app_private.can_use_org(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.can_use_org(org, auth.uid()) $$;

create or replace function app_private.usable_orgs() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.usable_orgs(auth.uid()) $$;

create or replace function app_private.administered_orgs() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.administered_orgs(auth.uid()) $$;

create or replace function app_private.can_use_channel(channel uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.can_use_channel(channel, auth.uid()) $$;

create or replace function app_private.administers_member(person uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.administers_member(person, auth.uid()) $$;

-- Settings of the running backend the procedures need (the default storage quota, …).
create table app_private.settings (
  key text primary key,
  value jsonb not null
);

grant usage on schema app_private to anon, authenticated, service_role;
-- Who may run these is said once, for every file, in the request rights file.
