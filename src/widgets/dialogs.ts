// A small modal-dialog service: any state can show a dialog without holding a
// reference to the screen; the host at the app root draws the stack, topmost last.
// Drawn above the navigator, a dialog still belongs to the page that opened it:
// when that page's route leaves the stack, the dialog goes with it.

export interface DialogAction {
  label: string;
  onPress: (close: () => void) => void;
}

export interface DialogSpec {
  title: string;
  /** Body lines, drawn in a scrollable area. */
  lines: string[];
  centred?: boolean;
  actions: DialogAction[];
  /** The key of the route whose page opened it; none for a page on no route. */
  route?: string;
}

export interface OpenDialog extends DialogSpec {
  id: number;
  close: () => void;
}

type Listener = () => void;

class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private inStack: (route: string) => boolean = () => true;

  /** How to tell whether a route is still in the stack: the navigator's answer. */
  followStack(inStack: (route: string) => boolean): void {
    this.inStack = inStack;
    this.stackChanged();
  }

  show(spec: DialogSpec): OpenDialog {
    const id = this.nextId++;
    const dialog: OpenDialog = { ...spec, id, close: () => this.close(id) };
    // A late answer to a page that has already left opens nothing over the pages that replaced it.
    if (!this.belongs(dialog)) return dialog;
    this.dialogs = [...this.dialogs, dialog];
    this.emit();
    return dialog;
  }

  /** The stack changed: the dialogs of the pages that left it go with them. */
  readonly stackChanged = (): void => {
    const next = this.dialogs.filter((d) => this.belongs(d));
    if (next.length === this.dialogs.length) return;
    this.dialogs = next;
    this.emit();
  };

  private belongs(d: OpenDialog): boolean {
    return d.route === undefined || this.inStack(d.route);
  }

  close(id: number): void {
    const next = this.dialogs.filter((d) => d.id !== id);
    if (next.length === this.dialogs.length) return;
    this.dialogs = next;
    this.emit();
  }

  /** Pops the topmost dialog, as a tap on the dimmed page does. */
  closeTop(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) this.close(top.id);
  }

  clear(): void {
    this.dialogs = [];
    this.emit();
  }

  readonly current = (): readonly OpenDialog[] => this.dialogs;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const dialogStack = new DialogStack();

/**
 * The app's one way to show an outside service's error: "Oops..", the message,
 * "OK", over the page on `route` (the key of the route of the page that asks).
 */
export function showAlertDialog(message: string, route?: string): OpenDialog {
  return dialogStack.show({
    title: 'Oops..',
    lines: [message],
    actions: [{ label: 'OK', onPress: (close) => close() }],
    route,
  });
}
