/**
 * Lets an effect's cleanup let go of something unless the effect sets up again at
 * once, as StrictMode's rehearsal remount does within the same commit: the release
 * waits one microtask, and a `keep` in between cancels it.
 */
export class Lease {
  private turn = 0;

  /** The effect (re)started: a release still pending is void. */
  keep(): void {
    this.turn++;
  }

  /** The effect cleaned up: `release` runs a microtask later unless `keep` comes first. */
  drop(release: () => void): void {
    const turn = ++this.turn;
    void Promise.resolve().then(() => {
      if (turn === this.turn) release();
    });
  }
}
