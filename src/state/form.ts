import { useLayoutEffect, useState } from 'react';

import { Lease } from './Lease';
import { TextController } from './TextController';

// A small form model: fields carry a validator and a saver, and the form checks
// them only when asked (on submit), never while the user types. The screen draws
// the fields; the page state reaches the form through its key. Fields may share
// one controller (two password fields that can never differ): each follows the text.

/** Accepts the text (nothing) or gives the message to show under the field. */
export type Validator = (value: string) => string | null | undefined;
export type Saver = (value: string) => void;

/** A validator that only asks for some text. */
export const required =
  (message: string): Validator =>
  (text) =>
    text.length > 0 ? null : message;

export interface FieldConfig {
  /** Also the base of the field's test ids. */
  name: string;
  label: string;
  validator: Validator;
  saver?: Saver;
  /** Holds the text beyond the form's life; without one the text lives and dies with the field. */
  controller?: TextController;
  obscureText?: boolean;
  keyboardType?: 'default' | 'phone-pad';
}

export class FieldState {
  private readonly controller: TextController;
  private readonly ownsController: boolean;
  private _errorText: string | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly unlisten: () => void;

  constructor(readonly config: FieldConfig) {
    this.ownsController = !config.controller;
    this.controller = config.controller ?? new TextController();
    this.unlisten = this.controller.listen(() => this.emit());
  }

  get value(): string {
    return this.controller.text;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  /** The user typed: the text changes, any shown message stays until the next check. */
  readonly didChange = (text: string): void => {
    this.controller.text = text;
  };

  validate(): boolean {
    this._errorText = this.config.validator(this.value) ?? null;
    this.emit();
    return this._errorText === null;
  }

  save(): void {
    this.config.saver?.(this.value);
  }

  dispose(): void {
    this.unlisten();
    if (this.ownsController) this.controller.dispose();
    this.listeners.clear();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getVersion = (): number => this.version;

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export class FormState {
  readonly fields: readonly FieldState[];

  constructor(configs: readonly FieldConfig[]) {
    this.fields = configs.map((s) => new FieldState(s));
  }

  field(name: string): FieldState {
    const f = this.fields.find((x) => x.config.name === name);
    if (!f) throw new Error(`no field ${name}`);
    return f;
  }

  /** Checks every field (each shows its own message); valid only when all accept. */
  validate(): boolean {
    let valid = true;
    for (const f of this.fields) valid = f.validate() && valid;
    return valid;
  }

  save(): void {
    for (const f of this.fields) f.save();
  }

  dispose(): void {
    for (const f of this.fields) f.dispose();
  }
}

/** Names one form; `currentState` is the form on screen under this key, or null. */
export class FormKey {
  currentState: FormState | null = null;

  /** Puts a form under this key; the returned function takes it away again. */
  attach(configs: readonly FieldConfig[]): { form: FormState; detach: () => void } {
    const form = new FormState(configs);
    this.currentState = form;
    return {
      form,
      detach: () => {
        if (this.currentState === form) this.currentState = null;
        form.dispose();
      },
    };
  }
}

/**
 * Puts one form on screen under its key; leaving the screen takes it (and its own
 * texts) away. StrictMode's rehearsal remount keeps the same form.
 */
export function useForm(formKey: FormKey, fields: readonly FieldConfig[]): FormState {
  const [form] = useState(() => new FormState(fields));
  const [lease] = useState(() => new Lease());
  useLayoutEffect(() => {
    lease.keep();
    // eslint-disable-next-line react-hooks/immutability -- the key is a holder the page state owns; showing its form is this hook's job
    formKey.currentState = form;
    return () =>
      lease.drop(() => {
        if (formKey.currentState === form) formKey.currentState = null;
        form.dispose();
      });
  }, [formKey, form, lease]);
  return form;
}
