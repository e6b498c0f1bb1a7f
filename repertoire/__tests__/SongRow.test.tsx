/*
 * Draws single song rows inside the player harness and checks their label, their second line,
 * their presses and how they look while their song plays. Rows are built from a database record
 * passed through the real mapper, so the tests see the same song shape as the app. The player is
 * driven directly through playerApi, and a row reacts when the playing song's id matches its own.
 */
import { ORG_ID } from '@/test/rows';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { songFromDb, type Song } from '@/core/mappers';
import { colors } from '@/core/theme';
import { SongRow } from '@/repertoire/SongRow';
import type { SongRecord } from '@/repertoire/types';
import { resetAudioFakes } from '@/test/fakes/audio';
import { playerApi, renderWithPlayer } from '@/test/playerHarness';

jest.mock('expo-audio', () => require('@/test/fakes/audio'));
// Media addresses resolve to themselves, and an empty or absent one becomes null, so no stored
// file is needed for playback.
jest.mock('@/playback/resolveMedia', () => ({
  resolveMedia: jest.fn((url: string | null | undefined) => url || null),
}));

/**
 * Every media address is null by default, so a test about playback must supply its own audio_url.
 * The favourite flag is a separate argument because the mapper takes it apart from the record.
 */
function song(over: Partial<SongRecord> = {}, favorite = false): Song {
  return songFromDb(
    {
      id: 'ave',
      org_id: ORG_ID,
      title: 'Ave Maria',
      composer: 'Arcadelt',
      author: null,
      year: null,
      voicing: null,
      difficulty: null,
      period: 'Renaissance',
      duration: '3:07',
      lyrics: null,
      album_id: null,
      audio_url: null,
      instrumental_url: null,
      sheet_pdf_url: null,
      created_at: '2026-01-01T10:00:00Z',
      ...over,
    },
    favorite,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  resetAudioFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a song row', () => {
  // The spoken label joins the present parts with commas, and the second line joins composer and
  // duration with a dot; a missing part leaves no stray separator. An empty title gives "?" as the
  // initial. "𝄞" takes two UTF-16 units, so taking only title[0] would yield half a character.
  test.each([
    ['title, composer and duration', {}, 'Ave Maria, Arcadelt, 3:07', 'Arcadelt · 3:07', 'A'],
    ['no duration', { duration: null }, 'Ave Maria, Arcadelt', 'Arcadelt', 'A'],
    ['no composer', { composer: '' }, 'Ave Maria, 3:07', '3:07', 'A'],
    ['an empty title', { title: '' }, 'Arcadelt, 3:07', 'Arcadelt · 3:07', '?'],
    ['a title that starts outside the basic plane', { title: '𝄞 Chant' }, '𝄞 Chant, Arcadelt, 3:07', 'Arcadelt · 3:07', '𝄞'],
  ])('with %s reads as one button with the parts it has', (_, over, label, meta, initial) => {
    const onPress = jest.fn();
    renderWithPlayer(<SongRow s={song(over)} onPress={onPress} />);
    const row = screen.getByRole('button', { name: label });
    expect(screen.getByText(meta)).toBeTruthy();
    // The initial is hidden from accessibility, so the query has to include hidden elements.
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(row);
    expect(onPress.mock.calls).toEqual([['ave']]);
  });

  test('without a play action it shows no play button; with one, the button plays without opening the song', () => {
    const onPress = jest.fn();
    const onPlay = jest.fn();
    const { rerender } = renderWithPlayer(<SongRow s={song()} onPress={onPress} />);
    expect(screen.queryByLabelText('Écouter Ave Maria')).toBeNull();

    // The song still has no audio address, so it is the onPlay handler that makes the button
    // appear. The button sits inside the row, and its press must not also reach the row's onPress.
    rerender(<SongRow s={song()} onPress={onPress} onPlay={onPlay} />);
    fireEvent.press(screen.getByLabelText('Écouter Ave Maria'));
    expect(onPlay.mock.calls).toEqual([['ave']]);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a favourite shows its star', () => {
    renderWithPlayer(<SongRow s={song({}, true)} onPress={() => {}} />);
    expect(screen.getByTestId('favorite-star')).toBeTruthy();
  });

  test.each([
    ['a row that is not last has a divider', false, StyleSheet.hairlineWidth],
    ['the last row of its card has none', true, undefined],
  ])('%s', (_, last, width) => {
    renderWithPlayer(<SongRow s={song()} last={last} onPress={() => {}} />);
    // The row's style may be a nested list, so it is flattened before reading the width. The last
    // row is expected to have no width at all, not zero.
    expect(StyleSheet.flatten(screen.getByTestId('song-row').props.style).borderBottomWidth).toBe(width);
  });

  test('the current song’s title turns blue and the playing bars take the play button’s place', () => {
    const s = song({ audio_url: 'https://media.test/ave.mp3' });
    renderWithPlayer(<SongRow s={s} onPress={() => {}} onPlay={() => {}} />);
    expect(screen.getByText('Ave Maria')).not.toHaveStyle({ color: colors.blue });

    const item = {
      songId: 'ave',
      title: 'Ave Maria',
      subtitle: 'Arcadelt',
      albumTitle: null,
      coverUrl: null,
      audioUrl: 'https://media.test/ave.mp3',
      instrumentalUrl: null,
    };
    // The item's songId equals the row's id, which is how the row recognises itself. act applies
    // the player's update before the checks below.
    act(() => playerApi().playSong(item));

    expect(screen.getByText('Ave Maria')).toHaveStyle({ color: colors.blue });
    expect(screen.queryByLabelText('Écouter Ave Maria')).toBeNull();
    expect(screen.getByLabelText('En lecture')).toBeTruthy();
  });
});
