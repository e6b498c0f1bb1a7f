/*
 * Calls the agenda's feed model as plain functions, with no screen and no backend. The feed cases
 * pass a list of events, a flag for a feed that spans all choirs and the id of a chosen choir,
 * then read back the hero, the rows, the filter and whether choir names show. Input order carries
 * the meaning: the fixtures share one date, so a hero can come only from its place in the list.
 * Smaller tables pin the type colours and the date and time lines.
 */
import {
  choirsOf,
  eventTypeColor,
  feedModel,
  heroDateLine,
  pageDateLine,
  pageTimeLine,
} from '@/agenda/feedModel';
import type { AgendaEvent, EventDate } from '@/core/mappers';

/**
 * Without orgName the key is left out altogether, which makes an event of a choir that does not
 * name itself.
 */
function event(id: string, orgId = 'o1', orgName?: string): AgendaEvent {
  return {
    id,
    type: 'Concert',
    title: `Concert ${id}`,
    subtitle: '',
    date: { day: 14, month: 'DÉC', weekday: 'Samedi', time: '19h30' },
    iso: '2027-12-14T18:30:00.000Z',
    duration: '',
    featured: false,
    program: [],
    going: 0,
    capacity: 0,
    photos: [],
    orgId,
    ...(orgName ? { orgName } : {}),
  };
}

const ids = (events: AgendaEvent[]) => events.map((e) => e.id);

// In the query's order, earliest first, from three choirs.
const THREE_CHOIRS = [
  event('a1', 'o-sm', 'Saint-Michel'),
  event('b1', 'o-ave', 'Ave Maria'),
  event('c1', 'o-eb', 'Éclats de voix'),
  event('a2', 'o-sm', 'Saint-Michel'),
  event('b2', 'o-ave', 'Ave Maria'),
];

describe('the type colours', () => {
  // The last three rows fall back to the colour of Concert: the match is case-sensitive, and an
  // unknown type has no colour of its own. 'constructor' is there because a plain object inherits
  // a property of that name, so a bare lookup would return a function.
  test.each([
    ['Concert', '#4169E1'],
    ['Répétition', '#7C5CB0'],
    ['Sectionnelle', '#C8A24A'],
    ['Liturgie', '#3F6B52'],
    ['Spectacle', '#9A4B6E'],
    ['Atelier', '#2E6B7A'],
    ['répétition', '#4169E1'],
    ['Veillée', '#4169E1'],
    ['constructor', '#4169E1'],
  ])('%s is drawn in %s', (type, colour) => {
    expect(eventTypeColor(type)).toBe(colour);
  });
});

describe('the choirs of the public agenda', () => {
  test('are the choirs that name themselves, once each, in French alphabetical order', () => {
    // Five named events collapse to three choirs and the nameless one drops out. É sorts between A
    // and S, where a comparison by character code would put it last.
    expect(choirsOf([...THREE_CHOIRS, event('x', 'o-anon')])).toEqual([
      { id: 'o-ave', name: 'Ave Maria' },
      { id: 'o-eb', name: 'Éclats de voix' },
      { id: 'o-sm', name: 'Saint-Michel' },
    ]);
  });
});

describe('the hero and the rows', () => {
  test('with all choirs in effect the next event leads, the rest follow, and each names its choir', () => {
    const model = feedModel(THREE_CHOIRS, true, null);
    expect(model.filterShown).toBe(true);
    expect(model.choice).toBeNull();
    expect(model.hero?.id).toBe('a1');
    expect(ids(model.rows)).toEqual(['b1', 'c1', 'a2', 'b2']);
    expect(model.showChoirNames).toBe(true);
  });

  test('choosing a choir keeps only its events, its earliest as the hero, without choir names', () => {
    const model = feedModel(THREE_CHOIRS, true, 'o-ave');
    expect(model.choice).toBe('o-ave');
    expect(model.hero?.id).toBe('b1');
    expect(ids(model.rows)).toEqual(['b2']);
    expect(model.showChoirNames).toBe(false);
  });

  // In these three cases the chosen id is ignored, so choice comes back null. The last column is
  // the expected showChoirNames, true only where several choirs remain in a feed of all choirs.
  test.each([
    ['a choir without upcoming events any more', THREE_CHOIRS, true, 'o-gone', true],
    ['a public list of one choir', [event('a1', 'o-sm', 'Saint-Michel'), event('a2', 'o-sm', 'Saint-Michel')], true, 'o-sm', false],
    ['the member’s own feed', THREE_CHOIRS, false, 'o-ave', false],
  ])('%s shows every event unfiltered (choir names: %#)', (_, events, allChoirs, chosen, names) => {
    const model = feedModel(events, allChoirs, chosen);
    expect(model.choice).toBeNull();
    // Putting the hero back in front of the rows must give the input list, which catches an event
    // lost, doubled or moved by the split.
    expect([model.hero?.id, ...ids(model.rows)]).toEqual(ids(events));
    expect(model.showChoirNames).toBe(names);
  });

  test('one filter shows only from two choirs on', () => {
    expect(feedModel([event('a1', 'o-sm', 'Saint-Michel')], true, null).filterShown).toBe(false);
    expect(feedModel(THREE_CHOIRS.slice(0, 2), true, null).filterShown).toBe(true);
  });

  test('a single event is the hero with no rows; no event gives neither', () => {
    expect(feedModel([event('a1')], false, null)).toMatchObject({ hero: { id: 'a1' }, rows: [] });
    expect(feedModel([], false, null)).toMatchObject({ hero: null, rows: [] });
  });
});

describe('the date lines', () => {
  const date: EventDate = { day: 3, month: 'AOÛ', weekday: 'Mardi', time: '09h05' };

  test('the hero reads the weekday in capitals, the day, the month and the time', () => {
    expect(heroDateLine(date)).toBe('MARDI · 3 AOÛ · 09h05');
  });

  // The month is lowered with its accent, 'FÉV' to 'fév', while the weekday keeps its capital.
  test.each([
    [{ day: 3, month: 'AOÛ', weekday: 'Mardi', time: '09h05' }, 'Mardi 3 aoû'],
    [{ day: 12, month: 'FÉV', weekday: 'Vendredi', time: '20h00' }, 'Vendredi 12 fév'],
  ])('the event page writes %o as "%s"', (d, line) => {
    expect(pageDateLine(d)).toBe(line);
  });

  // An empty duration takes its separator away with it.
  test.each([
    ['1h30', '09h05 · 1h30'],
    ['', '09h05'],
  ])('with the duration "%s" the time line reads "%s"', (duration, line) => {
    expect(pageTimeLine(date, duration)).toBe(line);
  });
});
