-- The change log of this stand-in's realtime feed: every change to the app's
-- tables, for the feed to hand out once the transaction has committed, and
-- then delete. A hosted database has its own realtime service and never loads
-- this file: there the log would only grow (and it keeps whole rows, private
-- profile columns included).

create table app_private.changes (
  id bigserial primary key,
  table_name text not null,
  type text not null,
  record jsonb,
  old jsonb,
  at timestamptz not null default now()
);

create or replace function app_private.record_change() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  insert into app_private.changes (table_name, type, record, old)
  values (
    tg_table_name, tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  return null;
end
$$;

do $$
declare t text;
begin
  for t in select format('%I.%I', schemaname, tablename) from pg_tables
            where schemaname = 'public' or (schemaname = 'app_private' and tablename = 'profiles') loop
    execute format('create trigger record_change after insert or update or delete on %s for each row execute function app_private.record_change()', t);
  end loop;
end
$$;
