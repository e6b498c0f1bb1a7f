-- Row-level security of the app's tables: what a request made with the anonymous
-- key (role anon) or a user's access token (role authenticated) may read and write.
-- A read returns only the rows the caller may see; an update or a delete aimed at
-- rows the caller may not touch changes nothing; a written row that breaks a rule
-- is refused with 42501. The service role, the table owner and the procedures
-- running with their owner's rights are not bound by these rules.
--
-- Conventions:
--   * anon gets the public reads only (hymns, approved choirs, their agenda);
--     every other policy is for authenticated.
--   * An update's USING says which stored rows may be targeted; those rows are
--     always readable by the same caller. WITH CHECK says what the new row must be.
--   * Rules comparing the new row to the stored one ("this column may not change")
--     are BEFORE UPDATE triggers, since WITH CHECK only sees the new row. They only
--     apply where row-level security applies to the caller.

-- ---- lookups the rules share ----------------------------------------------------

-- Any membership of the choir, whatever its status (a pending request counts).
create or replace function app_private.has_membership(org uuid, uid uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select uid is not null and exists (select 1 from public.org_members where org_id = org and user_id = uid)
$$;

create or replace function app_private.song_org(song uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select org_id from public.songs where id = song $$;

create or replace function app_private.event_org(event uuid) returns uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select org_id from public.events where id = event $$;

-- No album, or an album of that choir.
create or replace function app_private.album_in_org(album uuid, org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select album is null or exists (select 1 from public.albums where id = album and org_id = org) $$;

-- A private conversation in which another member blocked the writer.
create or replace function app_private.dm_refuses_writer(channel uuid, writer uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.channels c
      join public.channel_members cm on cm.channel_id = c.id
     where c.id = channel and c.kind = 'dm' and cm.user_id <> writer
       and app_private.has_blocked(cm.user_id, writer)
  )
$$;

-- Whether the choir has an approved administrator other than this person.
create or replace function app_private.has_other_approved_admin(org uuid, person uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.org_members
     where org_id = org and user_id <> person and role = 'admin' and coalesce(status, 'approved') = 'approved'
  )
$$;


-- Whether the choir, if it is still there, has an approved administrator.
create or replace function app_private.keeps_an_admin(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$
  select not exists (select 1 from public.organizations where id = org)
      or exists (
           select 1 from public.org_members
            where org_id = org and role = 'admin' and coalesce(status, 'approved') = 'approved'
         )
$$;

-- The channels the caller may use: those they are a member of, in a choir they may still use.
create or replace function app_private.usable_channels(uid uuid) returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$
  select cm.channel_id
    from public.channel_members cm
    join public.channels c on c.id = cm.channel_id
   where cm.user_id = uid and app_private.can_use_org(c.org_id, uid)
$$;

-- The same for the caller (see the shared checks).
create or replace function app_private.has_membership(org uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.has_membership(org, auth.uid()) $$;

create or replace function app_private.dm_refuses_writer(channel uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.dm_refuses_writer(channel, auth.uid()) $$;

create or replace function app_private.usable_channels() returns setof uuid
language sql stable security definer set search_path = public, pg_temp
as $$ select app_private.usable_channels(auth.uid()) $$;

-- ---- update guards (old row against new row) ------------------------------------
-- These run with the caller's rights (not security definer): row_security_active
-- then tells whether the statement is bound by row-level security.

create or replace function app_private.refuse_update(tbl text) returns void
language plpgsql
as $$
begin
  raise exception 'new row violates row-level security policy for table "%"', tbl using errcode = '42501';
end
$$;

-- Whether any of the named columns differs between the two rows.
create or replace function app_private.any_changed(old_row jsonb, new_row jsonb, columns text[]) returns boolean
language sql immutable
as $$ select exists (select 1 from unnest(columns) c where old_row -> c is distinct from new_row -> c) $$;

-- The columns named by the trigger's arguments keep their values.
create or replace function app_private.guard_unchanged() returns trigger
language plpgsql
as $$
begin
  if row_security_active(tg_relid) and app_private.any_changed(to_jsonb(old), to_jsonb(new), tg_argv) then
    perform app_private.refuse_update(tg_table_name);
  end if;
  return new;
end
$$;

-- The review status, the quota and the bookkeeping columns of a choir are the platform's.
create or replace function app_private.guard_organization_update() returns trigger
language plpgsql
as $$
begin
  if row_security_active(tg_relid) and not app_private.is_platform_admin()
     and app_private.any_changed(to_jsonb(old), to_jsonb(new), tg_argv) then
    perform app_private.refuse_update(tg_table_name);
  end if;
  return new;
end
$$;

-- A membership stays the same person's in the same choir; nobody changes their own
-- role; a choir keeps at least one approved administrator.
create or replace function app_private.guard_member_update() returns trigger
language plpgsql
as $$
begin
  if not row_security_active(tg_relid) then return new; end if;
  if app_private.any_changed(to_jsonb(old), to_jsonb(new), array['org_id', 'user_id']) then
    perform app_private.refuse_update(tg_table_name);
  end if;
  if new.user_id = auth.uid() and new.role is distinct from old.role then
    perform app_private.refuse_update(tg_table_name);
  end if;
  if old.role = 'admin' and coalesce(old.status, 'approved') = 'approved'
     and not (new.role = 'admin' and coalesce(new.status, 'approved') = 'approved')
     and not app_private.has_other_approved_admin(old.org_id, old.user_id) then
    perform app_private.refuse_update(tg_table_name);
  end if;
  return new;
end
$$;

-- A choir keeps an approved administrator through deletes too: the last one
-- cannot leave, nor be removed, nor leave together with the others in one
-- statement (checked once the statement's rows are gone). The whole choir's
-- deletion, and an account's (the delete-account function has its own rule),
-- are not bound by it.
create or replace function app_private.guard_member_delete() returns trigger
language plpgsql
as $$
begin
  if row_security_active(tg_relid)
     and old.role = 'admin' and coalesce(old.status, 'approved') = 'approved'
     and not app_private.keeps_an_admin(old.org_id) then
    raise exception 'last_admin' using errcode = '42501', detail = 'A choir keeps at least one approved administrator.';
  end if;
  return null;
end
$$;

create trigger guard_organization_update before update on public.organizations
  for each row execute function app_private.guard_organization_update(
    'id', 'status', 'storage_quota_bytes', 'created_by', 'created_at', 'request_notified_at', 'reviewed_at');
create trigger guard_member_update before update on public.org_members
  for each row execute function app_private.guard_member_update();
create trigger guard_member_delete after delete on public.org_members
  for each row execute function app_private.guard_member_delete();
-- An edited message stays in its channel, with its author and its time.
create trigger guard_message_update before update on public.messages
  for each row execute function app_private.guard_unchanged('id', 'channel_id', 'author_id', 'created_at');


-- ---- choirs -----------------------------------------------------------------------

alter table public.organizations enable row level security;

create policy organizations_select_public on public.organizations for select to anon
  using (status = 'approved');
-- The founder still sees the review state of their request; members see their choir.
create policy organizations_select on public.organizations for select to authenticated
  using (
    status = 'approved'
    or created_by = (select auth.uid())
    or app_private.has_membership(id)
    or (select app_private.is_platform_admin())
  );
create policy organizations_update on public.organizations for update to authenticated
  using (id in (select app_private.administered_orgs()))
  with check (app_private.is_org_admin(id));
create policy organizations_delete on public.organizations for delete to authenticated
  using ((select app_private.is_platform_admin()));
-- Choirs are created by create_org_with_admin only.

-- ---- memberships ------------------------------------------------------------------
-- Inserted only by the procedures (create_org_with_admin, request_to_join,
-- accept_pending_invitations): nobody writes a membership of their own.

alter table public.org_members enable row level security;

create policy org_members_select on public.org_members for select to authenticated
  using (user_id = (select auth.uid()) or org_id in (select app_private.usable_orgs()));
create policy org_members_update on public.org_members for update to authenticated
  using (org_id in (select app_private.administered_orgs()))
  with check (app_private.is_org_admin(org_id));
-- An administrator removes members or refuses requests; anyone may leave.
create policy org_members_delete on public.org_members for delete to authenticated
  using (user_id = (select auth.uid()) or org_id in (select app_private.administered_orgs()));

-- ---- invitations ------------------------------------------------------------------

alter table public.invitations enable row level security;

create policy invitations_select on public.invitations for select to authenticated
  using (org_id in (select app_private.administered_orgs()) or email = (select auth.email()));
create policy invitations_insert on public.invitations for insert to authenticated
  with check (app_private.is_org_admin(org_id));
create policy invitations_update on public.invitations for update to authenticated
  using (org_id in (select app_private.administered_orgs()))
  with check (app_private.is_org_admin(org_id));
create policy invitations_delete on public.invitations for delete to authenticated
  using (org_id in (select app_private.administered_orgs()));

-- ---- people -----------------------------------------------------------------------

-- The stored profiles are granted to no request role: who sees which profile,
-- and which of its columns, is the rule of the view that serves them, and a
-- request writes its own only through it (the profiles' privacy file). The
-- table has row-level security and no policy, so nothing else gets through.
alter table app_private.profiles enable row level security;

-- A phone number is seen by its owner and by the administrators of their choirs.
alter table public.profile_contacts enable row level security;

create policy profile_contacts_select on public.profile_contacts for select to authenticated
  using (id = (select auth.uid()) or app_private.administers_member(id));
create policy profile_contacts_insert on public.profile_contacts for insert to authenticated
  with check (id = (select auth.uid()));
create policy profile_contacts_update on public.profile_contacts for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));
create policy profile_contacts_delete on public.profile_contacts for delete to authenticated
  using (id = (select auth.uid()));

-- ---- repertoire -------------------------------------------------------------------

alter table public.albums enable row level security;

create policy albums_select on public.albums for select to authenticated
  using (org_id in (select app_private.usable_orgs()));
create policy albums_insert on public.albums for insert to authenticated
  with check (app_private.is_org_admin(org_id));
create policy albums_update on public.albums for update to authenticated
  using (org_id in (select app_private.administered_orgs()))
  with check (app_private.is_org_admin(org_id));
create policy albums_delete on public.albums for delete to authenticated
  using (org_id in (select app_private.administered_orgs()));

-- A song's album belongs to the song's choir.
alter table public.songs enable row level security;

create policy songs_select on public.songs for select to authenticated
  using (org_id in (select app_private.usable_orgs()));
create policy songs_insert on public.songs for insert to authenticated
  with check (app_private.is_org_admin(org_id) and app_private.album_in_org(album_id, org_id));
create policy songs_update on public.songs for update to authenticated
  using (org_id in (select app_private.administered_orgs()))
  with check (app_private.is_org_admin(org_id) and app_private.album_in_org(album_id, org_id));
create policy songs_delete on public.songs for delete to authenticated
  using (org_id in (select app_private.administered_orgs()));

-- Each member sees and writes only their own favourites, of songs of a choir they may use.
alter table public.song_favorites enable row level security;

create policy song_favorites_select on public.song_favorites for select to authenticated
  using (user_id = (select auth.uid()));
create policy song_favorites_insert on public.song_favorites for insert to authenticated
  with check (user_id = (select auth.uid()) and app_private.can_use_org(app_private.song_org(song_id)));
create policy song_favorites_update on public.song_favorites for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app_private.can_use_org(app_private.song_org(song_id)));
create policy song_favorites_delete on public.song_favorites for delete to authenticated
  using (user_id = (select auth.uid()));

-- The hymnal is public; its editors write it.
alter table public.hymns enable row level security;

create policy hymns_select on public.hymns for select to anon, authenticated
  using (true);
create policy hymns_insert on public.hymns for insert to authenticated
  with check ((select app_private.can_edit_hymnal()));
create policy hymns_update on public.hymns for update to authenticated
  using ((select app_private.can_edit_hymnal()))
  with check ((select app_private.can_edit_hymnal()));
create policy hymns_delete on public.hymns for delete to authenticated
  using ((select app_private.can_edit_hymnal()));

-- ---- agenda -----------------------------------------------------------------------

-- The agenda of approved choirs is public.
alter table public.events enable row level security;

create policy events_select_public on public.events for select to anon
  using (app_private.is_org_approved(org_id));
create policy events_select on public.events for select to authenticated
  using (app_private.is_org_approved(org_id) or org_id in (select app_private.usable_orgs()));
create policy events_insert on public.events for insert to authenticated
  with check (app_private.is_org_admin(org_id));
create policy events_update on public.events for update to authenticated
  using (org_id in (select app_private.administered_orgs()))
  with check (app_private.is_org_admin(org_id));
create policy events_delete on public.events for delete to authenticated
  using (org_id in (select app_private.administered_orgs()));

-- An event's programme: songs of the event's own choir.
alter table public.event_songs enable row level security;

create policy event_songs_select on public.event_songs for select to authenticated
  using (app_private.event_org(event_id) in (select app_private.usable_orgs()));
create policy event_songs_insert on public.event_songs for insert to authenticated
  with check (
    app_private.is_org_admin(app_private.event_org(event_id))
    and app_private.song_org(song_id) = app_private.event_org(event_id)
  );
create policy event_songs_update on public.event_songs for update to authenticated
  using (app_private.event_org(event_id) in (select app_private.administered_orgs()))
  with check (
    app_private.is_org_admin(app_private.event_org(event_id))
    and app_private.song_org(song_id) = app_private.event_org(event_id)
  );
create policy event_songs_delete on public.event_songs for delete to authenticated
  using (app_private.event_org(event_id) in (select app_private.administered_orgs()));

-- ---- chat -------------------------------------------------------------------------
-- Only for a member of the channel who may still use its choir: a member set back
-- to pending, or a choir no longer approved, loses its chat. Channels and their
-- members are written by the procedures only.

alter table public.channels enable row level security;

create policy channels_select on public.channels for select to authenticated
  using (id in (select app_private.usable_channels()));

alter table public.channel_members enable row level security;

create policy channel_members_select on public.channel_members for select to authenticated
  using (channel_id in (select app_private.usable_channels()));

-- Messages of members the reader blocked are left out; a member who blocked you
-- cannot be written to privately.
alter table public.messages enable row level security;

-- The channels the reader may use are found once per statement, not per message,
-- so a read of a channel's newest messages walks its (channel_id, created_at)
-- index and stops at its limit; the blocks are the reader's own rows.
create policy messages_select on public.messages for select to authenticated
  using (
    channel_id in (select app_private.usable_channels())
    and not exists (select 1 from public.blocked_users b where b.blocker_id = (select auth.uid()) and b.blocked_id = author_id)
  );
create policy messages_insert on public.messages for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and app_private.can_use_channel(channel_id)
    and not app_private.dm_refuses_writer(channel_id)
  );
create policy messages_update on public.messages for update to authenticated
  using (author_id = (select auth.uid()) and channel_id in (select app_private.usable_channels()))
  with check (author_id = (select auth.uid()));
create policy messages_delete on public.messages for delete to authenticated
  using (author_id = (select auth.uid()) and channel_id in (select app_private.usable_channels()));

alter table public.channel_mutes enable row level security;

create policy channel_mutes_select on public.channel_mutes for select to authenticated
  using (user_id = (select auth.uid()) and channel_id in (select app_private.usable_channels()));
create policy channel_mutes_insert on public.channel_mutes for insert to authenticated
  with check (user_id = (select auth.uid()) and app_private.can_use_channel(channel_id));
create policy channel_mutes_update on public.channel_mutes for update to authenticated
  using (user_id = (select auth.uid()) and app_private.can_use_channel(channel_id))
  with check (user_id = (select auth.uid()) and app_private.can_use_channel(channel_id));
create policy channel_mutes_delete on public.channel_mutes for delete to authenticated
  using (user_id = (select auth.uid()) and app_private.can_use_channel(channel_id));

-- ---- one's own settings -----------------------------------------------------------

alter table public.notification_prefs enable row level security;

create policy notification_prefs_select on public.notification_prefs for select to authenticated
  using (user_id = (select auth.uid()));
create policy notification_prefs_insert on public.notification_prefs for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy notification_prefs_update on public.notification_prefs for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy notification_prefs_delete on public.notification_prefs for delete to authenticated
  using (user_id = (select auth.uid()));

alter table public.blocked_users enable row level security;

create policy blocked_users_select on public.blocked_users for select to authenticated
  using (blocker_id = (select auth.uid()));
create policy blocked_users_insert on public.blocked_users for insert to authenticated
  with check (blocker_id = (select auth.uid()) and blocked_id <> (select auth.uid()));
create policy blocked_users_delete on public.blocked_users for delete to authenticated
  using (blocker_id = (select auth.uid()));

alter table public.push_tokens enable row level security;

create policy push_tokens_select on public.push_tokens for select to authenticated
  using (user_id = (select auth.uid()));
create policy push_tokens_insert on public.push_tokens for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy push_tokens_update on public.push_tokens for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy push_tokens_delete on public.push_tokens for delete to authenticated
  using (user_id = (select auth.uid()));

-- ---- the platform's own lists -----------------------------------------------------

-- Each person may see whether they are on them; they are written by the platform only.
alter table public.platform_admins enable row level security;

create policy platform_admins_select on public.platform_admins for select to authenticated
  using (user_id = (select auth.uid()));

alter table public.hymnal_editors enable row level security;

create policy hymnal_editors_select on public.hymnal_editors for select to authenticated
  using (user_id = (select auth.uid()));

-- Reports are written by the report-content function and read by the platform only.
alter table public.content_reports enable row level security;

-- ---- grants -----------------------------------------------------------------------

-- The rules above restrict the table grants of the schema file; these rights have no
-- rules of their own and are not for requests.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;

-- Every table of the app is bound by row-level security.
do $$
declare missing text;
begin
  select string_agg(c.relname, ', ' order by c.relname) into missing
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where (n.nspname = 'public' or (n.nspname = 'app_private' and c.relname = 'profiles'))
     and c.relkind in ('r', 'p') and not c.relrowsecurity;
  if missing is not null then
    raise exception 'tables without row-level security: %', missing;
  end if;
end
$$;
