/*
 * Builds linked demo records from the constants at the top and from dates counted from the moment
 * of the run. `seedDemo` creates the users first and then looks up their ids by a short key,
 * because later rows refer to them; choirs, the album, songs and events follow in the order in
 * which they point at one another. Generated images, recordings and the PDF go to the object
 * store, and the rows keep their public URLs. The database writes share one transaction callback.
 * The returned account list comes from the same constants, so `demoAccounts` can give it without
 * loading anything.
 */
import { createUser } from './auth/users';
import type { Backend } from './context';
import type { Row } from './db';
import { timestamp } from './db';
import type { Note } from './media';
import { gradientPng, melody, sheetPdf, sineWav, wavDuration } from './media';
import { publicUrlFor } from './storage';

/**
 * The demo data loaded into an empty store: an approved choir with an
 * administrator and a member of each voice, a pending join request, a platform
 * administrator, songs with short generated recordings and a sheet-music PDF,
 * an album, hymns, upcoming events with photos and chat channels with messages.
 */

export const DEMO_PASSWORD = 'kez-demo';
/**
 * The startup banner in `server.ts` also prints this name, so the heading above the demo accounts
 * follows any change made here.
 */
export const DEMO_CHOIR = 'Chorale KEZ Démo';
export const SECOND_CHOIR = 'Chorale Sainte-Cécile';

/**
 * What a developer needs to sign in. `password` is the plain text, not the hash, and `role` is a
 * French description for display that grants nothing.
 */
export type DemoAccount = { email: string; password: string; role: string; name: string };

/**
 * `key` is the handle the seeding code uses to refer to a person; it is not stored and must be
 * unique, since a repeated key would replace the earlier user in the lookup. `role` is only
 * descriptive text: actual rights come from the rows written to `org_members`, `platform_admins`
 * and `hymnal_editors`. Leaving out `confirmed` means the account is confirmed.
 */
type Person = {
  key: string;
  email: string;
  first: string;
  last: string;
  voice: string | null;
  role: string;
  phone?: string;
  confirmed?: boolean;
};

/**
 * Adding a person here creates an account and lists it, but gives no membership: that takes an
 * entry in `joins` or an insert of its own. The `unconfirmed` person, for example, belongs to no
 * choir.
 */
const PEOPLE: Person[] = [
  { key: 'admin', email: 'admin@kez.test', first: 'Hanitra', last: 'Rakoto', voice: 'Alto', role: 'administratrice de la chorale', phone: '+261 34 12 345 67' },
  { key: 'soprano', email: 'soprano@kez.test', first: 'Soa', last: 'Randria', voice: 'Soprano', role: 'choriste (Soprano)', phone: '+261 32 11 222 33' },
  { key: 'alto', email: 'alto@kez.test', first: 'Lalao', last: 'Rabe', voice: 'Alto', role: 'choriste (Alto), aussi dans une seconde chorale' },
  { key: 'tenor', email: 'tenor@kez.test', first: 'Tiana', last: 'Rasoa', voice: 'Ténor', role: 'choriste (Ténor)' },
  { key: 'basse', email: 'basse@kez.test', first: 'Hery', last: 'Andria', voice: 'Basse', role: 'choriste (Basse), droit de téléchargement' },
  { key: 'pending', email: 'demande@kez.test', first: 'Fara', last: 'Razafy', voice: 'Soprano', role: "demande d'adhésion en attente" },
  { key: 'platform', email: 'plateforme@kez.test', first: 'Équipe', last: 'KEZ', voice: null, role: 'administrateur de la plateforme' },
  { key: 'founder', email: 'fondateur@kez.test', first: 'Mamy', last: 'Ratsimba', voice: 'Basse', role: 'demande de création de chorale en attente' },
  { key: 'unconfirmed', email: 'nouveau@kez.test', first: 'Nirina', last: 'Rajao', voice: 'Ténor', role: 'compte non confirmé', confirmed: false },
];

/**
 * Line breaks in these template strings are part of the lyrics, so indenting the text would put
 * spaces into the stored verses. Sections are separated by a blank line and open with a verse
 * number or `Ref.`.
 */
