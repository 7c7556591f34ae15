// The ordered checks of a form that answers with one toast: the first rule that fails names the message.

export interface FormRule<F> {
  /** True when the form passes this rule. */
  holds(form: F): boolean
  message: string
}

/** The message of the first rule the form fails, or null when it passes them all. */
export function firstFailure<F>(rules: readonly FormRule<F>[], form: F): string | null {
  for (const rule of rules) if (!rule.holds(form)) return rule.message
  return null
}

/** Every one of the named fields holds some text. */
export const filled =
  <F>(...names: (keyof F)[]) =>
  (form: F): boolean =>
    names.every((n) => form[n] !== '')

/**
 * The form of an identity-card number: 15 digits, or 18 digits, or 17 digits followed by "X" or "x".
 * The check character itself is the server's to verify.
 */
export const ID_CARD_FORM = /^(\d{15}|\d{17}[\dXx])$/
