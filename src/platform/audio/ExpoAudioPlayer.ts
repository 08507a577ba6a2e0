// The app's audio player on expo-audio. One expo-audio player is made on the
// first play and reused (its source replaced) for every later song.
//
// What the listener sees:
// - play(url) resolves once expo-audio has taken the link. `playing` is reported
//   when the song is really under way (loaded, data flowing), and `duration` is
//   set before that report. Playing the same link again resumes from where it
//   was paused; after stop() or when the song has reached its end, it starts over.
// - pause() and stop() each end in one `paused` / `stopped` report once the
//   player has stopped moving. expo-audio has no stop: it is pause plus seek to
//   0 (the song stays loaded, so playing it again starts at once).
// - `completed` when the song reaches its end; `paused` also when something
//   else pauses the player (on the web: the browser or the OS media keys).
// - Positions in whole ms while playing (about every 250 ms on the web, where
//   Chromium fires `timeupdate` at that pace; `updateInterval` elsewhere), plus
//   one after every seek and stop.
// - Errors (a missing link, an undecodable file) reach `onError` as
//   "Could not load <url>: ...". So does a song that does not move for
//   `stallLimit` ms (20 s) while it should play: nothing arrived after play(), or
//   the download stalled mid-song; the player is paused then, so a song that
//   arrives later stays silent, and playing it again loads it afresh.
// - Reports from a command arrive after the command's promise has settled.
// - After release(): no report, no timer, no element; later commands do nothing.
//
// On the web, expo-audio wraps an HTMLAudioElement (`player.media`, not in the
// DOM) whose reports are loose: its `play` status says "playing" before anything
// has loaded, `ended` emits nothing, and the promise of `media.play()` is dropped
// (a 404 would become an unhandled rejection). So there the element itself is
// read and listened to, its `play()` rejection is contained, and expo-audio's
// status events serve as the clock. On phones the status events are used as given.

import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayer, AudioPlayerState, Subscription } from '#/platform/types';
import { prepareAudioMode, webMedia } from './host';
import { fromMedia, fromStatus, mediaError, type Snapshot, watchMedia } from './status';

export interface ExpoAudioPlayerOptions {
  /** How often expo-audio reports while playing, in ms. */
  updateInterval?: number;
  /** Makes the expo-audio player; tests pass a stand-in. */
  createPlayer?: (url: string, updateInterval: number) => ExpoPlayer;
  /** Where a listener's exception goes (the player keeps going); default console.error. */
  onListenerError?: (error: unknown) => void;
  /** How long a song may stand still while it should play before it counts as failed, in ms. */
  stallLimit?: number;
}

export const DEFAULT_STALL_LIMIT_MS = 20_000;

type StateEntry = { onState: (s: AudioPlayerState) => void; onError: (m: string) => void };

/** Within this much of the end, playing again starts over. */
const END_SLACK_S = 0.05;

function defaultCreate(url: string, updateInterval: number): ExpoPlayer {
  prepareAudioMode();
  return createAudioPlayer({ uri: url }, { updateInterval });
}

const idle: Snapshot = { playing: false, halted: true, ended: false, durationS: 0, positionS: 0, error: null };

export class ExpoAudioPlayer implements AudioPlayer {
  private readonly updateInterval: number;
  private readonly create: (url: string, updateInterval: number) => ExpoPlayer;
  private readonly onListenerError: (error: unknown) => void;
  private readonly stallLimit: number;

  private player: ExpoPlayer | null = null;
  private statusSub: { remove(): void } | null = null;
  private media: HTMLMediaElement | null = null;
  private detachMedia: (() => void) | null = null;

  private url: string | null = null;
  private _duration = 0;
  /** The report the last command is waiting to make. */
  private pending: 'playing' | 'paused' | 'stopped' | null = null;
  private reported: AudioPlayerState | null = null;
  /** The current source failed; playing it again loads it afresh. */
  private failed = false;
  private lastPosition = -1;
  private kickTimer: ReturnType<typeof setTimeout> | null = null;
  /** Runs out when the song that should play has not moved for `stallLimit`. */
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private stallPosition = -1;
  private released = false;
  /** The last of the commands taken so far; the next one waits for it. */
  private commands: Promise<void> = Promise.resolve();

  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<StateEntry>();

