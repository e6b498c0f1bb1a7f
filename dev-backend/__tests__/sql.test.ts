/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Catalog } from '../catalog';
import { catalogFromRows, loadCatalog } from '../catalog';
import type { Row } from '../db';
import { PgError } from '../db';
import { HttpError, sendJson } from '../http';
import { Postgres } from '../pg';
import { parseQuery } from '../query';
import type { RequestContext, TableBackend } from '../rest';
import { handleTable, sendPgError } from '../rest';
import { nodeFetch } from '../testing/harness';
import type { Sql } from '../sql';
import { MAX_INSERT_VALUES, buildDelete, buildInsert, buildKeyedRead, buildRead, buildRowsRead, buildUpdate, checkPayloadKeys, checkSelect } from '../sql';

/**
 * The SQL built for REST queries, run in an embedded Postgres holding the
 * migrations and a small choir.
 */

let db: Postgres;
/**
 * Shared and mutable: the row-level security block replaces this with a fresh catalogue after
 * creating a table. Helpers and tests therefore pass the variable at call time, and code that
 * captured its value while the describe blocks were being collected would hold undefined.
 */
let catalog: Catalog;

/**
 * Fixed ids let the fixture rows refer to one another and let expectations compare exact keys.
 * Rows that no test names by id get theirs from the database.
 */
const ORG = '0a000000-0000-4000-8000-000000000001';
const OTHER_ORG = '0a000000-0000-4000-8000-000000000002';
const ALBUM = '0b000000-0000-4000-8000-000000000001';
const ANNA = '0c000000-0000-4000-8000-000000000001';
const BOB = '0c000000-0000-4000-8000-000000000002';
const CHANNEL = '0d000000-0000-4000-8000-000000000001';
const EVENT = '0e000000-0000-4000-8000-000000000001';

/**
 * The order of the inserts follows the references: users, then organizations, then the rows that
 * point at them. Several values are there for one edge case: a song with null year and null album,
 * a title with an apostrophe, lyrics with a literal percent sign, an event with an empty photo
 * array, and Bob without a phone. The script inserts no profiles itself, yet the embed tests find
 * Anna and Bob there with the first names from their user metadata. Changing a row here shifts
 * expected lists throughout the tests.
 */
const FIXTURE = `
  insert into auth.users (id, email, raw_user_meta_data) values
    ('${ANNA}', 'anna@kez.test', '{"first_name": "Anna", "last_name": "Rabe", "voice": "Soprano", "phone": "034 00 000 01"}'),
    ('${BOB}', 'bob@kez.test', '{"first_name": "Bob", "last_name": "Zafy", "voice": "Basse"}');
  insert into public.organizations (id, name, status, created_by) values
    ('${ORG}', 'Chorale KEZ', 'approved', '${ANNA}'),
    ('${OTHER_ORG}', 'Sainte-Cécile', 'pending', null);
  insert into public.org_members (org_id, user_id, role, status, can_download) values
    ('${ORG}', '${ANNA}', 'admin', 'approved', true),
    ('${ORG}', '${BOB}', 'member', null, false);
  insert into public.albums (id, org_id, title, year) values ('${ALBUM}', '${ORG}', 'Noël ensemble', 2025);
  insert into public.songs (org_id, title, period, year, album_id, lyrics) values
    ('${ORG}', 'Alléluia', 'Baroque', 1700, null, 'louez le seigneur'),
    ('${ORG}', 'Ave Maria', 'Renaissance', 1600, '${ALBUM}', 'gratia plena'),
    ('${ORG}', 'Chant d''entrée', 'Contemporary', null, null, null),
    ('${ORG}', 'éclat de joie', 'Contemporary', 2020, null, 'joie 100% réelle'),
    ('${ORG}', 'Il est né', 'Traditionnel', 1875, '${ALBUM}', 'il est né le divin enfant');
  insert into public.song_favorites (song_id, user_id)
    select id, '${ANNA}' from public.songs where title in ('Ave Maria', 'Il est né');
  insert into public.events (id, org_id, title, starts_at, photos) values
    ('${EVENT}', '${ORG}', 'Concert', '2030-12-24T18:00:00Z', '{a.jpg,b.jpg}'),
    (gen_random_uuid(), '${ORG}', 'Répétition', '2030-12-20T18:00:00Z', '{}');
  insert into public.channels (id, org_id, kind, name) values ('${CHANNEL}', '${ORG}', 'group', 'Tous');
  insert into public.messages (channel_id, author_id, text, attachment_kind, attachment_meta, created_at) values
    ('${CHANNEL}', '${ANNA}', 'Bonjour', null, null, '2030-01-01T10:00:00Z'),
    ('${CHANNEL}', '${BOB}', null, 'audio', '{"label": "Alto", "seconds": 30}', '2030-01-01T11:00:00Z');
  insert into public.blocked_users (blocker_id, blocked_id) values ('${ANNA}', '${BOB}');
  insert into public.hymns (number, title) values (1, 'Premier'), (2, 'Deuxième');
`;

beforeAll(() => {
  // The migrations, in file-name order, as the backend loads them.
  db = Postgres.open({ dataDir: null, timeoutMs: 30_000 });
  // Runs outside any undone transaction, so these rows stay for the whole run. Tests that write
  // must roll back or delete what they added, or the exact lists of later tests fail.
  db.exec(FIXTURE);
  catalog = db.catalog;
}, 120_000);

afterAll(() => {
  db.close();
});

/**
 * Runs under whatever role and claims the connection holds at that moment, which is why the same
 * helper serves both the plain tests and those inside asCaller. The values go separately from the
 * text, so they reach Postgres as parameters.
 */
function run(sql: Sql): Row[] {
  return db.query(sql.text, sql.values).rows;
}

