-- What a hosted database of this kind already has, made here for this
-- stand-in only: the request roles, the auth service's schema (its accounts,
-- sessions and codes, and the functions that name the caller) and the storage
-- service's schema (buckets and objects, in the hosted service's own shape).
-- A hosted deployment never loads this file.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
end
$$;

create schema if not exists auth;
create schema if not exists storage;

-- The caller, as the access token names them.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

create or replace function auth.uid() returns uuid
language sql stable
as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;

create or replace function auth.email() returns text
language sql stable
as $$ select lower(nullif(auth.jwt() ->> 'email', '')) $$;

-- ---- accounts ---------------------------------------------------------------------

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null constraint users_email_key unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_user_meta_data jsonb not null default '{}',
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint sessions_user_id_fkey references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);

create table auth.refresh_tokens (
  token text primary key,
  session_id uuid not null constraint refresh_tokens_session_id_fkey references auth.sessions (id) on delete cascade,
  user_id uuid not null constraint refresh_tokens_user_id_fkey references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);

create table auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint one_time_tokens_user_id_fkey references auth.users (id) on delete cascade,
  kind text not null,
  token_hash text not null,
  -- Wrong codes tried while this one was held.
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

-- ---- objects ----------------------------------------------------------------------

-- The hosted storage service's shape: an object is a name in a bucket, its size
-- and type in its metadata (`size`, `mimetype`, `eTag`).
create table storage.buckets (
  id text primary key,
  name text not null constraint buckets_name_key unique,
  public boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null constraint objects_bucket_id_fkey references storage.buckets (id),
  name text not null,
  owner uuid,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint objects_bucket_id_name_key unique (bucket_id, name)
);

grant usage on schema auth to anon, authenticated, service_role;
grant execute on all functions in schema auth to anon, authenticated, service_role;
