import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

/** How long the duration probe gives a file to load, in milliseconds. */
export const PROBE_TIMEOUT_MS = 8000;
/** Time between two looks of the duration probe, in milliseconds. */
const PROBE_INTERVAL_MS = 150;

/**
 * Seconds as minutes and two-digit seconds ("3:07"). There is no hour field:
 * an hour and two minutes read "62:00". Also called on the UI thread by the
 * seek bar's elapsed label.
 */
export function formatClock(seconds: number): string {
  'worklet';
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The duration of an audio file in seconds, measured with a player of its
 * own so that the app's player goes on undisturbed; null when the file has not
 * loaded within `timeoutMs` or the player failed.
 */
export async function probeAudioDurationSeconds(uri: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<number | null> {
  let player: AudioPlayer | null = null;
  try {
    player = createAudioPlayer(uri);
    const started = Date.now();
    for (;;) {
      if (player.isLoaded && player.duration > 0) return player.duration;
      const left = timeoutMs - (Date.now() - started);
      if (left <= 0) return null;
      // The last look falls on the deadline itself.
      await wait(Math.min(PROBE_INTERVAL_MS, left));
    }
  } catch {
    return null;
  } finally {
    try {
      player?.remove();
    } catch {
      // The answer is known by now; a player that fails to go away changes nothing.
    }
  }
}