/**
 * A class of its own lets undone tell its deliberate rollback from a real failure: a failed
 * expectation or a database error is not an Undo and is thrown on.
 */
class Undo extends Error {}

/** Runs `fn` in a transaction, then undoes what it wrote. */
function undone(fn: () => void): void {
  try {
    // The callback has to be synchronous. An async one would return at its first await, and the
    // throw below would end the transaction before the rest had run.
    db.transaction(() => {
      fn();
      // Thrown even when fn succeeds, because an exception is what makes the transaction roll back
      // instead of commit.
      throw new Undo();
    });
  } catch (err) {
    if (!(err instanceof Undo)) throw err;
  }
}

/** A read's rows, parsed from the JSON Postgres wrote. */
function read(table: string, qs: string): Row[] {
  // The built statement answers with a single row whose body column holds the whole result as JSON
  // text, so only the first row is taken. Building happens here as well, so errors in names and
  // errors from the database both leave through this call.
  const [row] = run(buildRead(catalog, table, parseQuery(new URLSearchParams(qs))));
  return JSON.parse(String(row?.body)) as Row[];
}

/**
 * Asks for title order, so the expected lists in the filter tests follow the alphabet as the
 * catalogue's collation sees it, not the order of the fixture.
 */
function titles(qs: string): string[] {
  return read('songs', `select=title&order=title&${qs}`).map((r) => String(r.title));
}

/** The code of the error that building or running `fn` throws. */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    // An error without a code becomes the text 'undefined', which differs from 'none', so an
    // unexpected kind of failure cannot pass for success.
    return String((err as { code?: string }).code);
  }
  return 'none';
}

/** Runs `fn` as the caller (their role and claims), then undoes what it wrote. */
function asCaller(role: 'anon' | 'authenticated', sub: string | null, fn: () => void): void {
  undone(() => {
    // Both settings are local to the transaction that undone opens, so the rollback also restores
    // the connection's former role and claims. Without that, later reads would still run as this
    // caller.
    db.exec(`set local role ${role}`);
    // The third argument, true, makes the setting transaction-local. For a null sub the claims
    // carry the role alone, which leaves the policies without a user id to compare.
    db.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(sub ? { sub, role } : { role })]);
    fn();
  });
}

describe('filters', () => {
  // Each case is a query string and the titles that must remain, and several depend on how null
  // behaves. For year=isdistinct.1700 the song without a year stays in, while year=gt.1700 drops
  // it. In the nested case, year.gt.1800 alone would match both 1875 and 2020, but only the 1875
  // song has an album, so 'éclat de joie' falls out. Two parameters side by side must both hold:
  // the one song with a null year also has null lyrics, so that list is empty.
  it.each([
    ['eq', 'period=eq.Baroque', ['Alléluia']],
    ['neq (nulls do not match)', 'period=neq.Contemporary', ['Alléluia', 'Ave Maria', 'Il est né']],
    ['gt on an integer', 'year=gt.1700', ['éclat de joie', 'Il est né']],
    ['gte', 'year=gte.1700', ['Alléluia', 'éclat de joie', 'Il est né']],
    ['lt', 'year=lt.1700', ['Ave Maria']],
    ['lte', 'year=lte.1700', ['Alléluia', 'Ave Maria']],
    ['like with * as any run', 'title=like.A*', ['Alléluia', 'Ave Maria']],
    ['like with % and _', 'title=like._ve%25', ['Ave Maria']],
    ['like is case-sensitive', 'title=like.*MARIA*', []],
    ['ilike', 'title=ilike.*MARIA*', ['Ave Maria']],
    ['like(any)', 'title=like(any).{A*,I*}', ['Alléluia', 'Ave Maria', 'Il est né']],
    ['ilike(all)', 'title=ilike(all).{*a*,*m*}', ['Ave Maria']],
    ['eq(any)', 'period=eq(any).{Baroque,Renaissance}', ['Alléluia', 'Ave Maria']],
    ['in on text', 'period=in.(Baroque,"Traditionnel")', ['Alléluia', 'Il est né']],
    ['in with an empty list', 'period=in.()', []],
    ['not.in', 'period=not.in.(Contemporary,Baroque)', ['Ave Maria', 'Il est né']],
    ['is.null', 'album_id=is.null', ['Alléluia', "Chant d'entrée", 'éclat de joie']],
    ['not.is.null', 'album_id=not.is.null', ['Ave Maria', 'Il est né']],
    ['is.not_null', 'lyrics=is.not_null&year=is.null', []],
    ['isdistinct from a value (nulls match)', 'year=isdistinct.1700', ['Ave Maria', "Chant d'entrée", 'éclat de joie', 'Il est né']],
    ['or', 'or=(period.eq.Baroque,title.ilike.*maria*)', ['Alléluia', 'Ave Maria']],
    ['or with a nested and', 'or=(period.eq.Baroque,and(year.gt.1800,album_id.not.is.null))', ['Alléluia', 'Il est né']],
    ['not.or', 'not.or=(period.eq.Contemporary,year.lt.1800)', ['Il est né']],
    ['and with a negated nested or', 'and=(year.gt.1000,not.or(period.eq.Baroque,period.eq.Renaissance))', ['éclat de joie', 'Il est né']],
    ['full-text search', 'lyrics=fts.divin', ['Il est né']],
    ['a like pattern holding quotes and a literal %', `lyrics=like.${encodeURIComponent("*100\\%*")}`, ['éclat de joie']],
  ])('%s', (_, qs, expected) => {
    expect(titles(qs)).toEqual(expected);
  });

  // The cd case returns both events because an empty array is contained in every array, so the
  // rehearsal with no photos matches too. In the time stamp case 19:00 at +01:00 is the same
  // instant as the stored 18:00Z, so the comparison must be made on time values and not on text.
  it.each([
    ['cs on a text array', 'photos=cs.{a.jpg}', ['Concert']],
    ['cs with a list in parentheses', 'photos=cs.(a.jpg,b.jpg)', ['Concert']],
    ['cd on a text array', 'photos=cd.{a.jpg,b.jpg,c.jpg}', ['Concert', 'Répétition']],
    ['ov on a text array', 'photos=ov.{b.jpg,z.jpg}', ['Concert']],
    ['eq on a time stamp written another way', `starts_at=eq.${encodeURIComponent('2030-12-24T19:00:00+01:00')}`, ['Concert']],
  ])('%s', (_, qs, expected) => {
    expect((read('events', `select=title&order=title&${qs}`)).map((r) => r.title)).toEqual(expected);
  });

  it('matches JSON containment and booleans', () => {
    // Containment needs only the named key to agree: Bob's stored object also has seconds, and
    // still matches. Anna's message has a null attachment_meta and drops out.
    expect(read('messages', `select=author_id&attachment_meta=cs.${encodeURIComponent('{"label":"Alto"}')}`)).toEqual([{ author_id: BOB }]);
    expect(read('org_members', 'select=user_id&can_download=is.true')).toEqual([{ user_id: ANNA }]);
    expect(read('org_members', 'select=user_id&can_download=eq.false')).toEqual([{ user_id: BOB }]);
  });

  // The codes are what clients branch on, so each kind of mistake keeps its own: 22P02 for a value
  // its column type cannot read, 42703 for an unknown column, 42883 for an operator the type
  // lacks, PGRST100 for a query that cannot be parsed.
  it.each([
    ['a value that is not a uuid', 'id=eq.nope', '22P02'],
    ['a list item that is not an integer', 'year=in.(1,x)', '22P02'],
    ['an unknown column', 'nope=eq.1', '42703'],
    ['an unknown column in a logic tree', 'or=(nope.eq.1,title.eq.x)', '42703'],
    ['containment on a text column', 'title=cs.{a}', '42883'],
    ['is with an unknown word', 'album_id=is.maybe', 'PGRST100'],
  ])('refuses %s', (_, qs, code) => {
    expect(codeOf(() => read('songs', `select=title&${qs}`))).toBe(code);
  });
});

