-- The remote procedures the app calls at /rest/v1/rpc/<name>. They run with
-- their owner's rights and check the caller themselves: who is signed in
-- (auth.uid()), and what they may do, with the shared checks of 002.
-- Refusals keep the codes the app knows: 42501 for a caller without the right,
-- P0001 (P0002 for a choir that is not there) with a short message and detail.

-- ---- helpers ------------------------------------------------------------------------

-- The signed-in caller of the procedure `fn`; refuses everyone else.
create or replace function app_private.signed_in_caller(fn text) returns uuid
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'permission denied for function %', fn using errcode = '42501', hint = 'Sign in first.';
  end if;
  return uid;
end
$$;

-- Whether the request is made with the service key (the backend's own callers).
create or replace function app_private.is_service_caller() returns boolean
language sql stable
as $$ select auth.jwt() ->> 'role' = 'service_role' $$;

-- Refuses unless everyone listed is an approved member of the choir (the first one who is not is named).
create or replace function app_private.require_members_of(org uuid, ids uuid[]) returns void
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  missing text;
begin
  select coalesce(m.id::text, 'null') into missing
    from unnest(coalesce(ids, '{}')) with ordinality as m(id, n)
   where m.id is null or not app_private.is_approved_member(org, m.id)
   order by m.n
   limit 1;
  if found then
    raise exception 'member_not_in_org' using errcode = 'P0001', detail = format('User %s is not an approved member of the choir.', missing);
  end if;
end
$$;

-- The list without repeats, in the order first given.
create or replace function app_private.distinct_ids(ids uuid[]) returns uuid[]
language sql immutable
as $$
  select coalesce(array_agg(id order by first), '{}')
    from (select id, min(n) as first from unnest(coalesce(ids, '{}')) with ordinality as u(id, n) group by id) d
$$;

-- ---- invitations and joining ----------------------------------------------------------

-- Turns the pending invitations of the person's (confirmed) address into
-- approved memberships. Answers how many. Called by the backend on sign-in and
-- on confirmation, as the database owner.
create or replace function app_private.accept_pending_invitations_for(uid uuid) returns integer
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  address text;
  inv record;
  accepted integer := 0;
begin
  select lower(u.email) into address from auth.users u where u.id = uid and u.email_confirmed_at is not null;
  if address is null then
    return 0;
  end if;
  for inv in
    select i.* from public.invitations i
     where i.email = address and i.status = 'pending'
     order by i.created_at, i.id
     for update
  loop
    insert into public.org_members as m (org_id, user_id, role, status, can_download)
    values (inv.org_id, uid, inv.role, 'approved', false)
    on conflict (org_id, user_id) do update
      set status = 'approved',
          role = case when excluded.role = 'admin' then 'admin' else m.role end;
    update public.invitations set status = 'accepted', accepted_at = now() where id = inv.id;
    accepted := accepted + 1;
  end loop;
  return accepted;
end
$$;

create or replace function public.accept_pending_invitations() returns integer
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  return app_private.accept_pending_invitations_for(app_private.signed_in_caller('accept_pending_invitations'));
end
$$;

-- The choir the address was last invited to (still pending), for the sign-up screen.
create or replace function public.invited_org_for_email(p_email text) returns table (id uuid, name text)
language sql stable security definer set search_path = public, pg_temp
as $$
  select o.id, o.name
    from public.invitations i
    join public.organizations o on o.id = i.org_id
   where i.email = lower(btrim(coalesce(p_email, ''))) and i.status = 'pending'
   order by i.created_at desc, i.id
   limit 1
$$;

create or replace function public.can_edit_hymnal() returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.can_edit_hymnal(auth.uid()) $$;

create or replace function public.is_super_admin() returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.is_platform_admin(auth.uid()) $$;

-- A new choir, awaiting review, with its creator as administrator. Answers its
-- id. The platform reviews every request by hand, so an account has at most
-- three awaiting review (P0001 too_many_pending_orgs).
create or replace function public.create_org_with_admin(p_name text, p_description text default null) returns uuid
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('create_org_with_admin');
  clean text := btrim(coalesce(p_name, ''));
  org uuid;
begin
  if clean = '' then
    raise exception 'name_required' using errcode = 'P0001';
  end if;
  -- One request of an account at a time, so that simultaneous calls count each other.
  perform 1 from app_private.profiles where id = uid for update;
  if (select count(*) from public.organizations where created_by = uid and status = 'pending') >= 3 then
    raise exception 'too_many_pending_orgs' using errcode = 'P0001',
      detail = 'This account already has 3 choir requests awaiting review.';
  end if;
  insert into public.organizations (name, description, status, created_by)
  values (clean, coalesce(btrim(p_description), ''), 'pending', uid)
  returning id into org;
  insert into public.org_members (org_id, user_id, role, status, can_download)
  values (org, uid, 'admin', 'approved', true);
  return org;
end
$$;

-- Asks to join an approved choir. Answers the membership's status: 'pending'
-- for a new request, 'approved' when an invitation let the person straight in
-- (or they were already a member).
create or replace function public.request_to_join(p_org uuid) returns text
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('request_to_join');
  existing text;
  inv public.invitations;
begin
  if not app_private.is_org_approved(p_org) then
    raise exception 'org_not_found' using errcode = 'P0002';
  end if;
  select coalesce(m.status, 'approved') into existing from public.org_members m where m.org_id = p_org and m.user_id = uid;
  if found then
    return existing;
  end if;
  select i.* into inv
    from public.invitations i
    join auth.users u on u.id = uid
   where i.org_id = p_org and i.email = lower(u.email) and i.status = 'pending'
   for update of i;
  if found then
    insert into public.org_members (org_id, user_id, role, status) values (p_org, uid, inv.role, 'approved');
    update public.invitations set status = 'accepted', accepted_at = now() where id = inv.id;
    return 'approved';
  end if;
  insert into public.org_members (org_id, user_id, role, status) values (p_org, uid, 'member', 'pending');
  return 'pending';
end
$$;

-- ---- storage ------------------------------------------------------------------------

-- The bytes a choir's objects take (every object named "<choir id>/…", in any
-- bucket, its size in the storage service's metadata) and its quota: its own,
-- or the backend's default (set at start in app_private.settings).
create or replace function public.get_org_storage(p_org uuid)
returns table (used_bytes bigint, quota_bytes bigint, is_default boolean)
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  own bigint;
begin
  if not (app_private.is_service_caller() or app_private.can_use_org(p_org, auth.uid())) then
    raise exception 'not a member of this choir' using errcode = '42501';
  end if;
  select o.storage_quota_bytes into own from public.organizations o where o.id = p_org;
  return query
    select
      (select coalesce(sum((s.metadata ->> 'size')::bigint), 0)::bigint from storage.objects s where starts_with(lower(s.name), p_org::text || '/')),
      coalesce(own, (select (v.value #>> '{}')::bigint from app_private.settings v where v.key = 'default_quota_bytes'), 1073741824::bigint),
      own is null;
end
$$;

-- Sets a choir's quota (null: back to the default). The platform's call.
create or replace function public.set_org_storage_quota(p_org uuid, p_bytes bigint) returns void
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  if not (app_private.is_service_caller() or app_private.is_platform_admin(auth.uid())) then
    raise exception 'only a platform administrator can set a storage quota' using errcode = '42501';
  end if;
  if not exists (select 1 from public.organizations where id = p_org) then
    raise exception 'org_not_found' using errcode = 'P0002';
  end if;
  if p_bytes < 0 then
    raise exception 'invalid_quota' using errcode = 'P0001';
  end if;
  update public.organizations set storage_quota_bytes = p_bytes where id = p_org;
end
$$;

-- ---- chat ---------------------------------------------------------------------------

-- For each channel the caller may use: the messages of others since they last
-- read it, leaving out the people they blocked.
create or replace function public.channel_unread_counts() returns table (channel_id uuid, unread integer)
language plpgsql stable security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('channel_unread_counts');
begin
  return query
    select cm.channel_id,
           (select count(*)::integer
              from public.messages msg
             where msg.channel_id = cm.channel_id
               and msg.author_id <> uid
               and msg.created_at > cm.last_read_at
               and not exists (select 1 from public.blocked_users b where b.blocker_id = uid and b.blocked_id = msg.author_id))
      from public.channel_members cm
     where cm.user_id = uid and app_private.can_use_channel(cm.channel_id, uid)
     order by cm.joined_at, cm.channel_id;
end
$$;

-- The caller has read the channel up to now (nothing happens outside the channels they may use).
create or replace function public.mark_channel_read(p_channel uuid) returns void
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('mark_channel_read');
begin
  if app_private.can_use_channel(p_channel, uid) then
    update public.channel_members set last_read_at = now() where channel_id = p_channel and user_id = uid;
  end if;
end
$$;

-- The caller leaves the channel; a channel left by everyone goes.
create or replace function public.leave_channel(p_channel uuid) returns void
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('leave_channel');
begin
  delete from public.channel_members where channel_id = p_channel and user_id = uid;
  if not found then
    raise exception 'not_a_channel_member' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.channel_members where channel_id = p_channel) then
    delete from public.channels where id = p_channel;
  end if;
end
$$;

-- The direct channel of the caller and another member of the choir (made the
-- first time). Answers its id.
create or replace function public.create_dm(p_org uuid, p_other uuid) returns uuid
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('create_dm');
  channel uuid;
begin
  if not app_private.can_use_org(p_org, uid) then
    raise exception 'not a member of this choir' using errcode = '42501';
  end if;
  if p_other = uid then
    raise exception 'cannot_message_self' using errcode = 'P0001';
  end if;
  perform app_private.require_members_of(p_org, array[p_other]);
  if app_private.has_blocked(p_other, uid) or app_private.has_blocked(uid, p_other) then
    raise exception 'blocked' using errcode = 'P0001';
  end if;
  select c.id into channel
    from public.channels c
   where c.org_id = p_org and c.kind = 'dm'
     and (select count(*) from public.channel_members cm where cm.channel_id = c.id) = 2
     and exists (select 1 from public.channel_members cm where cm.channel_id = c.id and cm.user_id = uid)
     and exists (select 1 from public.channel_members cm where cm.channel_id = c.id and cm.user_id = p_other)
   order by c.created_at, c.id
   limit 1;
  if found then
    return channel;
  end if;
  insert into public.channels (org_id, kind, name, created_by) values (p_org, 'dm', null, uid) returning id into channel;
  insert into public.channel_members (channel_id, user_id) values (channel, uid), (channel, p_other);
  return channel;
end
$$;

-- A named group of the caller and the members given. Answers its id.
create or replace function public.create_group(p_org uuid, p_name text, p_members uuid[] default null) returns uuid
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('create_group');
  clean text := btrim(coalesce(p_name, ''));
  others uuid[];
  channel uuid;
begin
  if clean = '' then
    raise exception 'name_required' using errcode = 'P0001';
  end if;
  others := array_remove(app_private.distinct_ids(p_members), uid);
  if not app_private.can_use_org(p_org, uid) then
    raise exception 'not a member of this choir' using errcode = '42501';
  end if;
  perform app_private.require_members_of(p_org, others);
  insert into public.channels (org_id, kind, name, created_by) values (p_org, 'group', clean, uid) returning id into channel;
  insert into public.channel_members (channel_id, user_id)
  select channel, m from unnest(array[uid] || others) as m;
  return channel;
end
$$;

-- Adds members of the choir to a group the caller may use.
create or replace function public.add_channel_members(p_channel uuid, p_members uuid[]) returns void
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('add_channel_members');
  ch public.channels;
  members uuid[];
begin
  select c.* into ch from public.channels c where c.id = p_channel;
  if not found or not app_private.can_use_channel(p_channel, uid) then
    raise exception 'not a member of this channel' using errcode = '42501';
  end if;
  if ch.kind <> 'group' then
    raise exception 'not_a_group' using errcode = 'P0001';
  end if;
  members := app_private.distinct_ids(p_members);
  perform app_private.require_members_of(ch.org_id, members);
  insert into public.channel_members (channel_id, user_id)
  select p_channel, m from unnest(members) as m
  on conflict (channel_id, user_id) do nothing;
end
$$;

-- ---- push notifications ----------------------------------------------------------------

-- The device token now belongs to the caller (a token moves with whoever signed in last).
create or replace function public.register_push_token(p_token text, p_platform text default null) returns void
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  uid uuid := app_private.signed_in_caller('register_push_token');
  clean text := btrim(coalesce(p_token, ''));
begin
  if clean = '' then
    raise exception 'token_required' using errcode = 'P0001';
  end if;
  insert into public.push_tokens (token, user_id, platform)
  values (clean, uid, coalesce(nullif(p_platform, ''), 'android'))
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;

-- Also called after sign-out: knowing the token is enough to drop it.
create or replace function public.unregister_push_token(p_token text) returns void
language sql security definer set search_path = public, pg_temp
as $$ delete from public.push_tokens where token = coalesce(p_token, '') $$;

-- ---- rights -----------------------------------------------------------------------------

-- The procedures are open to every request role and refuse inside; the
-- backend-only entry point is not.
do $$
declare f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p
     where p.pronamespace = 'public'::regnamespace
       and p.proname in (
         'accept_pending_invitations', 'invited_org_for_email', 'can_edit_hymnal', 'is_super_admin',
         'create_org_with_admin', 'request_to_join', 'get_org_storage', 'set_org_storage_quota',
         'channel_unread_counts', 'mark_channel_read', 'leave_channel', 'create_dm', 'create_group',
         'add_channel_members', 'register_push_token', 'unregister_push_token')
  loop
    execute format('revoke all on function %s from public', f);
    execute format('grant execute on function %s to anon, authenticated, service_role', f);
  end loop;
end
$$;

revoke all on function app_private.accept_pending_invitations_for(uuid) from public, anon, authenticated;
grant execute on function app_private.accept_pending_invitations_for(uuid) to service_role;
-- Called from the procedures above only (with their owner's rights).
revoke all on function app_private.signed_in_caller(text) from public;
revoke all on function app_private.require_members_of(uuid, uuid[]) from public;
