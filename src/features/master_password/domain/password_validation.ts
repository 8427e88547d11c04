/** Table keys of the rule's messages; the field shows them in the reader's language. */
export const passwordMessages = {
  empty: "password_cannot_be_empty",
  rule: "passwordRuleError",
} as const;

const passwordRule = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[@!])[a-zA-Z0-9@!]{8,}$/;

/** The table key of the rule's message for `text`, or null when it is a good password. */
export function passwordError(text: string): string | null {
  if (text === "") return passwordMessages.empty;
  return passwordRule.test(text) ? null : passwordMessages.rule;
}

/** The latest text typed into a password field and what the rule says about it. */
export class PasswordValidation {
  #text = "";
  #error: string | null = null;
  readonly #listeners = new Set<(error: string | null) => void>();

  get text(): string {
    return this.#text;
  }

  get error(): string | null {
    return this.#error;
  }

  /** Feeds a new text; every listener hears the result. */
  validate(text: string): string | null {
    this.#text = text;
    this.#error = passwordError(text);
    for (const listener of [...this.#listeners]) listener(this.#error);
    return this.#error;
  }

  subscribe(listener: (error: string | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
