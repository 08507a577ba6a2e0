/** Runs the field's validator, shows or clears its message, and answers whether it passed. */
export type FieldValidation = () => boolean;

/** Reaches the fields of one form, so Save can validate them all at once. */
export class FormKey {
  private readonly fields = new Set<FieldValidation>();

  /** Called by a field when it is mounted; the result takes it out again. */
  register(validate: FieldValidation): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }

  /** Every field runs its validator, even after one has failed. */
  validate(): boolean {
    let valid = true;
    for (const f of [...this.fields]) valid = f() && valid;
    return valid;
  }
}

export const required =
  (message: string) =>
  (text: string): string | null =>
    text.length > 0 ? null : message;
