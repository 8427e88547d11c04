import { useCallback, useSyncExternalStore } from "react";
import type { PaneForm } from "../domain/transaction_flow_controller";

const noSubscription = () => () => undefined;

/** Re-renders the caller on every change of the form (nothing when there is no form). */
export function useFormState(form: PaneForm | undefined): unknown {
  const subscribe = useCallback((onChange: () => void) => (form ? form.subscribe(onChange) : noSubscription()), [form]);
  const read = useCallback(() => form?.state, [form]);
  return useSyncExternalStore(subscribe, read, read);
}
