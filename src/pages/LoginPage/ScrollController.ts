/** What the controller needs of a list on screen. */
export interface ScrollableList {
  scrollToEnd(options: { animated: boolean }): void;
}

/** Drives the one list attached to it; with none (or several) attached it does nothing. */
export class ScrollController {
  private readonly lists = new Set<ScrollableList>();

  attach(list: ScrollableList): () => void {
    this.lists.add(list);
    return () => {
      this.lists.delete(list);
    };
  }

  get hasClients(): boolean {
    return this.lists.size > 0;
  }

  /** Jumps, without animation, to the end of the list. */
  jumpToEnd(): void {
    if (this.lists.size !== 1) return;
    for (const l of this.lists) l.scrollToEnd({ animated: false });
  }
}
