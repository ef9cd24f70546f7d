/** The three fields of the sign-in form, in the order they are shown and sent. */
export type SignInField = 'code' | 'email' | 'password';

export interface SignInTexts {
  code: string;
  email: string;
  password: string;
}

/**
 * The handle through which the form's fields are validated. A field is valid when its
 * text has at least one character; spaces count and nothing is trimmed. An invalid field
 * carries an empty error text, so the user learns of it from the toast alone.
 */
export class SignInFormKey {
  private invalid: ReadonlySet<SignInField> = new Set();

  /** Validates every field; true when all are valid. */
  validate(texts: SignInTexts): boolean {
    const invalid = new Set<SignInField>();
    for (const field of ['code', 'email', 'password'] as const) {
      if (texts[field].length === 0) invalid.add(field);
    }
    this.invalid = invalid;
    return invalid.size === 0;
  }

  /** Whether the field failed the last validation (for assistive technology only). */
  isInvalid(field: SignInField): boolean {
    return this.invalid.has(field);
  }
}