describe('order and paging', () => {
  it('sorts text as people read it, not by code point', () => {
    // By code point 'é' comes after every ASCII letter, so 'éclat de joie' would land last, behind
    // 'Il est né'. The collation places it among the words in e.
    expect(titles('')).toEqual(['Alléluia', 'Ave Maria', "Chant d'entrée", 'éclat de joie', 'Il est né']);
  });

  // Without an explicit word the nulls follow the Postgres defaults: last when ascending, first
  // when descending. For the paging case the ascending years are 1600, 1700, 1875, 2020, null;
  // skipping one and taking two leaves 1700 and 1875.
  it.each([
    ['nulls last when ascending', 'order=year.asc', [1600, 1700, 1875, 2020, null]],
    ['nulls first when descending', 'order=year.desc', [null, 2020, 1875, 1700, 1600]],
    ['nullsfirst', 'order=year.asc.nullsfirst', [null, 1600, 1700, 1875, 2020]],
    ['nullslast when descending', 'order=year.desc.nullslast', [2020, 1875, 1700, 1600, null]],
    ['limit and offset', 'order=year.asc&limit=2&offset=1', [1700, 1875]],
  ])('%s', (_, qs, expected) => {
    expect((read('songs', `select=year&${qs}`)).map((r) => r.year)).toEqual(expected);
  });

  it('orders by a second column', () => {
    // 'Traditionnel' sorts before 'Contemporary' when descending, so 'Il est né' leads although
    // its title would not. The two Contemporary songs tie on period, and only the second term puts
    // 'éclat de joie' ahead of "Chant d'entrée".
    expect((read('songs', 'select=title&order=period.desc,title.desc&period=in.(Contemporary,Traditionnel)')).map((r) => r.title)).toEqual([
      'Il est né',
      'éclat de joie',
      "Chant d'entrée",
    ]);
  });

  it('pages with a range and counts every matching row', () => {
    // The offset in the query string and the offset of the range add up: 1 + 1 = 2. Of the five
    // sorted titles the page therefore starts at the third, and the limit of 2 ends it at the
    // fourth.
    const sql = buildRead(catalog, 'songs', parseQuery(new URLSearchParams('select=title&order=title&offset=1')), { range: { offset: 1, limit: 2 }, count: true });
    const [row] = run(sql);
    expect(sql.offset).toBe(2);
    expect(JSON.parse(String(row?.body))).toEqual([{ title: "Chant d'entrée" }, { title: 'éclat de joie' }]);
    // n is the number of rows on this page and total the number that match without paging, so both
    // come from the one statement.
    expect(row).toMatchObject({ n: 2, total: 5 });
  });

  it('strips nulls when asked', () => {
    // This song has no year, so with stripNulls the key disappears from the object instead of
    // appearing as null.
    const sql = buildRead(catalog, 'songs', parseQuery(new URLSearchParams('select=title,year&title=eq.Chant d%27entrée')), { stripNulls: true });
    expect(JSON.parse(String((run(sql))[0]?.body))).toEqual([{ title: "Chant d'entrée" }]);
  });

  it('refuses to order by an unknown column', () => {
    expect(codeOf(() => read('songs', 'order=nope.asc'))).toBe('42703');
  });
});

