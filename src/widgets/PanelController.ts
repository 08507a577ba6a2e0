/** What a sliding panel offers its controller. */
export interface PanelHandle {
  open(): void;
  close(): void;
}

/** Opens and closes the sliding panel it is handed to; a no-op until the panel is drawn. */
export class PanelController {
  private handle: PanelHandle | null = null;

  attach(handle: PanelHandle | null): void {
    this.handle = handle;
  }

  get isAttached(): boolean {
    return this.handle !== null;
  }

  open(): void {
    this.handle?.open();
  }

  close(): void {
    this.handle?.close();
  }
}
