// Loads the deployable SQL files the way a hosted database of this kind gets
// them, and prints what happened as one JSON line: a fresh Postgres that already
// has what the hosted service brings (the request roles; `auth` owned by the auth
// service's role, with auth.users and auth.uid()/jwt()/email(); `storage` owned
// by the storage service's role, with its buckets and objects), a deployer that
// is no superuser and owns `public`, the files of migrations/ run in order as that
// deployer, then those of migrations/privileged/ as the privileged role.
//
//   node dev-backend/testing/hostedLoad.mjs migrations/001_schema.sql … migrations/privileged/500_….sql
//
// Paths are under dev-backend/. Run as a child process: the embedded Postgres
// needs native ES modules, which the test runner does not give.
import { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BACKEND = join(dirname(fileURLToPath(import.meta.url)), '..');

export const HOSTED = `
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role hosted_auth_admin nologin noinherit;
create role hosted_storage_admin nologin noinherit;
-- The owner role of such a service reads past the row rules of the services' tables.
create role deployer nologin noinherit bypassrls;

create schema auth authorization hosted_auth_admin;
create schema storage authorization hosted_storage_admin;
alter schema public owner to deployer;
grant create on database postgres to deployer;

set role hosted_auth_admin;
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb,
  raw_app_meta_data jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create function auth.jwt() returns jsonb language sql stable
  as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;
create function auth.uid() returns uuid language sql stable
  as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;
create function auth.email() returns text language sql stable
  as $$ select auth.jwt() ->> 'email' $$;
grant usage on schema auth to anon, authenticated, service_role, deployer;
grant select, references on auth.users to deployer;
reset role;

set role hosted_storage_admin;
create table storage.buckets (id text primary key, name text not null unique, public boolean default false);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  metadata jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
alter table storage.objects enable row level security;
grant usage on schema storage to anon, authenticated, service_role, deployer;
grant select on storage.buckets, storage.objects to deployer;
reset role;
`;

function errorOf(err, file) {
  return { file, code: err?.code ?? null, message: String(err?.message ?? err), position: err?.position ?? null };
}

const files = process.argv.slice(2);
const db = await PGlite.create();
const out = { loaded: [], error: null, created: [], privateTables: [], changeTriggers: 0, profile: null, storageUsed: null };
try {
  await db.exec(HOSTED);
  for (const file of files) {
    const privileged = file.includes('/privileged/');
    const sql = readFileSync(join(BACKEND, file), 'utf8');
    try {
      await db.exec(`begin; ${privileged ? '' : 'set local role deployer;'}\n${sql}\n;commit;`);
      out.loaded.push(file);
    } catch (err) {
      out.error = errorOf(err, file);
      await db.exec('rollback').catch(() => {});
      break;
    }
  }
  // What the files made in the hosted services' own schemas.
  out.created = (
    await db.query(`select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
                     where n.nspname in ('auth', 'storage') and pg_get_userbyid(c.relowner) not like 'hosted_%'
                    union all
                    select n.nspname || '.' || p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                     where n.nspname in ('auth', 'storage') and pg_get_userbyid(p.proowner) not like 'hosted_%'
                    order by 1`)
  ).rows.map((r) => r.name);
  out.privateTables = (await db.query(`select tablename from pg_tables where schemaname = 'app_private' order by 1`)).rows.map((r) => r.tablename);
  out.changeTriggers = (await db.query(`select count(*)::int as n from pg_trigger where tgname = 'record_change'`)).rows[0].n;
  if (!out.error) {
    // The auth service signs someone up; they then read their own profile.
    await db.exec(`set role hosted_auth_admin;
      insert into auth.users (id, email, raw_user_meta_data)
      values ('00000000-0000-4000-8000-000000000001', 'new@kez.test', '{"first_name": "Nouvelle"}');
      reset role;`);
    await db.exec(`begin; set local role authenticated;
      select set_config('request.jwt.claims', '{"sub": "00000000-0000-4000-8000-000000000001", "role": "authenticated"}', true);`);
    out.profile = (await db.query('select first_name, email from public.profiles')).rows;
    await db.exec('commit');
    // The storage service keeps an object of a choir; the backend asks for the choir's use.
    const org = '00000000-0000-4000-8000-000000000101';
    await db.exec(`set role hosted_storage_admin;
      insert into storage.buckets (id, name) values ('media', 'media');
      insert into storage.objects (bucket_id, name, metadata) values ('media', '${org}/cover-1.jpg', '{"size": 1234}');
      reset role;`);
    await db.exec(`begin; set local role service_role;
      select set_config('request.jwt.claims', '{"role": "service_role"}', true);`);
    out.storageUsed = (await db.query(`select used_bytes::int as n from public.get_org_storage('${org}')`)).rows[0].n;
    await db.exec('commit');
  }
} catch (err) {
  out.error = out.error ?? errorOf(err, null);
}
await db.close();
process.stdout.write(`${JSON.stringify(out)}\n`);
