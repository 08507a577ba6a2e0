// What the player is doing, read from expo-audio's status events or, on the web,
// from the media element itself (see ExpoAudioPlayer.ts for why), and the
// element's events that tell the player to look again.
import type { AudioStatus } from 'expo-audio';

/** What the player is doing, read the same way on every platform. */
export interface Snapshot {
  /** Really moving: loaded and not paused, ended or starved. */
  playing: boolean;
  /** Halted (not merely buffering). */
  halted: boolean;
  ended: boolean;
  durationS: number;
  positionS: number;
  error: string | null;
}

type Listenable = Pick<HTMLMediaElement, 'addEventListener' | 'removeEventListener'>;

const MEDIA_EVENTS = ['playing', 'pause', 'ended', 'error', 'durationchange', 'loadedmetadata', 'seeked'] as const;
const HAVE_FUTURE_DATA = 3;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error interrupted the download',
  3: 'the file could not be decoded',
  4: 'the link is missing or its format is not supported',
};

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function mediaError(media: HTMLMediaElement): string | null {
  const e = media.error;
  if (!e) return null;
  const what = MEDIA_ERRORS[e.code] ?? `media error ${e.code}`;
  return e.message ? `${what} (${e.message})` : what;
}

export function fromMedia(media: HTMLMediaElement): Snapshot {
  return {
    playing: !media.paused && !media.ended && media.readyState >= HAVE_FUTURE_DATA,
    halted: media.paused || media.ended,
    ended: media.ended,
    durationS: finite(media.duration),
    positionS: media.currentTime || 0,
    error: mediaError(media),
  };
}

export function fromStatus(s: AudioStatus): Snapshot {
  return {
    playing: s.playing && s.isLoaded && !s.isBuffering,
    halted: !s.playing && !s.isBuffering,
    ended: s.didJustFinish,
    durationS: finite(s.duration),
    positionS: s.currentTime || 0,
    error: s.error ?? null,
  };
}

/**
 * Calls `onEvent` on each of the element's reports and `onRejected` when its
 * `play()` fails (expo-audio calls media.play() and drops the promise); the
 * result undoes both.
 */
export function watchMedia(media: HTMLMediaElement, onEvent: () => void, onRejected: (e: unknown) => void): () => void {
  const target: Listenable = media;
  for (const name of MEDIA_EVENTS) target.addEventListener(name, onEvent);
  const ownPlay = HTMLMediaElement.prototype.play;
  media.play = function play(this: HTMLMediaElement) {
    const p = ownPlay.call(this);
    p?.catch(onRejected);
    return p;
  };
  return () => {
    for (const name of MEDIA_EVENTS) target.removeEventListener(name, onEvent);
    delete (media as { play?: unknown }).play;
  };
}