describe('embeds', () => {
  it('embeds a to-one row, null when the key is null', () => {
    // An embed without the inner mark never removes a parent: 'Alléluia' has no album and stays,
    // with null in the album's place. For a to-one relation the value is an object or null, not an
    // array.
    expect(read('songs', 'select=title,albums(title,year)&order=title&limit=2')).toEqual([
      { title: 'Alléluia', albums: null },
      { title: 'Ave Maria', albums: { title: 'Noël ensemble', year: 2025 } },
    ]);
  });

  it('embeds to-many rows with their own filter, order and limit, and keeps parents without any', () => {
    // Parameters prefixed with the embed's name act on the embedded rows only. Of the album's two
    // songs, descending title order with a limit of 1 keeps 'Il est né'. When the filter matches
    // no song, the album remains with an empty array.
    expect(read('albums', 'select=title,songs(title)&songs.order=title.desc&songs.limit=1')).toEqual([
      { title: 'Noël ensemble', songs: [{ title: 'Il est né' }] },
    ]);
    expect(read('albums', 'select=title,songs(title)&songs.title=eq.nope')).toEqual([{ title: 'Noël ensemble', songs: [] }]);
  });

  it('keeps only the parents of an inner embed that match its filters', () => {
    // The inner mark turns the embed's filter into a condition on the parent. The three songs
    // without an album vanish here, and in the second read the album itself goes because none of
    // its songs match.
    expect(read('songs', 'select=title,albums!inner(title)&albums.title=eq.Noël ensemble&order=title')).toEqual([
      { title: 'Ave Maria', albums: { title: 'Noël ensemble' } },
      { title: 'Il est né', albums: { title: 'Noël ensemble' } },
    ]);
    expect(read('albums', 'select=title,songs!inner(title)&songs.title=eq.nope')).toEqual([]);
  });

  it('follows a hint by constraint name or by column, under an alias', () => {
    // A message can be led to its author's profile by the constraint's name or by the column that
    // holds the key, and both forms must give identical rows. The alias before the colon becomes
    // the key in the result.
    const byName = read('messages', 'select=text,author:profiles!messages_author_id_fkey(first_name)&order=created_at');
    const byColumn = read('messages', 'select=text,author:profiles!author_id(first_name)&order=created_at');
    expect(byName).toEqual([
      { text: 'Bonjour', author: { first_name: 'Anna' } },
      { text: null, author: { first_name: 'Bob' } },
    ]);
    expect(byColumn).toEqual(byName);
  });

  it('embeds a row that points back with its own key as one object', () => {
    // Though the foreign row holds the reference, it can exist at most once per profile, so the
    // result is one object and not a list. Bob has no phone in the fixture, and his contact is
    // null.
    expect(read('profiles', 'select=first_name,profile_contacts(phone)&order=first_name')).toEqual([
      { first_name: 'Anna', profile_contacts: { phone: '034 00 000 01' } },
      { first_name: 'Bob', profile_contacts: null },
    ]);
  });

  it('nests embeds, with filters on the inner levels', () => {
    // The dotted path albums.songs.title reaches the second level, so 'Il est né' is left out of
    // the album's songs while the album and organization above are kept. Filters on an inner level
    // do not climb unless the embed is marked inner.
    const rows = read('organizations', 'select=name,albums(title,songs(title,song_favorites(user_id)))&albums.songs.title=eq.Ave Maria&id=eq.' + ORG);
    expect(rows).toEqual([{ name: 'Chorale KEZ', albums: [{ title: 'Noël ensemble', songs: [{ title: 'Ave Maria', song_favorites: [{ user_id: ANNA }] }] }] }]);
  });

  it('spreads a to-one embed into its parent', () => {
    // The spread puts the album's column directly into the song's object, under its alias. Without
    // the alias the two title columns would compete for the same key.
    expect(read('songs', 'select=title,...albums(album:title)&title=eq.Ave Maria')).toEqual([{ title: 'Ave Maria', album: 'Noël ensemble' }]);
  });

  // Two different refusals for relations: PGRST201 means more than one path exists, as
  // blocked_users refers to people through both blocker_id and blocked_id, and PGRST200 means none
  // was found. An unknown column inside an embed gives 42703, the same as on the main table.
  it.each([
    ['an ambiguous embed', 'blocked_users', 'select=profiles(first_name)', 'PGRST201'],
    ['a table without a relation', 'songs', 'select=hymns(*)', 'PGRST200'],
    ['an unknown table', 'songs', 'select=nope(*)', 'PGRST200'],
    ['a hint that names nothing', 'songs', 'select=albums!nope(*)', 'PGRST200'],
    ['an unknown column of an embed', 'songs', 'select=albums(nope)', '42703'],
    ['an unknown column in an embed filter', 'songs', 'select=albums(title)&albums.nope=eq.1', '42703'],
  ])('refuses %s', (_, table, qs, code) => {
    expect(codeOf(() => read(table, qs))).toBe(code);
  });
});

