// Test-only page: puts the app's real audio player (src/platform/audio) within
// reach of Playwright as `window.probe`. e2e/audio.e2e.ts drives it.
import { Text, View } from 'react-native';

import { createExpoAudioPlayer } from '../../src/platform/audio';
import { ExpoAudioPlayer } from '../../src/platform/audio/expo';
import type { AudioPlayer, AudioPlayerState } from '../../src/platform/types';

export type ProbeReport =
  | { kind: 'state'; state: AudioPlayerState; duration: number; at: number }
  | { kind: 'position'; ms: number; at: number }
  | { kind: 'error'; message: string; at: number };

/** What a command came to: its promise resolved, or rejected with this text. */
export type ProbeResult = { ok: true } | { ok: false; error: string };

/** One audio element the page made, as it is now. */
export interface ProbeAudioInfo {
  src: string | null;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  readyState: number;
  error: number | null;
}

/** The real player with every report it made, in order, stamped with performance.now(). */
export class ProbePlayer {
  readonly reports: ProbeReport[] = [];
  private readonly player: AudioPlayer;

  constructor(options?: ProbeOptions) {
    // As the app makes it, unless the test sets something.
    this.player = options ? new ExpoAudioPlayer(options) : createExpoAudioPlayer();
    this.player.onPlayerState(
      (state) => this.reports.push({ kind: 'state', state, duration: this.player.duration, at: performance.now() }),
      (message) => this.reports.push({ kind: 'error', message, at: performance.now() }),
    );
    this.player.onPosition((ms) => this.reports.push({ kind: 'position', ms, at: performance.now() }));
  }

  get duration(): number {
    return this.player.duration;
  }

  play(url: string): Promise<ProbeResult> {
    return settle(this.player.play(url));
  }
  pause(): Promise<ProbeResult> {
    return settle(this.player.pause());
  }
  stop(): Promise<ProbeResult> {
    return settle(this.player.stop());
  }
  seek(seconds: number): Promise<ProbeResult> {
    return settle(this.player.seek(seconds));
  }
  release(): void {
    this.player.release();
  }

  states(): AudioPlayerState[] {
    return this.reports.flatMap((r) => (r.kind === 'state' ? [r.state] : []));
  }
  positions(): number[] {
    return this.reports.flatMap((r) => (r.kind === 'position' ? [r.ms] : []));
  }
  errors(): string[] {
    return this.reports.flatMap((r) => (r.kind === 'error' ? [r.message] : []));
  }
}

/** What a test may set on the player it makes (the app uses the defaults). */
export interface ProbeOptions {
  stallLimit?: number;
}

export interface Probe {
  create(options?: ProbeOptions): ProbePlayer;
  readonly players: ProbePlayer[];
  /** Every audio element made through `new Audio()` since the page loaded. */
  audio(): ProbeAudioInfo[];
}

declare global {
  interface Window {
    probe: Probe;
  }
}

async function settle(p: Promise<void>): Promise<ProbeResult> {
  try {
    await p;
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Counts the page's audio elements (expo-audio keeps them out of the DOM) and installs window.probe. */
export function installProbe(): void {
  const made: HTMLAudioElement[] = [];
  const NativeAudio = window.Audio;
  function TrackedAudio(src?: string): HTMLAudioElement {
    const a = src === undefined ? new NativeAudio() : new NativeAudio(src);
    made.push(a);
    return a;
  }
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio as unknown as typeof Audio;

  const players: ProbePlayer[] = [];
  window.probe = {
    players,
    create(options) {
      const p = new ProbePlayer(options);
      players.push(p);
      return p;
    },
    audio() {
      const inDom = Array.from(document.querySelectorAll('audio'));
      return [...made, ...inDom.filter((a) => !made.includes(a))].map((a) => ({
        src: a.getAttribute('src'),
        paused: a.paused,
        ended: a.ended,
        currentTime: a.currentTime,
        readyState: a.readyState,
        error: a.error ? a.error.code : null,
      }));
    },
  };
}

export function AudioProbe() {
  return (
    <View style={{ padding: 16 }}>
      <Text testID="probe-ready">Audio probe ready</Text>
    </View>
  );
}
