import type { AudioPlayer, AudioPlayerState, Subscription } from '../types';

export type Command = 'play' | 'pause' | 'stop' | 'seek';

/** A command the fake has taken and not yet answered. */
export interface PendingCommand {
  readonly command: Command;
  readonly arg?: string | number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A scriptable player for unit tests. Every command is recorded in `calls` and
 * stays pending until the test answers it (or `autoResolve` is on), so tests can
 * order completions and reports exactly as a real player might.
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** e.g. ['play:https://...', 'stop', 'seek:62', 'release'] */
  readonly calls: string[] = [];
  duration = 0;
  autoResolve = false;
  released = false;
  private readonly queue: PendingCommand[] = [];
  private readonly positionListeners = new Set<(p: number) => void>();
  private readonly stateListeners = new Set<{ onState: (s: AudioPlayerState) => void; onError: (m: string) => void }>();

  play(url: string): Promise<void> {
    return this.take('play', url);
  }
  pause(): Promise<void> {
    return this.take('pause');
  }
  stop(): Promise<void> {
    return this.take('stop');
  }
  seek(seconds: number): Promise<void> {
    return this.take('seek', seconds);
  }

  onPosition(listener: (positionMs: number) => void): Subscription {
    this.positionListeners.add(listener);
    return { cancel: () => this.positionListeners.delete(listener) };
  }

  onPlayerState(onState: (s: AudioPlayerState) => void, onError: (m: string) => void): Subscription {
    const entry = { onState, onError };
    this.stateListeners.add(entry);
    return { cancel: () => this.stateListeners.delete(entry) };
  }

  release(): void {
    this.released = true;
    this.calls.push('release');
  }

  get listenerCount(): number {
    return this.positionListeners.size + this.stateListeners.size;
  }

  /** The oldest unanswered command, optionally of one kind; throws when there is none. */
  pending(command?: Command): PendingCommand {
    const found = this.queue.find((p) => command === undefined || p.command === command);
    if (!found) throw new Error(`no pending ${command ?? 'command'}; calls so far: ${this.calls.join(', ')}`);
    return found;
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Answers every pending command successfully, oldest first. */
  resolveAll(): void {
    while (this.queue.length) this.queue[0].resolve();
  }

  emitState(state: AudioPlayerState): void {
    for (const l of [...this.stateListeners]) l.onState(state);
  }

  emitPosition(ms: number): void {
    for (const l of [...this.positionListeners]) l(ms);
  }

  emitError(message: string): void {
    for (const l of [...this.stateListeners]) l.onError(message);
  }

  private take(command: Command, arg?: string | number): Promise<void> {
    this.calls.push(arg === undefined ? command : `${command}:${arg}`);
    return new Promise<void>((resolve, reject) => {
      const entry: PendingCommand = {
        command,
        arg,
        resolve: () => {
          this.drop(entry);
          resolve();
        },
        reject: (e) => {
          this.drop(entry);
          reject(e);
        },
      };
      this.queue.push(entry);
      if (this.autoResolve) entry.resolve();
    });
  }

  private drop(entry: PendingCommand): void {
    const i = this.queue.indexOf(entry);
    if (i >= 0) this.queue.splice(i, 1);
  }
}