describe('hostile requests', () => {
  const injections = ["'; drop table public.songs; --", "x' or '1'='1", "$1) or (true", "\\'); delete from public.songs; --"];

  // Each value must come back as plain data that matches no title. Leaving the statement text free
  // of it shows that it travels as a parameter, and the empty result shows that it did not widen
  // the filter.
  it.each(injections)('keeps the value %j a value', (value) => {
    const q = encodeURIComponent(value);
    // Inside a list or a logic tree the value is written as a quoted text.
    const quoted = encodeURIComponent(`"${value.replace(/[\\"]/g, '\\$&')}"`);
    // Covers the four places where a value is read differently: a bare filter, a list item, a like
    // pattern and a logic tree. A list or tree needs the quoted form, since commas and parentheses
    // in the value would otherwise end the item early.
    for (const qs of [`title=eq.${q}`, `title=in.(${quoted},x)`, `title=like.${q}`, `or=(title.eq.${quoted},title.ilike.${quoted})`]) {
      const sql = buildRead(catalog, 'songs', parseQuery(new URLSearchParams(`select=title&${qs}`)));
      expect(sql.text).not.toContain(value);
      expect(JSON.parse(String((run(sql))[0]?.body))).toEqual([]);
    }
    // All five songs are still there, so none of the drop or delete texts was executed.
    expect(titles('')).toHaveLength(5);
  });

  // Names cannot be bound as parameters, so they have to be refused before they become part of a
  // statement. PGRST100 marks text that does not parse, while 42703 and PGRST200 mark a name that
  // parses but matches no known column or relation. The alias of 64 letters is one past the 63
  // bytes Postgres keeps of an identifier; a shortened alias would no longer be the key the client
  // asked for.
  it.each([
    ['a column name with SQL in it', 'select=title;drop table songs', 'PGRST100'],
    ['a quoted column name with a quote in it', 'select=%22ti%22%22tle%22', 'PGRST100'],
    ['an alias with a quote in it', 'select=a%22b:title', 'PGRST100'],
    ['an alias longer than Postgres keeps', `select=${'a'.repeat(64)}:title`, 'PGRST100'],
    ['an embed alias with SQL in it', 'select=x)%20from%20songs--:albums(title)', 'PGRST100'],
    ['a filter column with SQL in it', 'select=title&title)%20or%20(true=eq.x', '42703'],
    ['an order term with SQL in it', 'order=title;drop table songs', '42703'],
    ['an order term with a second word', 'order=title%20desc', '42703'],
    ['an embed name with SQL in it', 'select=songs;drop(*)', 'PGRST200'],
    ['an embed name with a quote in it', 'select=songs%22x(*)', 'PGRST100'],
    ['a hint with SQL in it', 'select=albums!x;y(*)', 'PGRST200'],
    ['a limit that is not a number', 'limit=1;drop', 'PGRST100'],
  ])('refuses %s', (_, qs, code) => {
    expect(codeOf(() => read('songs', qs))).toBe(code);
  });

  it('runs a like of many wildcards to its end', () => {
    // Thirty repeated wildcard pairs give a pattern matcher many ways to retry. None of the lyrics
    // contains the closing §, so the right answer is an empty list, reached in reasonable time.
    const wildcards = encodeURIComponent(`${'%e'.repeat(30)}%§`);
    expect(titles(`lyrics=ilike.${wildcards}`)).toEqual([]);
    expect(titles(`or=(lyrics.like.${wildcards},title.eq.x)`)).toEqual([]);
  });
});