const AVE_MARIA = `1. Ave Maria, gratia plena,
Dominus tecum.
Benedicta tu in mulieribus,
et benedictus fructus ventris tui, Iesus.

2. Sancta Maria, Mater Dei,
ora pro nobis peccatoribus,
nunc et in hora mortis nostrae.

Ref. Amen, amen.`;

/**
 * Used twice, for a song of the choir and for hymn number 3, so an edit changes both.
 */
const IL_EST_NE = `Ref. Il est né, le divin Enfant,
Jouez hautbois, résonnez musettes !
Il est né, le divin Enfant,
Chantons tous son avènement !

1. Depuis plus de quatre mille ans,
Nous le promettaient les prophètes,
Depuis plus de quatre mille ans,
Nous attendions cet heureux temps.

2. Ah ! qu'il est beau, qu'il est charmant !
Ah ! que ses grâces sont parfaites !
Ah ! qu'il est beau, qu'il est charmant !
Qu'il est doux, ce divin Enfant !`;

const CHANT_ENTREE = `1. Nous voici rassemblés, le cœur ouvert,
Pour chanter d'une seule voix.
Que nos chants montent comme une prière,
Que la joie soit notre foi.

Ref. Chantez, peuples de la terre,
Chantez la lumière du jour !

2. Du plus jeune au plus ancien,
Chacun porte sa note au chœur,
Et nos voix, unies comme des mains,
Font un chant plus grand que nous.`;

const ALLELUIA = `Ref. Alléluia, alléluia,
Alléluia, alléluia !

1. Que la terre entière s'éveille,
Que le ciel se réjouisse,
Car la nuit a fait place au matin.`;

/**
 * Each entry is spread as it stands into a `hymns` row, so the field names here must be that
 * table's column names. `number` is given explicitly and is not the position in the list: the
 * sixth hymn is number 12.
 */
const HYMNS: { number: number; title: string; subtitle: string | null; lyrics: string }[] = [
  {
    number: 1,
    title: 'Les anges dans nos campagnes',
    subtitle: 'Noël traditionnel',
    lyrics: `1. Les anges dans nos campagnes
Ont entonné l'hymne des cieux,
Et l'écho de nos montagnes
Redit ce chant mélodieux.

Ref. Gloria in excelsis Deo !
Gloria in excelsis Deo !

2. Bergers, pour qui cette fête ?
Quel est l'objet de tous ces chants ?
Quel vainqueur, quelle conquête
Mérite ces cris triomphants ?`,
  },
  {
    number: 2,
    title: 'Minuit, chrétiens',
    subtitle: 'Placide Cappeau, 1843',
    lyrics: `1. Minuit, chrétiens, c'est l'heure solennelle
Où l'Homme-Dieu descendit jusqu'à nous,
Pour effacer la tache originelle
Et de son Père arrêter le courroux.

Ref. Peuple, debout ! Chante ta délivrance,
Noël ! Noël ! Voici le Rédempteur !`,
  },
  {
    number: 3,
    title: 'Il est né, le divin Enfant',
    subtitle: 'Noël traditionnel',
    lyrics: IL_EST_NE,
  },
  {
    number: 4,
    title: 'Chant du matin',
    subtitle: 'Texte de démonstration',
    lyrics: `1. Lève-toi, le jour se lève,
La lumière est sur nos pas,
Que le chant qui nous élève
Nous conduise au-delà.

2. Que la paix soit sur la ville,
Sur les champs et sur la mer,
Que chacun, d'un cœur tranquille,
Chante un monde plus clair.`,
  },
  {
    number: 5,
    title: 'Action de grâce',
    subtitle: 'Texte de démonstration',
    lyrics: `Ref. Merci pour le pain, merci pour le chant,
Merci pour la route et pour les amis !

1. Pour la source et pour la pluie,
Pour la graine et pour le fruit,
Nous rendons grâce.`,
  },
  {
    number: 12,
    title: 'Cantique du soir',
    subtitle: null,
    lyrics: `1. Le soir descend sur la colline,
La journée s'achève en douceur,
Que ta paix, Seigneur, illumine
Le repos de nos cœurs.`,
  },
];