  constructor(options: ExpoAudioPlayerOptions = {}) {
    this.updateInterval = options.updateInterval ?? 200;
    this.create = options.createPlayer ?? defaultCreate;
    this.onListenerError = options.onListenerError ?? ((e) => console.error('Audio listener failed:', e));
    this.stallLimit = options.stallLimit ?? DEFAULT_STALL_LIMIT_MS;
  }

  get duration(): number {
    return this._duration;
  }

  // play, pause and stop are taken one after the other, in the order sent: a
  // switch of songs sends stop then play, and the stop's seek must not finish
  // after the new song has started, or the page would see "stopped" last.
  play(url: string): Promise<void> {
    return this.inOrder(() => this.doPlay(url));
  }

  pause(): Promise<void> {
    return this.inOrder(() => this.doPause());
  }

  stop(): Promise<void> {
    return this.inOrder(() => this.doStop());
  }

  private inOrder(command: () => Promise<void>): Promise<void> {
    const run = this.commands.then(command);
    this.commands = run.catch(() => {});
    return run;
  }

  private async doPlay(url: string): Promise<void> {
    if (this.released) return;
    if (!this.player) {
      this.load(url);
      const player = this.create(url, this.updateInterval);
      this.player = player;
      this.statusSub = player.addListener('playbackStatusUpdate', (status) => this.evaluate(status));
    } else if (url !== this.url || this.failed) {
      this.load(url);
      // Paused first, or replace() starts the new element itself, before it is hooked.
      this.player.pause();
      this.unhookMedia();
      this.player.replace({ uri: url });
    } else {
      const now = this.snapshot();
      if (now.ended || (now.durationS > 0 && now.positionS >= now.durationS - END_SLACK_S)) {
        await this.player.seekTo(0);
        if (this.released) return;
      }
    }
    this.hookMedia();
    this.pending = 'playing';
    this.player.play();
    this.watchStall(this.snapshot().positionS);
    this.kick();
  }

  private async doPause(): Promise<void> {
    if (this.released) return;
    this.pending = 'paused';
    this.unwatchStall();
    this.player?.pause();
    this.kick();
  }

  private async doStop(): Promise<void> {
    if (this.released) return;
    this.pending = 'stopped';
    this.unwatchStall();
    if (this.player) {
      this.player.pause();
      await this.player.seekTo(0);
      if (this.released) return;
      this.emitPosition(0);
    }
    this.kick();
  }

  async seek(seconds: number): Promise<void> {
    if (this.released || !this.player) return;
    const end = this._duration / 1000;
    const target = Math.max(0, end > 0 ? Math.min(seconds, end) : seconds);
    await this.player.seekTo(target);
    if (this.released || !this.player) return;
    this.emitPosition(Math.round((this.snapshot().positionS || target) * 1000));
  }

  onPosition(listener: (positionMs: number) => void): Subscription {
    if (this.released) return { cancel: () => {} };
    this.positionListeners.add(listener);
    return { cancel: () => void this.positionListeners.delete(listener) };
  }

  onPlayerState(listener: (state: AudioPlayerState) => void, onError: (message: string) => void): Subscription {
    if (this.released) return { cancel: () => {} };
    const entry: StateEntry = { onState: listener, onError };
    this.stateListeners.add(entry);
    return { cancel: () => void this.stateListeners.delete(entry) };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.positionListeners.clear();
    this.stateListeners.clear();
    if (this.kickTimer !== null) clearTimeout(this.kickTimer);
    this.kickTimer = null;
    this.unwatchStall();
    this.unhookMedia();
    const { player, statusSub } = this;
    this.player = null;
    this.statusSub = null;
    try {
      statusSub?.remove();
    } catch {
      // already gone
    }
    try {
      player?.release();
    } catch (e) {
      console.warn('Audio player release failed:', e);
    }
  }

  /** Forgets the old song's facts before a new link is loaded. */
  private load(url: string): void {
    this.url = url;
    this._duration = 0;
    this.failed = false;
    this.reported = null;
    this.lastPosition = -1;
  }