describe('writes', () => {
  const query = (qs: string) => parseQuery(new URLSearchParams(qs));

  it('inserts rows with defaults and reads them back with an embed, in order', () => {
    // The two years arrive as a text and as a number, and both read back as integers because the
    // column's type decides. Period is not among the keys, so the column's own default,
    // 'Contemporary', applies even with missingDefault off.
    const payload = {
      keys: ['org_id', 'title', 'album_id', 'year'],
      rows: [
        { org_id: ORG, title: 'Deux', album_id: ALBUM, year: '1999' },
        { org_id: ORG, title: 'Un', album_id: null, year: 7 },
      ],
    };
    undone(() => {
      const [written] = run(buildInsert(catalog, 'songs', payload, { onConflict: null, resolution: null, missingDefault: false, returning: true }));
      expect(written?.n).toBe(2);
      // Writing and reading back are two statements joined by the keys text that the insert
      // returns. The query names no order, yet the rows must come back in the order of the
      // payload.
      const [back] = run(buildKeyedRead(catalog, 'songs', query('select=title,year,period,albums(title)'), String(written?.keys)));
      expect(JSON.parse(String(back?.body))).toEqual([
        { title: 'Deux', year: 1999, period: 'Contemporary', albums: { title: 'Noël ensemble' } },
        { title: 'Un', year: 7, period: 'Contemporary', albums: null },
      ]);
    });
  });

  it('writes JSON, arrays and the defaults of missing keys', () => {
    undone(() => {
      // The row lacks type although the keys list it, which is the case missingDefault decides:
      // when on, the column takes its default, 'Concert', instead of null. The photo names hold a
      // quote and a comma, characters that have a meaning in an array literal and must survive as
      // part of the elements.
      const event = { org_id: ORG, title: 'Photos', starts_at: '2031-01-01T00:00:00Z', photos: ['x"y.jpg', 'a,b.jpg'] };
      run(buildInsert(catalog, 'events', { keys: ['org_id', 'title', 'starts_at', 'photos', 'type'], rows: [event] }, { onConflict: null, resolution: null, missingDefault: true, returning: false }));
      expect(read('events', 'select=type,photos&title=eq.Photos')).toEqual([{ type: 'Concert', photos: ['x"y.jpg', 'a,b.jpg'] }]);
      // The object has to be stored as JSON with its nested array and apostrophe intact, not as a
      // text inside JSON.
      const message = { channel_id: CHANNEL, author_id: ANNA, attachment_kind: 'sheet', attachment_meta: { label: "l'été", pages: [1, 2] } };
      run(buildInsert(catalog, 'messages', { keys: Object.keys(message), rows: [message] }, { onConflict: null, resolution: null, missingDefault: false, returning: false }));
      expect(read('messages', 'select=attachment_meta&attachment_kind=eq.sheet')).toEqual([{ attachment_meta: { label: "l'été", pages: [1, 2] } }]);
    });
  });

  it('upserts on a named key, merging or ignoring duplicates', () => {
    undone(() => {
      // Three calls on the same organization and email show what n counts. The first inserts (1),
      // the second merges and changes the role to admin (1), the third is ignored and touches no
      // row (0), so the role stays admin.
      const upsert = (role: string, resolution: 'merge-duplicates' | 'ignore-duplicates') =>
        run(
          buildInsert(catalog, 'invitations', { keys: ['org_id', 'email', 'role'], rows: [{ org_id: ORG, email: 'guest@kez.test', role }] }, {
            onConflict: ['org_id', 'email'],
            resolution,
            missingDefault: false,
            returning: true,
          }),
        );
      expect((upsert('member', 'merge-duplicates'))[0]?.n).toBe(1);
      expect((upsert('admin', 'merge-duplicates'))[0]?.n).toBe(1);
      expect((upsert('member', 'ignore-duplicates'))[0]?.n).toBe(0);
      expect(read('invitations', 'select=email,role')).toEqual([{ email: 'guest@kez.test', role: 'admin' }]);
      // Only built, never run, so the 42P10 must come from the builder itself, which finds no key
      // made of the named column.
      const noKey = () => buildInsert(catalog, 'invitations', { keys: ['email'], rows: [{ email: 'x' }] }, { onConflict: ['nope'], resolution: 'merge-duplicates', missingDefault: false, returning: false });
      expect(codeOf(() => noKey())).toBe('42P10');
      // With a single key per row, MAX_INSERT_VALUES + 1 rows make exactly one value too many. The
      // limit is checked while building, before any statement reaches the database.
      const many = { keys: ['email'], rows: Array.from({ length: MAX_INSERT_VALUES + 1 }, (_, i) => ({ email: `${i}@kez.test` })) };
      expect(codeOf(() => buildInsert(catalog, 'invitations', many, { onConflict: null, resolution: null, missingDefault: false, returning: false }))).toBe('54000');
    });
  });

  it('updates the filtered rows and deletes with a representation', () => {
    undone(() => {
      // The years 1700 and 1600 match; the song without a year does not, since comparing null is
      // never true. 'Ave Maria' was Renaissance before, so the next check shows that the change
      // took effect.
      const [updated] = run(buildUpdate(catalog, 'songs', { period: 'Baroque' }, query('year=lt.1800'), { returning: true }));
      expect(updated?.n).toBe(2);
      expect(titles('period=eq.Baroque')).toEqual(['Alléluia', 'Ave Maria']);
      // One query drives both halves of the statement: its filter picks the rows to delete, and
      // its select and order shape the representation. The deleted rows can still show their album
      // because only the songs are removed.
      const [deleted] = run(buildDelete(catalog, 'songs', query('select=title,albums(title)&album_id=not.is.null&order=title'), { returning: true }));
      expect(JSON.parse(String(deleted?.body))).toEqual([
        { title: 'Ave Maria', albums: { title: 'Noël ensemble' } },
        { title: 'Il est né', albums: { title: 'Noël ensemble' } },
      ]);
      expect(titles('')).toEqual(['Alléluia', "Chant d'entrée", 'éclat de joie']);
      // With returning off, the statement yields no result row at all, so callers cannot read n or
      // body from it. With returning on, a write that touches nothing still answers with a row
      // whose n is 0.
      const gone = run(buildDelete(catalog, 'songs', query('title=eq.nope'), { returning: false }));
      expect(gone).toEqual([]);
    });
  });

  it('updates through a served view and reads the row back with its embeds', () => {
    undone(() => {
      const [updated] = run(buildUpdate(catalog, 'profiles', { first_name: 'Annie' }, query(`id=eq.${ANNA}`), { returning: true }));
      expect(updated?.n).toBe(1);
      // The keys returned by the update identify the row for the second read, so the row is found
      // by key whatever the update changed in its other columns.
      const [back] = run(buildKeyedRead(catalog, 'profiles', query('select=first_name,profile_contacts(phone)'), String(updated?.keys)));
      expect(JSON.parse(String(back?.body))).toEqual([{ first_name: 'Annie', profile_contacts: { phone: '034 00 000 01' } }]);
    });
  });

  it('keeps hostile values and keys out of the statement text', () => {
    const value = "x'); drop table public.songs; --";
    // The same value is used both as new content and as a filter, the two routes by which it could
    // get into an update's text.
    const sql = buildUpdate(catalog, 'songs', { title: value }, query(`title=eq.${encodeURIComponent(value)}`), { returning: false });
    expect(sql.text).not.toContain(value);
    // The checks can be called without building a statement, and the builders apply the same rules
    // to their own input. An unknown payload key is PGRST204, an unknown selected column 42703 and
    // an unknown table PGRST205, so a client can tell which part of its request was wrong.
    expect(() => checkPayloadKeys(catalog, 'songs', ['title"; drop table songs; --'])).toThrow(expect.objectContaining({ code: 'PGRST204' }));
    expect(() => buildUpdate(catalog, 'songs', { nope: 1 }, query(''), { returning: false })).toThrow(expect.objectContaining({ code: 'PGRST204' }));
    expect(() => checkSelect(catalog, 'songs', query('select=title,albums(nope)'))).toThrow(expect.objectContaining({ code: '42703' }));
    expect(() => buildRead(catalog, 'nope', query(''))).toThrow(expect.objectContaining({ code: 'PGRST205' }));
  });
});

