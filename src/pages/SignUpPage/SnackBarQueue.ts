export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * Notices shown one at a time: a new one waits until those before it have had
 * their full time on screen.
 */
export class SnackBarQueue {
  private readonly waiting: SnackBar[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private _current: SnackBar | null = null;
  private _disposed = false;

  /** The notice on screen, or null. */
  get current(): SnackBar | null {
    return this._current;
  }

  /** Notices waiting behind the current one. */
  get pending(): number {
    return this.waiting.length;
  }

  show(text: string, durationMs: number): SnackBar {
    const bar: SnackBar = { id: this.nextId++, text, durationMs };
    if (this._disposed) return bar;
    this.waiting.push(bar);
    if (!this._current) this.advance();
    return bar;
  }

  /** Takes the current notice down early; the next one, if any, follows. */
  hideCurrent(): void {
    if (this._current) this.advance();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this._current = null;
    this.listeners.clear();
  }

  private advance(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this._current = this.waiting.shift() ?? null;
    const shown = this._current;
    if (shown) this.timer = setTimeout(() => this.advance(), shown.durationMs);
    for (const l of [...this.listeners]) l();
  }
}

/** Reaches the page frame's notices from the page's state. */
export class ScaffoldKey {
  readonly snackBars = new SnackBarQueue();

  showSnackBar(text: string, durationMs: number): SnackBar {
    return this.snackBars.show(text, durationMs);
  }

  dispose(): void {
    this.snackBars.dispose();
  }
}