  private snapshot(status?: AudioStatus): Snapshot {
    if (this.media) return fromMedia(this.media);
    if (!this.player) return idle;
    if (status) return fromStatus(status);
    try {
      return fromStatus(this.player.currentStatus);
    } catch {
      return idle;
    }
  }

  /** Looks again on the next turn, so a command's report follows its resolution. */
  private kick(): void {
    if (this.kickTimer !== null || this.released) return;
    this.kickTimer = setTimeout(() => {
      this.kickTimer = null;
      this.evaluate();
    }, 0);
  }

  /** Turns what the player is doing now into reports. */
  private evaluate(status?: AudioStatus): void {
    if (this.released) return;
    try {
      if (this.failed) return;
      const s = this.snapshot(status);
      if (s.durationS > 0) this._duration = Math.round(s.durationS * 1000);
      if (s.error) {
        this.fail(s.error);
        return;
      }
      if (this.stallTimer !== null && s.positionS !== this.stallPosition) this.watchStall(s.positionS);
      if (this.pending === 'playing') {
        if (s.playing && this._duration > 0) this.report('playing');
      } else if (this.pending === 'paused' || this.pending === 'stopped') {
        if (!s.playing) this.report(this.pending);
      } else if (this.reported === 'playing') {
        if (s.ended) {
          this.unwatchStall();
          this.emitPosition(this._duration || Math.round(s.positionS * 1000));
          this.report('completed');
        } else if (s.halted) {
          this.unwatchStall();
          this.report('paused');
        } else {
          this.emitPosition(Math.round(s.positionS * 1000));
        }
      }
    } catch (e) {
      console.warn('Audio status not understood:', e);
    }
  }

  private report(state: AudioPlayerState): void {
    this.pending = null;
    this.reported = state;
    for (const l of [...this.stateListeners]) this.guard(() => l.onState(state));
  }

  /** (Re)starts the stall limit from a song standing at `positionS`. */
  private watchStall(positionS: number): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallPosition = positionS;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.released || this.failed) return;
      const now = this.snapshot();
      // Ended or paused meanwhile without a report: not a stall.
      if (now.ended || (now.halted && this.pending !== 'playing')) return;
      // Silenced, so a song that still arrives later does not play behind the error.
      try {
        this.player?.pause();
      } catch {
        // the error below is what matters
      }
      this.fail(`nothing arrived from the song store for ${Math.round(this.stallLimit / 1000)} s`);
    }, this.stallLimit);
  }

  private unwatchStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private fail(detail: string): void {
    if (this.failed) return;
    this.unwatchStall();
    this.failed = true;
    this.pending = null;
    this.reported = null;
    const message = `Could not load ${this.url ?? 'the song'}: ${detail}`;
    for (const l of [...this.stateListeners]) this.guard(() => l.onError(message));
  }

  private emitPosition(ms: number): void {
    if (ms === this.lastPosition) return;
    this.lastPosition = ms;
    for (const l of [...this.positionListeners]) this.guard(() => l(ms));
  }

  private guard(call: () => void): void {
    try {
      call();
    } catch (e) {
      try {
        this.onListenerError(e);
      } catch {
        // nowhere left to report it
      }
    }
  }

  /** Web only: listens to the element itself and contains its `play()` rejection. */
  private hookMedia(): void {
    const media = webMedia(this.player);
    if (media === this.media) return;
    this.unhookMedia();
    if (!media) return;
    this.media = media;
    this.detachMedia = watchMedia(
      media,
      () => this.evaluate(),
      (e) => this.playRejected(media, e),
    );
  }

  private unhookMedia(): void {
    const detach = this.detachMedia;
    this.detachMedia = null;
    this.media = null;
    detach?.();
  }

  private playRejected(media: HTMLMediaElement, e: unknown): void {
    if (this.released || media !== this.media) return;
    const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
    // Interrupted by pause() or a new load: not a failure.
    if (name === 'AbortError') return;
    // A broken source also fires `error`, which names the cause; this is the fallback.
    const detail = mediaError(media) ?? (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    if (name === 'NotAllowedError') {
      this.fail(`the browser did not allow playback (${detail})`);
    } else {
      this.fail(detail);
    }
  }
}
