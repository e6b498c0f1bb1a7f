-- Tables, keys, constraints and triggers of the choir app's database.
-- Loaded in order with the other files of this folder, by the owner of the
-- schemas public and app_private (on a hosted database as on the local
-- stand-in). The auth service's tables and functions (auth.users, auth.uid(),
-- auth.jwt(), auth.email()), the storage service's objects and the request
-- roles are the hosted service's own; nothing here creates anything in them.

create schema if not exists app_private;

-- ---- the app's tables -----------------------------------------------------------
-- Every free text is bounded (`<table>_<column>_length`, refused with 23514): at
-- the limit of the app's form where it has one (a choir's name and description),
-- else at a generous length no form reaches (names 100-200 characters, a
-- message 4,000, lyrics 20,000, a link 2,048), so that no single row can take
-- the memory of the readers that list it.

-- The stored profiles. They are served through the view `public.profiles`
-- (see the profiles' privacy file), which blanks the private columns for the
-- readers who may not see them; row rules cannot hide a column.
create table app_private.profiles (
  id uuid primary key constraint profiles_id_fkey references auth.users (id) on delete cascade,
  first_name text not null default '' constraint profiles_first_name_length check (char_length(first_name) <= 100),
  last_name text not null default '' constraint profiles_last_name_length check (char_length(last_name) <= 100),
  email text,
  voice text constraint profiles_voice_check check (voice in ('Soprano', 'Alto', 'Ténor', 'Basse')),
  photo_url text constraint profiles_photo_url_length check (char_length(photo_url) <= 2048),
  gender text constraint profiles_gender_check check (gender in ('Homme', 'Femme')),
  date_of_birth date,
  description text constraint profiles_description_length check (char_length(description) <= 1000),
  created_at timestamptz not null default now()
);

create table public.profile_contacts (
  id uuid primary key constraint profile_contacts_id_fkey references app_private.profiles (id) on delete cascade,
  phone text not null constraint profile_contacts_phone_length check (char_length(phone) <= 40),
  updated_at timestamptz not null default now()
);

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null constraint organizations_name_length check (char_length(name) <= 120),
  description text default '' constraint organizations_description_length check (char_length(description) <= 1000),
  cover text constraint organizations_cover_length check (char_length(cover) <= 2048),
  status text not null default 'pending' constraint organizations_status_check check (status in ('pending', 'approved', 'rejected')),
  created_by uuid constraint organizations_created_by_fkey references app_private.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  storage_quota_bytes bigint,
  request_notified_at timestamptz,
  reviewed_at timestamptz
);
create index organizations_created_by_idx on public.organizations (created_by);

create table public.org_members (
  org_id uuid not null constraint org_members_org_id_fkey references public.organizations (id) on delete cascade,
  user_id uuid not null constraint org_members_user_id_fkey references app_private.profiles (id) on delete cascade,
  role text not null default 'member' constraint org_members_role_check check (role in ('admin', 'member')),
  -- A stored null counts as approved (rows written before statuses existed).
  status text default 'pending' constraint org_members_status_check check (status in ('pending', 'approved')),
  can_download boolean not null default false,
  joined_at timestamptz not null default now(),
  primary key (org_id, user_id)
);
create index org_members_user_id_idx on public.org_members (user_id);

create table public.invitations (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null constraint invitations_org_id_fkey references public.organizations (id) on delete cascade,
  email text not null constraint invitations_email_length check (char_length(email) <= 254),
  role text not null default 'member' constraint invitations_role_check check (role in ('admin', 'member')),
  status text not null default 'pending' constraint invitations_status_check check (status in ('pending', 'declined', 'accepted')),
  invited_by uuid constraint invitations_invited_by_fkey references app_private.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  accepted_at timestamptz,
  constraint invitations_org_id_email_key unique (org_id, email)
);
create index invitations_email_idx on public.invitations (email);

