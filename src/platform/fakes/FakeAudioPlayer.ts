import type { AudioPlayer, AudioPlayerState, Subscription } from '#/platform/types';

export type Command = 'play' | 'pause' | 'stop' | 'seek';

/** A command the fake has taken and not yet answered. */
export interface PendingCommand {
  readonly command: Command;
  /** The url of a play, the seconds of a seek. */
  readonly arg?: string | number;
  /** As recorded in `calls`, e.g. 'play:https://…' or 'seek:62'. */
  readonly call: string;
  /** Settles the command's promise successfully. */
  resolve(): void;
  /** Settles the command's promise with `error` (default: an Error naming the call). */
  reject(error?: unknown): void;
}

export interface FakeAudioPlayerOptions {
  /** Answer every command at once instead of waiting for the test. Default false. */
  autoResolve?: boolean;
  /** Initial `duration` in ms. */
  duration?: number;
}

/**
 * A scriptable audio player for unit tests of the screens' states.
 *
 * - Every command is recorded in `calls` (`'play:<url>'`, `'pause'`, `'stop'`,
 *   `'seek:<seconds>'`, `'release'`) and stays pending until the test answers it
 *   with `pending('stop').resolve()` / `.reject(err)`, oldest first per kind, so
 *   a test can order completions as a real player might. With `autoResolve` on,
 *   commands succeed at once.
 * - Reports are sent by the test: `emitState('playing')`, `emitPosition(1200)`,
 *   `emitError('boom')`. They reach the listeners subscribed at that moment
 *   (a cancelled subscription gets nothing). Set `duration` before emitting
 *   `playing`, as the real player does.
 * - The fake does nothing on its own: no report follows a command unless the
 *   test emits it. A listener that throws makes the emit throw (after every
 *   listener has had the report), so a bug in a state fails its test.
 * - `release()` is recorded; emits after it still reach whatever is subscribed,
 *   so a test can check that its state cancelled its subscriptions
 *   (`listenerCount === 0`, `cancelledCount`).
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** e.g. ['play:https://...', 'stop', 'seek:62', 'release'] */
  readonly calls: string[] = [];
  /** Length of the current song in ms, as the page reads it. */
  duration = 0;
  autoResolve = false;
  released = false;
  /** How many subscriptions have been cancelled so far. */
  cancelledCount = 0;
  private readonly queue: PendingCommand[] = [];
  private readonly positionListeners = new Set<(p: number) => void>();
  private readonly stateListeners = new Set<{ onState: (s: AudioPlayerState) => void; onError: (m: string) => void }>();

  constructor(options: FakeAudioPlayerOptions = {}) {
    this.autoResolve = options.autoResolve ?? false;
    this.duration = options.duration ?? 0;
  }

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
    return this.subscription(() => this.positionListeners.delete(listener));
  }

  onPlayerState(onState: (s: AudioPlayerState) => void, onError: (m: string) => void): Subscription {
    const entry = { onState, onError };
    this.stateListeners.add(entry);
    return this.subscription(() => this.stateListeners.delete(entry));
  }

  release(): void {
    this.released = true;
    this.calls.push('release');
  }

  /** Live subscriptions, position and state together. */
  get listenerCount(): number {
    return this.positionListeners.size + this.stateListeners.size;
  }

  get positionListenerCount(): number {
    return this.positionListeners.size;
  }

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  /** The oldest unanswered command, optionally of one kind; throws when there is none. */
  pending(command?: Command): PendingCommand {
    const found = this.queue.find((p) => command === undefined || p.command === command);
    if (!found) {
      const open = this.queue.map((p) => p.call).join(', ') || 'none';
      throw new Error(`no pending ${command ?? 'command'}; pending: ${open}; calls so far: ${this.calls.join(', ')}`);
    }
    return found;
  }

  /** Every unanswered command, oldest first. */
  get pendingCommands(): readonly PendingCommand[] {
    return [...this.queue];
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Answers every pending command successfully, oldest first. */
  resolveAll(): void {
    while (this.queue.length) this.queue[0].resolve();
  }

  emitState(state: AudioPlayerState): void {
    this.deliver([...this.stateListeners].map((l) => () => l.onState(state)));
  }

  emitPosition(ms: number): void {
    this.deliver([...this.positionListeners].map((l) => () => l(ms)));
  }

  emitError(message: string): void {
    this.deliver([...this.stateListeners].map((l) => () => l.onError(message)));
  }

  private deliver(calls: (() => void)[]): void {
    let failure: { error: unknown } | undefined;
    for (const c of calls) {
      try {
        c();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  private subscription(remove: () => boolean): Subscription {
    return {
      cancel: () => {
        if (remove()) this.cancelledCount++;
      },
    };
  }

  private take(command: Command, arg?: string | number): Promise<void> {
    const call = arg === undefined ? command : `${command}:${arg}`;
    this.calls.push(call);
    return new Promise<void>((resolve, reject) => {
      const entry: PendingCommand = {
        command,
        arg,
        call,
        resolve: () => {
          this.drop(entry);
          resolve();
        },
        reject: (e = new Error(`${call} failed`)) => {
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
