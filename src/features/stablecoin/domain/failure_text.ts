import { isProgrammingError } from "../../../core/utils/error_handeling/error_kinds";

/** The text a failed load shows; programming errors are not failures and are rethrown. */
export function failureText(error: unknown): string {
  if (isProgrammingError(error)) throw error;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, "");
}