describe('row-level security', () => {
  // The table is created for good, not undone, because the HTTP tests further down use it as well.
  // The grants matter as much as the policies: without table and sequence privileges each insert
  // would fail with 42501 before a policy was consulted, and the tests could not tell the two
  // apart.
  beforeAll(() => {
    db.exec(`
      create table public.notes (id serial primary key, owner uuid not null, body text not null);
      alter table public.notes enable row level security;
      create policy notes_read on public.notes for select using (owner = auth.uid());
      create policy notes_write on public.notes for insert with check (owner = auth.uid());
      create policy notes_change on public.notes for update using (owner = auth.uid());
      create policy notes_remove on public.notes for delete using (owner = auth.uid());
      grant all on public.notes to anon, authenticated;
      grant all on sequence public.notes_id_seq to anon, authenticated;
      insert into public.notes (owner, body) values ('${ANNA}', 'anna'), ('${BOB}', 'bob');
    `);
    // The catalogue read at opening does not know the new table, and the builders resolve names
    // through it; without this reload, reads of notes would be refused as an unknown table.
    catalog = loadCatalog((sql, params) => db.query(sql, params));
  });

  const all = parseQuery(new URLSearchParams('select=body'));

  it('reads only the caller’s rows and changes nothing it cannot see', () => {
    asCaller('authenticated', ANNA, () => {
      expect(read('notes', 'select=body')).toEqual([{ body: 'anna' }]);
      // A row hidden by the policy is treated as absent: the filter names Bob's note, and the
      // update reports 0 rows instead of an error.
      const [changed] = run(buildUpdate(catalog, 'notes', { body: 'pwned' }, parseQuery(new URLSearchParams('body=eq.bob')), { returning: true }));
      expect(changed?.n).toBe(0);
      // No filter is given on purpose. The policy alone limits the delete to Anna's note, and
      // Bob's is not in the representation.
      const [removed] = run(buildDelete(catalog, 'notes', parseQuery(new URLSearchParams('select=body')), { returning: true }));
      expect(JSON.parse(String(removed?.body))).toEqual([{ body: 'anna' }]);
    });
    // Runs after the rollback, with the connection's own role, which is why both notes are visible
    // again and unchanged.
    expect(read('notes', 'select=body&order=body')).toEqual([{ body: 'anna' }, { body: 'bob' }]);
  });

  it('refuses an insert the policy does not allow with 42501', () => {
    // Takes the owner as an argument so that the same statement can be tried for oneself and for
    // someone else. An insert breaking the policy raises an error, unlike a read or an update,
    // where the hidden rows are simply skipped; hence the last check expects 'none' for an
    // anonymous read.
    const insert = (owner: string) => buildInsert(catalog, 'notes', { keys: ['owner', 'body'], rows: [{ owner, body: 'x' }] }, { onConflict: null, resolution: null, missingDefault: false, returning: false });
    expect(codeOf(() => asCaller('authenticated', ANNA, () => run(insert(BOB))))).toBe('42501');
    expect(codeOf(() => asCaller('anon', null, () => run(insert(BOB))))).toBe('42501');
    expect(codeOf(() => asCaller('authenticated', ANNA, () => run(insert(ANNA))))).toBe('none');
    expect(codeOf(() => asCaller('anon', null, () => run(buildRead(catalog, 'notes', all))))).toBe('none');
  });
});

describe('rows answered by a procedure', () => {
  // These rows come from no table, so filters and order have to work from the JSON values
  // themselves. The numbers 2 and 10 are chosen for that: compared as text, '2' would sort above
  // '10', while the expected descending order puts 10 first. The null in muted does not count as
  // false, which leaves row b as the one match for is.false.
  const rows: Row[] = [
    { channel_id: 'b', unread: 2, muted: false },
    { channel_id: 'a', unread: 0, muted: true },
    { channel_id: 'c', unread: 10, muted: null },
  ];

  it.each([
    ['every row as it came', '', rows],
    ['a filter on a number', 'unread=gt.1&order=unread.desc', [rows[2], rows[0]]],
    ['a column list and an order', 'select=id:channel_id&order=channel_id', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]],
    ['a boolean filter and a limit', 'muted=is.false&limit=1', [rows[0]]],
  ])('%s', (_, qs, expected) => {
    const [row] = run(buildRowsRead(rows, parseQuery(new URLSearchParams(qs)), catalog.textCollation));
    expect(JSON.parse(String(row?.body))).toEqual(expected);
  });

  // With no rows there are no keys to learn the columns from, yet the answer must still be an
  // empty JSON array and not null.
  it('answers an empty list', () => {
    const [row] = run(buildRowsRead([], parseQuery(new URLSearchParams('')), catalog.textCollation));
    expect(JSON.parse(String(row?.body))).toEqual([]);
  });
});