/**
 * Moves the UTC date by `n` days and then sets the time of day, so the result depends on the day
 * of the load but not on its hour. `setUTCDate` carries over month ends: on 25 December, `days(10,
 * 15, 30)` gives 4 January at 15:30 UTC. With `n` at 0 the result could fall before or after the
 * present moment.
 */
const days = (n: number, hourUtc: number, minute = 0) => {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + n);
  d.setUTCHours(hourUtc, minute, 0, 0);
  return d.toISOString();
};

/**
 * Counts back from the exact moment of the call, unlike `days`, so recent chat messages lie in the
 * past whatever the hour of the load. For 90 minutes it subtracts 5,400,000 milliseconds.
 */
const minutesAgo = (n: number) => timestamp(Date.now() - n * 60_000);

/**
 * Loads the demo data. `passwordHash` is the stored form of `DEMO_PASSWORD`
 * (from `hashPassword`, computed beforehand so that the load itself stays one
 * synchronous step): every demo account shares it.
 */
export function seedDemo(b: Backend, passwordHash: string): DemoAccount[] {
  const db = b.db;
  // Saves a generated file and returns its public URL, ready to be put in a row. Most paths start
  // with the choir's id, so that choir's row has to exist before its files can be stored.
  const store = (path: string, bytes: Buffer, type: string) => {
    b.objects.put(path, bytes, type, null);
    return publicUrlFor(b, path);
  };

  // The callback is synchronous from end to end. An `await` in it would make it return at that
  // point, with the remaining writes still to come.
  db.transaction(() => {
    const users: Record<string, Row> = {};
    for (const p of PEOPLE) {
      // `??` replaces only a missing `confirmed`, so an explicit `false` survives; `||` would
      // confirm that account too. A missing phone becomes an explicit null in the metadata.
      users[p.key] = createUser(b, {
        email: p.email,
        passwordHash,
        confirmed: p.confirmed ?? true,
        metadata: { first_name: p.first, last_name: p.last, voice: p.voice, phone: p.phone ?? null },
      });
    }
    // Throws on an unknown key, so a typing mistake stops the load with a clear message instead of
    // writing the text "undefined" as a user id.
    const uid = (key: string) => {
      const user = users[key];
      if (!user) throw new Error(`no seeded person "${key}"`);
      return String(user.id);
    };
    // Platform rights and hymnal editing are rows of their own, separate from choir roles: the
    // platform administrator gets no choir membership, and the choir's administrator edits the
    // hymnal through the second row.
    db.insert('platform_admins', { user_id: uid('platform') });
    db.insert('hymnal_editors', { user_id: uid('admin') });

    // The choir and its members.
    const org = db.insert('organizations', {
      name: DEMO_CHOIR,
      description: 'Chorale de démonstration pour le développement local : répertoire, agenda et discussions.',
      status: 'approved',
      created_by: uid('admin'),
      created_at: days(-120, 9),
      reviewed_at: days(-119, 9),
      request_notified_at: days(-120, 9),
    });
    const orgId = String(org.id);
    // The cover's path contains the choir's id, which is known only after the insert; hence the
    // insert first and the update with the URL afterwards. The album below follows the same two
    // steps.
    const cover = store(`${orgId}/cover-1700000000000.png`, gradientPng(320, 180, [26, 44, 107], [65, 105, 225]), 'image/png');
    db.update('organizations', org, { cover });

    // Each entry is key, role, status, download right and joining day relative to today. The
    // download right is separate from the role: the bass is a plain member and has it, while the
    // other members do not.
    const joins: [string, string, string | null, boolean, number][] = [
      ['admin', 'admin', 'approved', true, -120],
      ['soprano', 'member', 'approved', false, -90],
      ['alto', 'member', 'approved', false, -80],
      ['tenor', 'member', 'approved', false, -70],
      ['basse', 'member', 'approved', true, -60],
      ['pending', 'member', 'pending', false, -1],
    ];
    // Joining at 10:00 UTC puts the administrator's membership one hour after the choir's own
    // creation at 9:00 on the same day.
    for (const [key, role, status, canDownload, when] of joins) {
      db.insert('org_members', { org_id: orgId, user_id: uid(key), role, status, can_download: canDownload, joined_at: days(when, 10) });
    }
    // The invited address belongs to none of the people above, so the invitation refers to someone
    // without a seeded account.
    db.insert('invitations', { org_id: orgId, email: 'invite@kez.test', role: 'member', invited_by: uid('admin'), created_at: days(-2, 8) });

    // A request for a new choir, waiting for the platform's review.
    const other = db.insert('organizations', {
      name: 'Chorale Saint-Michel',
      description: 'Nouvelle chorale paroissiale.',
      status: 'pending',
      created_by: uid('founder'),
      created_at: days(-3, 12),
    });
    // The founder is already an approved administrator here although the choir is still pending:
    // the two statuses are independent, and the membership says nothing about the platform's
    // decision.
    db.insert('org_members', { org_id: other.id, user_id: uid('founder'), role: 'admin', status: 'approved', can_download: true });

    // A second approved choir, so that one member (the alto) has two to switch between.
    const second = db.insert('organizations', {
      name: SECOND_CHOIR,
      description: 'Seconde chorale de démonstration.',
      status: 'approved',
      created_by: uid('alto'),
      created_at: days(-40, 9),
      reviewed_at: days(-39, 9),
      request_notified_at: days(-40, 9),
    });
    // Roles belong to a membership, not to a person: the alto is an administrator here and a plain
    // member of the first choir.
    db.insert('org_members', { org_id: second.id, user_id: uid('alto'), role: 'admin', status: 'approved', can_download: true, joined_at: days(-40, 10) });

    // The album and the songs, with their files.
    const album = db.insert('albums', { org_id: orgId, title: 'Noël ensemble', year: 2025, created_by: uid('admin'), created_at: days(-30, 9) });
    const albumCover = store(`${orgId}/albums/${String(album.id)}-1700000000000.png`, gradientPng(300, 300, [120, 20, 40], [212, 160, 60]), 'image/png');
    db.update('albums', album, { cover_url: albumCover });

    // The optional fields decide which files a song gets. The first song has all three, the next
    // two only `audio`, and the last none. The order matters too, because favourites and the
    // concert programme pick songs by index.
    const songs: {
      title: string;
      composer: string;
      author: string | null;
      period: string;
      lyrics: string;
      album: boolean;
      audio?: Note[];
      instrumental?: Note[];
      sheet?: boolean;
    }[] = [
      {
        title: 'Ave Maria',
        composer: 'Jacques Arcadelt',
        author: 'Prière traditionnelle',
        period: 'Renaissance',
        lyrics: AVE_MARIA,
        album: true,
        audio: melody('G4:500 G4:500 A4:500 G4:500 C5:700 B4:900 -:200 G4:500 A4:500 B4:500 C5:1200'),
        instrumental: melody('C4:600 E4:600 G4:600 C5:600 G4:600 E4:600 C4:1200'),
        sheet: true,
      },
      {
        title: 'Il est né, le divin Enfant',
        composer: 'Traditionnel',
        author: null,
        period: 'Classical',
        lyrics: IL_EST_NE,
        album: true,
        audio: melody('D4:300 G4:300 G4:300 A4:300 B4:600 G4:600 -:150 A4:300 A4:300 B4:300 C5:600 B4:900'),
      },
      {
        title: "Chant d'entrée",
        composer: 'Atelier KEZ',
        author: 'Texte de démonstration',
        period: 'Hira gasy',
        lyrics: CHANT_ENTREE,
        album: false,
        audio: melody('E4:400 F4:400 G4:800 E4:400 D4:400 C4:800 -:200 G4:400 A4:400 G4:1200'),
      },
      {
        title: 'Alléluia',
        composer: 'Atelier KEZ',
        author: null,
        period: 'Baroque',
        lyrics: ALLELUIA,
        album: false,
      },
    ];
    // Filled in the order of `songs`: index 0 is the Ave Maria and index 1 is "Il est né".
    // Reordering the list changes what the inserts below refer to.
    const songIds: string[] = [];
    // The row goes in first because the file names contain its id. Creation days are a week apart,
    // from 50 days ago for the first song to 29 (-50 + 3 × 7) for the fourth. The duration is
    // worked out from the same notes that `sineWav` turns into the recording, and is null without
    // audio.
    songs.forEach((s, i) => {
      const row = db.insert('songs', {
        org_id: orgId,
        title: s.title,
        composer: s.composer,
        author: s.author,
        period: s.period,
        lyrics: s.lyrics,
        album_id: s.album ? album.id : null,
        duration: s.audio ? wavDuration(s.audio) : null,
        created_at: days(-50 + i * 7, 9),
      });
      const id = String(row.id);
      songIds.push(id);
      // Collects only the URLs of files that were made, so a song without files keeps its row as
      // inserted.
      const patch: Row = {};
      if (s.audio) patch.audio_url = store(`${orgId}/${id}-audio.wav`, sineWav(s.audio), 'audio/wav');
      if (s.instrumental) patch.instrumental_url = store(`${orgId}/${id}-instrumental.wav`, sineWav(s.instrumental), 'audio/wav');
      if (s.sheet) {
        // Blank lines between verses are dropped before the text reaches the PDF: the ten lines of
        // the Ave Maria become eight.
        patch.sheet_pdf_url = store(
          `${orgId}/${id}-sheet.pdf`,
          sheetPdf(s.title, `${s.composer} — chœur à quatre voix`, s.lyrics.split('\n').filter((l) => l.trim() !== '')),
          'application/pdf',
        );
      }
      // The non-null assertion rests on the insert a few lines above, whose id is looked up here.
      // An empty patch skips the update, as for the last song.
      if (Object.keys(patch).length) db.update('songs', db.find('songs', { id })!, patch);
    });
    db.insert('song_favorites', { song_id: songIds[0], user_id: uid('soprano') });
    db.insert('song_favorites', { song_id: songIds[1], user_id: uid('admin') });

    // The shared hymnal.
    for (const h of HYMNS) {
      // The spread supplies number, title, subtitle and lyrics. Hymns carry no choir id, so they
      // are not tied to the demo choir.
      db.insert('hymns', { ...h, created_by: uid('admin'), created_at: days(-100, 9), updated_at: days(-100, 9) });
    }

    // The agenda, with photos.
    const photo = (name: string, from: [number, number, number], to: [number, number, number]) =>
      store(`${orgId}/event-photos/${name}.png`, gradientPng(480, 320, from, to), 'image/png');
    const concert = db.insert('events', {
      org_id: orgId,
      type: 'Concert',
      title: 'Concert de Noël',
      subtitle: 'Cathédrale, Antananarivo',
      starts_at: days(10, 15, 30),
      duration_minutes: 90,
      capacity: 250,
      note: 'Tenue : haut blanc, bas noir. Rendez-vous 1 h avant pour la mise en voix.',
      photos: [photo('1700000000000-0', [20, 30, 80], [200, 150, 60]), photo('1700000000000-1', [90, 20, 40], [240, 200, 120])],
    });
    // `position` sets the programme's order, which differs from the library's: "Il est né" comes
    // first and the Ave Maria second.
    db.insert('event_songs', { event_id: concert.id, song_id: songIds[1], position: 0 });
    db.insert('event_songs', { event_id: concert.id, song_id: songIds[0], position: 1 });
    db.insert('events', {
      org_id: orgId,
      type: 'Répétition',
      title: 'Répétition générale',
      subtitle: 'Salle paroissiale',
      starts_at: days(3, 15),
      duration_minutes: 120,
      note: 'Travail des pupitres puis ensemble.',
      photos: [],
    });
    db.insert('events', {
      org_id: orgId,
      type: 'Liturgie',
      title: 'Messe du dimanche',
      subtitle: 'Église Saint-Joseph',
      starts_at: days(6, 6, 30),
      duration_minutes: 75,
      photos: [photo('1700000000001-0', [30, 90, 60], [220, 220, 160])],
    });
    // The only event in the past, thirty days before the load; the others fall 3, 6 and 10 days
    // ahead.
    db.insert('events', {
      org_id: orgId,
      type: 'Concert',
      title: 'Concert de printemps',
      subtitle: 'Théâtre municipal',
      starts_at: days(-30, 16),
      duration_minutes: 60,
      photos: [photo('1700000000002-0', [60, 20, 90], [250, 180, 200])],
    });

    // Chat: the whole choir, and a direct conversation.
    const group = db.insert('channels', { org_id: orgId, kind: 'group', name: 'Tout le chœur', created_by: uid('admin'), created_at: days(-60, 9) });
    // Only approved members are listed; the person whose request is pending stays out of the
    // channel. The reading marks set here are provisional and are replaced once the messages
    // exist.
    for (const key of ['admin', 'soprano', 'alto', 'tenor', 'basse']) {
      db.insert('channel_members', { channel_id: group.id, user_id: uid(key), joined_at: days(-60, 9), last_read_at: days(-60, 9) });
    }
    // The last number is the message's age in minutes, so it must shrink down the list to keep the
    // conversation in order: 2880, 2850, 2835, 1440, 90, 20.
    const talk: [string, string, number][] = [
      ['admin', 'Bienvenue dans la discussion de la chorale !', 2 * 24 * 60],
      ['tenor', 'Merci ! On travaille quel chant à la prochaine répétition ?', 2 * 24 * 60 - 30],
      ['admin', "L'Ave Maria et « Il est né ». Les partitions sont dans la bibliothèque.", 2 * 24 * 60 - 45],
      ['basse', "Parfait, j'ai téléchargé les enregistrements.", 24 * 60],
      ['alto', "N'oubliez pas le concert de Noël, rendez-vous une heure avant.", 90],
      ['admin', 'Répétition générale confirmée, à bientôt !', 20],
    ];
    for (const [key, text, ago] of talk) {
      db.insert('messages', { channel_id: group.id, author_id: uid(key), text, created_at: minutesAgo(ago) });
    }
    // Everyone has read the conversation but the last two messages, except their authors.
    for (const m of db.filter('channel_members', { channel_id: group.id })) {
      // Marks are set one minute after a message so that it clearly counts as earlier. At 19
      // minutes ago, the administrator and the alto have passed even the last message (20). At
      // 1439, the others have passed the bass's message (1440) but not those at 90 and 20, which
      // leaves two unread.
      const mine = m.user_id === uid('admin') || m.user_id === uid('alto');
      db.update('channel_members', m, { last_read_at: mine ? minutesAgo(19) : minutesAgo(24 * 60 - 1) });
    }

    const dm = db.insert('channels', { org_id: orgId, kind: 'dm', name: null, created_by: uid('admin'), created_at: days(-10, 9) });
    db.insert('channel_members', { channel_id: dm.id, user_id: uid('admin'), joined_at: days(-10, 9) });
    db.insert('channel_members', { channel_id: dm.id, user_id: uid('soprano'), joined_at: days(-10, 9) });
    db.insert('messages', { channel_id: dm.id, author_id: uid('admin'), text: 'Soa, peux-tu chanter le solo du Concert de Noël ?', created_at: minutesAgo(300) });
    db.insert('messages', { channel_id: dm.id, author_id: uid('soprano'), text: 'Avec plaisir !', created_at: minutesAgo(280) });
    // The administrator's mark, 290 minutes ago, falls between the question (300) and the
    // soprano's answer (280), so the answer is the one unread message on that side.
    const adminInDm = db.find('channel_members', { channel_id: dm.id, user_id: uid('admin') });
    if (adminInDm) db.update('channel_members', adminInDm, { last_read_at: minutesAgo(290) });
  });

  return PEOPLE.map((p) => ({ email: p.email, password: DEMO_PASSWORD, role: p.role, name: `${p.first} ${p.last}` }));
}

/**
 * Gives the same list as `seedDemo` returns, but needs no backend and writes nothing. It reflects
 * the constants, not the accounts currently stored.
 */
export function demoAccounts(): DemoAccount[] {
  return PEOPLE.map((p) => ({ email: p.email, password: DEMO_PASSWORD, role: p.role, name: `${p.first} ${p.last}` }));
}
