/*
 * Checks the clock text made from a number of seconds, and the probe that finds an audio file's
 * length by looking at a player at intervals. `expo-audio` is replaced by a fake whose players the
 * tests steer by hand. The order of steps matters: start the probe, pick up the player it opened,
 * set `isLoaded` and `duration`, then advance the fake time. Until time advances, the probe does
 * not look again and its promise stays pending.
 */
import { formatClock, probeAudioDurationSeconds } from '@/playback/clock';
import { createdPlayers, resetAudioFakes, type FakeAudioPlayer } from '@/test/fakes/audio';
import { present } from '@/test/present';

// Jest's Babel plugin lifts this call above the imports, which is why the factory uses `require`
// instead of an imported name.
jest.mock('expo-audio', () => require('@/test/fakes/audio'));

describe('formatClock', () => {
  // Seconds round to the nearest whole before they are split, so 59.5 becomes 60 and reads 1:00.
  // Minutes do not roll over into hours: 3725 is 62 × 60 + 5 and reads 62:05. Negative values and
  // NaN read as zero.
  test.each([
    [0, '0:00'],
    [-5, '0:00'],
    [-0.4, '0:00'],
    [0.4, '0:00'],
    [0.5, '0:01'],
    [9, '0:09'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [187, '3:07'],
    [600, '10:00'],
    [3725, '62:05'],
    [Number.NaN, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('probeAudioDurationSeconds', () => {
  // The fake timers have to be in place before a probe schedules its own. The overlap test reads
  // players 0 and 1 by index, so it relies on the list starting empty.
  beforeEach(() => {
    jest.useFakeTimers();
    resetAudioFakes();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Takes the newest player. It can be called right after the probe starts, without an await,
  // because the probe opens its player synchronously.
  function probePlayer(): FakeAudioPlayer {
    const player = createdPlayers()[createdPlayers().length - 1];
    if (!player) throw new Error('the probe opened no player');
    return player;
  }

  // The async form lets promise callbacks run between timers, which the probe needs in order to
  // settle.
  async function elapse(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
  }

  test('opens a player of its own on the file and releases it once the duration is known', async () => {
    const result = probeAudioDurationSeconds('file:///cache/picked.mp3');
    const player = probePlayer();
    expect(player.source).toBe('file:///cache/picked.mp3');

    // The looks at 150 and 300 ms find nothing loaded; the one at 450 ms finds the duration and
    // returns it unrounded.
    await elapse(300);
    player.isLoaded = true;
    player.duration = 187.4;
    await elapse(150);

    await expect(result).resolves.toBe(187.4);
    expect(player.released).toBe(true);
  });

  test('answers at the first look that finds the file loaded, 150 ms apart', async () => {
    const settled = jest.fn();
    void probeAudioDurationSeconds('file:///cache/picked.mp3').then(settled);
    const player = probePlayer();

    // At 200 ms the look at 150 has passed and the next is due at 300, so 99 ms more (299) must
    // give no answer and 1 ms more must give it.
    await elapse(200);
    player.isLoaded = true;
    player.duration = 95;
    await elapse(99);
    expect(settled).not.toHaveBeenCalled();
    await elapse(1);
    expect(settled).toHaveBeenCalledWith(95);
  });

  test('a file that reports itself loaded without a duration is not taken as measured', async () => {
    const result = probeAudioDurationSeconds('file:///cache/empty.mp3', 600);
    const player = probePlayer();
    // Only `isLoaded` is set. The probe keeps looking until its 600 ms run out, then gives null.
    player.isLoaded = true;
    await elapse(600);
    await expect(result).resolves.toBeNull();
    expect(player.released).toBe(true);
  });

  test('a file that never loads gives null after 8 s, and the player is released', async () => {
    const settled = jest.fn();
    void probeAudioDurationSeconds('file:///cache/broken.mp3').then(settled);
    const player = probePlayer();

    await elapse(7900);
    expect(settled).not.toHaveBeenCalled();
    await elapse(100);
    expect(settled).toHaveBeenCalledWith(null);
    expect(player.released).toBe(true);
  });

  test('a shorter timeout is honoured', async () => {
    const settled = jest.fn();
    void probeAudioDurationSeconds('file:///cache/broken.mp3', 1000).then(settled);
    await elapse(1000);
    expect(settled).toHaveBeenCalledWith(null);
  });

  test('an error on the way gives null', async () => {
    // This is the same fake module that the probe imports, so replacing its function for one call
    // makes opening the player throw.
    const audio = jest.requireMock('expo-audio') as { createAudioPlayer: (...args: unknown[]) => unknown };
    const spy = jest.spyOn(audio, 'createAudioPlayer').mockImplementationOnce(() => {
      throw new Error('no decoder');
    });
    await expect(probeAudioDurationSeconds('file:///cache/odd.bin')).resolves.toBeNull();
    spy.mockRestore();
  });

  test('a player that fails to go away after the answer does not spoil it', async () => {
    const result = probeAudioDurationSeconds('file:///cache/picked.mp3');
    const player = probePlayer();
    player.remove.mockImplementationOnce(() => {
      throw new Error('already gone');
    });
    player.isLoaded = true;
    player.duration = 42;
    await elapse(150);
    await expect(result).resolves.toBe(42);
  });

  test('probes that overlap each have a player of their own', async () => {
    const first = probeAudioDurationSeconds('file:///cache/a.mp3', 300);
    const second = probeAudioDurationSeconds('file:///cache/b.mp3', 300);
    const players = createdPlayers();
    const a = present(players[0]);
    const b = present(players[1]);
    expect(a.source).toBe('file:///cache/a.mp3');
    expect(b.source).toBe('file:///cache/b.mp3');
    // Only the second player loads. Had the probes shared one, the first could not end in null
    // while the second gives 12.
    b.isLoaded = true;
    b.duration = 12;
    await elapse(300);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe(12);
    expect(a?.play).not.toHaveBeenCalled();
    expect(b?.play).not.toHaveBeenCalled();
  });
});