describe('the table routes over HTTP', () => {
  // The routes alone, with the caller named by a header of these tests.
  let server: Server;
  // Known only once the server listens, so the backend and the clients read it through functions
  // and not when they are defined.
  let base: string;
  const backend: TableBackend = {
    pg: {
      // A getter, because this object is made while the tests are being collected, before any
      // beforeAll has run. It then hands out the current catalogue, including the one reloaded
      // with the notes table. The arrow functions below put off reading db for the same reason.
      get catalog() {
        return catalog;
      },
      asCaller: (ctx, fn) => db.asCaller(ctx, fn),
      query: (sql, params) => db.query(sql, params),
      request: (ctx, steps, options) => db.request(ctx, steps, options),
    },
    publicBase: () => base,
  };
  const anna: RequestContext = { role: 'authenticated', uid: ANNA, email: 'anna@kez.test' };
  const bob: RequestContext = { role: 'authenticated', uid: BOB, email: 'bob@kez.test' };
  const anon: RequestContext = { role: 'anon', uid: null, email: null };

  // Each client carries its caller as JSON in a header that the test server reads back into the
  // context, so no session or token is involved. The 'key' argument only fills a required
  // parameter.
  const clientOf = (ctx: RequestContext): SupabaseClient =>
    createClient(base, 'key', { auth: { persistSession: false }, global: { fetch: nodeFetch, headers: { 'x-caller': JSON.stringify(ctx) } } });

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ctx = JSON.parse(String(req.headers['x-caller'])) as RequestContext;
      // Cuts the fixed prefix off the path, so the rest is the table name. The catch turns what
      // the handler throws into a reply; without it the request would hang and the rejection would
      // go unhandled. Database errors also need ctx, as the same code gets a different status for
      // an anonymous caller.
      handleTable(backend, req, res, url, decodeURIComponent(url.pathname.slice('/rest/v1/'.length)), ctx).catch((err: unknown) => {
        if (err instanceof PgError) sendPgError(res, err, ctx);
        else if (err instanceof HttpError) sendJson(res, err.status, err.body);
        else sendJson(res, 500, { message: String(err) });
      });
    });
    // Port 0 asks the system for any free port, which keeps parallel runs from colliding. The real
    // number can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('reads with embeds, one object, counts and ranges', async () => {
    const c = clientOf(anna);
    const one = await c.from('songs').select('title, albums(title)').eq('title', 'Ave Maria').single();
    expect(one.data).toEqual({ title: 'Ave Maria', albums: { title: 'Noël ensemble' } });
    // Asking for exactly one object and finding none is an error with status 406, whereas
    // maybeSingle on the same filter gives null data and no error.
    const none = await c.from('songs').select('title').eq('title', 'nope').single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    const maybe = await c.from('songs').select('title').eq('title', 'nope').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    // A head request carries no body, so the count has to reach the client through the response
    // headers.
    const counted = await c.from('songs').select('*', { count: 'exact', head: true }).eq('album_id', ALBUM);
    expect(counted.count).toBe(2);
    // Both ends of range are inclusive, so 1 to 2 means two rows, the second and third titles.
    // Status 206 signals that these are a part of the five counted.
    const page = await c.from('songs').select('title', { count: 'exact' }).order('title').range(1, 2);
    expect(page).toMatchObject({ status: 206, count: 5, data: [{ title: 'Ave Maria' }, { title: "Chant d'entrée" }] });
  });

  // The requests are wrapped in functions because the table of cases is evaluated before the
  // server has an address. The two refused inserts share the code 42501 but differ in status: 403
  // for a signed-in caller who lacks the right, 401 for one who is not signed in.
  it.each([
    ['an unknown column', () => clientOf(anon).from('songs').select('nope'), 400, '42703'],
    ['an unknown table', () => clientOf(anon).from('nope').select('*'), 404, 'PGRST205'],
    ['an unknown payload key', () => clientOf(anna).from('notes').insert({ owner: ANNA, nope: 1 }), 400, 'PGRST204'],
    ['an insert for someone else', () => clientOf(bob).from('notes').insert({ owner: ANNA, body: 'x' }), 403, '42501'],
    ['an anonymous insert', () => clientOf(anon).from('notes').insert({ owner: ANNA, body: 'x' }), 401, '42501'],
    ['an ambiguous embed', () => clientOf(anon).from('blocked_users').select('profiles(first_name)'), 300, 'PGRST201'],
  ])('answers %s with its status and code', async (_, request, status, code) => {
    const reply = await request();
    expect(reply.status).toBe(status);
    expect(reply.error?.code).toBe(code);
  });

  it('writes as the caller: inserts read back, hidden rows left alone, upserts and deletes', async () => {
    const c = clientOf(bob);
    // The embed must be checked before the insert runs. Had the rows been written first, the final
    // comparison in this test would find extra notes.
    const inserted = await c.from('notes').insert([{ owner: BOB, body: 'b1' }, { owner: BOB, body: 'b2' }]).select('body, profiles:owner(first_name)');
    // notes.owner has no foreign key: the embed is refused, and nothing was written.
    expect(inserted.error?.code).toBe('PGRST200');
    const plain = await c.from('notes').insert([{ owner: BOB, body: 'b1' }, { owner: BOB, body: 'b2' }]).select('id, body');
    expect(plain.status).toBe(201);
    const rows = plain.data as { id: number; body: string }[];
    expect(rows.map((r) => r.body)).toEqual(['b1', 'b2']);

    const hidden = await c.from('notes').update({ body: 'pwned' }).eq('body', 'anna').select();
    expect(hidden).toMatchObject({ error: null, data: [] });
    const changed = await c.from('notes').update({ body: 'b1 bis' }).eq('id', rows[0]?.id).select('body').single();
    expect(changed.data).toEqual({ body: 'b1 bis' });

    // The id already exists, so the row is skipped. The delete below proves it by returning 'b2'
    // and not 'ignored'.
    const again = await c.from('notes').upsert({ id: rows[1]?.id, owner: BOB, body: 'ignored' }, { ignoreDuplicates: true });
    expect(again.error).toBeNull();
    const nothing = await c.from('notes').insert([]).select();
    expect(nothing).toMatchObject({ status: 201, data: [] });
    // These requests are really committed, so the test removes its own rows; the last check
    // confirms that the table is back to the two notes it started with.
    const removed = await c.from('notes').delete().in('id', [rows[0]?.id, rows[1]?.id]).select('body').order('body');
    expect(removed.data).toEqual([{ body: 'b1 bis' }, { body: 'b2' }]);
    expect(read('notes', 'select=body&order=body')).toEqual([{ body: 'anna' }, { body: 'bob' }]);
  });
});

describe('the collation text is sorted with', () => {
  it('is the first of the readers’ collations the database has', () => {
    expect(catalogFromRows([], [], [{ collname: 'und-x-icu' }]).textCollation).toBe('und-x-icu');
    // The preference is the code's own and not the order of the rows: 'unicode' wins although the
    // database lists it second. With no candidate at all the result is null.
    expect(catalogFromRows([], [], [{ collname: 'und-x-icu' }, { collname: 'unicode' }]).textCollation).toBe('unicode');
    expect(catalogFromRows([], [], []).textCollation).toBeNull();
  });

  it('is left out of the order where the database has none of them, and the read still runs', () => {
    // A shallow copy changes the one field without touching the shared catalogue. Naming a
    // collation the database lacks would make the statement fail, so null has to drop the clause
    // altogether, at the price of the database's default text order.
    const bare = { ...catalog, textCollation: null };
    const sql = buildRead(bare, 'songs', parseQuery(new URLSearchParams('select=title&order=title')));
    expect(sql.text).not.toMatch(/collate/i);
    expect(run(sql)[0]?.n).toBeGreaterThan(0);
  });
});