create table public.albums (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null constraint albums_org_id_fkey references public.organizations (id) on delete cascade,
  title text not null constraint albums_title_length check (char_length(title) <= 200),
  year integer,
  cover_url text constraint albums_cover_url_length check (char_length(cover_url) <= 2048),
  created_by uuid constraint albums_created_by_fkey references app_private.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index albums_org_id_idx on public.albums (org_id);

create table public.songs (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null constraint songs_org_id_fkey references public.organizations (id) on delete cascade,
  title text not null constraint songs_title_length check (char_length(title) <= 200),
  composer text not null default '' constraint songs_composer_length check (char_length(composer) <= 200),
  author text constraint songs_author_length check (char_length(author) <= 200),
  year integer,
  period text not null default 'Contemporary' constraint songs_period_length check (char_length(period) <= 50),
  voicing text constraint songs_voicing_length check (char_length(voicing) <= 100),
  difficulty integer,
  duration text constraint songs_duration_length check (char_length(duration) <= 20),
  lyrics text constraint songs_lyrics_length check (char_length(lyrics) <= 20000),
  album_id uuid constraint songs_album_id_fkey references public.albums (id) on delete set null,
  audio_url text constraint songs_audio_url_length check (char_length(audio_url) <= 2048),
  instrumental_url text constraint songs_instrumental_url_length check (char_length(instrumental_url) <= 2048),
  sheet_pdf_url text constraint songs_sheet_pdf_url_length check (char_length(sheet_pdf_url) <= 2048),
  created_at timestamptz not null default now()
);
create index songs_org_id_idx on public.songs (org_id);
create index songs_album_id_idx on public.songs (album_id);

create table public.song_favorites (
  song_id uuid not null constraint song_favorites_song_id_fkey references public.songs (id) on delete cascade,
  user_id uuid not null constraint song_favorites_user_id_fkey references app_private.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (song_id, user_id)
);
create index song_favorites_user_id_idx on public.song_favorites (user_id);

create table public.hymns (
  id uuid primary key default gen_random_uuid(),
  number integer not null constraint hymns_number_key unique constraint hymns_number_check check (number > 0),
  title text not null constraint hymns_title_length check (char_length(title) <= 200),
  subtitle text constraint hymns_subtitle_length check (char_length(subtitle) <= 200),
  lyrics text not null default '' constraint hymns_lyrics_length check (char_length(lyrics) <= 20000),
  created_by uuid constraint hymns_created_by_fkey references app_private.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.events (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null constraint events_org_id_fkey references public.organizations (id) on delete cascade,
  type text not null default 'Concert' constraint events_type_length check (char_length(type) <= 50),
  title text not null constraint events_title_length check (char_length(title) <= 200),
  subtitle text constraint events_subtitle_length check (char_length(subtitle) <= 200),
  starts_at timestamptz not null,
  duration_minutes integer,
  capacity integer,
  note text constraint events_note_length check (char_length(note) <= 2000),
  photos text[] default '{}' constraint events_photos_length check (coalesce(cardinality(photos), 0) <= 20 and char_length(array_to_string(photos, '')) <= 20 * 2048),
  created_at timestamptz not null default now()
);
create index events_org_id_idx on public.events (org_id, starts_at);

create table public.event_songs (
  event_id uuid not null constraint event_songs_event_id_fkey references public.events (id) on delete cascade,
  song_id uuid not null constraint event_songs_song_id_fkey references public.songs (id) on delete cascade,
  position integer not null default 0,
  primary key (event_id, song_id)
);
create index event_songs_song_id_idx on public.event_songs (song_id);

create table public.channels (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null constraint channels_org_id_fkey references public.organizations (id) on delete cascade,
  kind text not null default 'group' constraint channels_kind_check check (kind in ('dm', 'group')),
  name text constraint channels_name_length check (char_length(name) <= 120),
  created_by uuid constraint channels_created_by_fkey references app_private.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  last_message_text text constraint channels_last_message_text_length check (char_length(last_message_text) <= 4100),
  last_message_at timestamptz
);
create index channels_org_id_idx on public.channels (org_id);

create table public.channel_members (
  channel_id uuid not null constraint channel_members_channel_id_fkey references public.channels (id) on delete cascade,
  user_id uuid not null constraint channel_members_user_id_fkey references app_private.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  last_read_at timestamptz not null default now(),
  primary key (channel_id, user_id)
);
create index channel_members_user_id_idx on public.channel_members (user_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  channel_id uuid not null constraint messages_channel_id_fkey references public.channels (id) on delete cascade,
  author_id uuid not null constraint messages_author_id_fkey references app_private.profiles (id) on delete cascade,
  text text constraint messages_text_length check (char_length(text) <= 4000),
  attachment_kind text constraint messages_attachment_kind_check check (attachment_kind in ('audio', 'sheet')),
  attachment_meta jsonb constraint messages_attachment_meta_length check (octet_length(attachment_meta::text) <= 2000),
  created_at timestamptz not null default now(),
  constraint messages_content_check check (coalesce(btrim(text), '') <> '' or attachment_kind is not null)
);
create index messages_channel_id_idx on public.messages (channel_id, created_at);
create index messages_author_id_idx on public.messages (author_id);

create table public.channel_mutes (
  user_id uuid not null constraint channel_mutes_user_id_fkey references app_private.profiles (id) on delete cascade,
  channel_id uuid not null constraint channel_mutes_channel_id_fkey references public.channels (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, channel_id)
);

create table public.notification_prefs (
  user_id uuid primary key constraint notification_prefs_user_id_fkey references app_private.profiles (id) on delete cascade,
  messages boolean not null default true,
  updated_at timestamptz not null default now()
);

create table public.blocked_users (
  blocker_id uuid not null constraint blocked_users_blocker_id_fkey references app_private.profiles (id) on delete cascade,
  blocked_id uuid not null constraint blocked_users_blocked_id_fkey references app_private.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocked_users_not_self check (blocker_id <> blocked_id)
);

create table public.push_tokens (
  token text primary key constraint push_tokens_token_length check (char_length(token) <= 512),
  user_id uuid not null constraint push_tokens_user_id_fkey references app_private.profiles (id) on delete cascade,
  platform text not null default 'android' constraint push_tokens_platform_length check (char_length(platform) <= 20),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index push_tokens_user_id_idx on public.push_tokens (user_id);

create table public.content_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid constraint content_reports_reporter_id_fkey references app_private.profiles (id) on delete set null,
  target_type text not null constraint content_reports_target_type_check check (target_type in ('message', 'profile', 'song')),
  target_id text not null constraint content_reports_target_id_length check (char_length(target_id) <= 200),
  org_id uuid constraint content_reports_org_id_fkey references public.organizations (id) on delete set null,
  excerpt text constraint content_reports_excerpt_length check (char_length(excerpt) <= 2000),
  status text not null default 'open' constraint content_reports_status_length check (char_length(status) <= 20),
  created_at timestamptz not null default now()
);

create table public.platform_admins (
  user_id uuid primary key constraint platform_admins_user_id_fkey references app_private.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.hymnal_editors (
  user_id uuid primary key constraint hymnal_editors_user_id_fkey references app_private.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- ---- triggers -------------------------------------------------------------------

-- A trimmed text of the sign-up metadata, or null.
create or replace function app_private.meta_text(meta jsonb, key text) returns text
language sql immutable
as $$ select nullif(btrim(case when jsonb_typeof(meta -> key) = 'string' then meta ->> key end), '') $$;

-- A new account gets its profile (and its phone, when given at sign-up), its
-- texts cut to the columns' bounds so that a sign-up is never refused for them. The
-- triggers on auth.users that call these two are in privileged/: a hosted
-- service lets only its privileged role create a trigger on its own table.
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
    left(coalesce(app_private.meta_text(meta, 'first_name'), ''), 100),
    left(coalesce(app_private.meta_text(meta, 'last_name'), ''), 100),
    case when voice in ('Soprano', 'Alto', 'Ténor', 'Basse') then voice end
  );
  if phone is not null then
    insert into public.profile_contacts (id, phone) values (new.id, left(regexp_replace(phone, '\s+', ' ', 'g'), 40));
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

-- Invitations are matched on the address as typed, trimmed and in lower case.
create or replace function app_private.normalise_invitation_email() returns trigger
language plpgsql
as $$
begin
  new.email := lower(btrim(coalesce(new.email, '')));
  return new;
end
$$;
create trigger normalise_invitation_email before insert or update on public.invitations
  for each row execute function app_private.normalise_invitation_email();

-- What a message shows in its channel's preview.
create or replace function app_private.message_preview(m public.messages) returns text
language sql immutable
as $$
  select case
    when coalesce(btrim(m.text), '') <> '' then m.text
    when m.attachment_kind = 'audio' then '🎵 ' || coalesce(case when jsonb_typeof(m.attachment_meta -> 'label') = 'string' then m.attachment_meta ->> 'label' end, 'Audio')
    when m.attachment_kind = 'sheet' then '📄 ' || coalesce(case when jsonb_typeof(m.attachment_meta -> 'label') = 'string' then m.attachment_meta ->> 'label' end, 'Partition')
    else ''
  end
$$;

-- The channel shows its last message; the author has read up to it.
create or replace function app_private.on_message_created() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  update public.channels
     set last_message_text = app_private.message_preview(new), last_message_at = new.created_at
   where id = new.channel_id;
  update public.channel_members set last_read_at = new.created_at
   where channel_id = new.channel_id and user_id = new.author_id;
  return new;
end
$$;
create trigger on_message_created after insert on public.messages
  for each row execute function app_private.on_message_created();

-- Leaving a choir (or being removed) also leaves its chat channels.
create or replace function app_private.on_member_removed() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  delete from public.channel_members cm
   using public.channels c
   where c.id = cm.channel_id and c.org_id = old.org_id and cm.user_id = old.user_id;
  return old;
end
$$;
create trigger on_member_removed after delete on public.org_members
  for each row execute function app_private.on_member_removed();

create or replace function app_private.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  if new.updated_at is not distinct from old.updated_at then new.updated_at := now(); end if;
  return new;
end
$$;
create trigger touch_updated_at before update on public.hymns
  for each row execute function app_private.touch_updated_at();

-- ---- grants -----------------------------------------------------------------------

grant usage on schema public to anon, authenticated, service_role;
grant all on all tables in schema public to anon, authenticated, service_role;
grant all on all sequences in schema public to anon, authenticated, service_role;
-- The stored profiles are read and written through the view `public.profiles`
-- only; the request roles have no right on the table itself.
grant select, insert, update, delete on app_private.profiles to service_role;
revoke all on schema app_private from public;
