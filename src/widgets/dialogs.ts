// A small modal-dialog service: any state can show a dialog without holding a
// reference to the screen; the host at the app root draws the stack, topmost last.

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

  show(spec: DialogSpec): OpenDialog {
    const id = this.nextId++;
    const dialog: OpenDialog = { ...spec, id, close: () => this.close(id) };
    this.dialogs = [...this.dialogs, dialog];
    this.emit();
    return dialog;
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

/** The app's one way to show an outside service's error: "Oops..", the message, "OK". */
export function showAlertDialog(message: string): OpenDialog {
  return dialogStack.show({
    title: 'Oops..',
    lines: [message],
    actions: [{ label: 'OK', onPress: (close) => close() }],
  });
}
