/*
 * Asks for a remote node's address, has it checked and answers with the address the user accepted.
 * The cubit runs the check and the dialog draws itself from the cubit's state: a press of the main
 * button or Enter starts the check, and after a success the same press confirms. Editing the text
 * throws a finished result away. Nothing is switched here; the caller does that with the answer.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { AppConfig } from "../../../core/config/app_config";
import { useTr } from "../../../core/l10n";
import { RemoteConnectCubit } from "../../../core/utils/remote_connect/remote_connect_cubit";
import type { RemoteNodeAddress } from "../../../core/utils/remote_connect/remote_node_address";
import { ask } from "./settings_dialogs";
import "./settings.css";

interface SwitchEndpointDialogProps {
  createCubit: () => RemoteConnectCubit;
  answer: (address: RemoteNodeAddress | undefined) => void;
}

function SwitchEndpointDialog({ createCubit, answer }: SwitchEndpointDialogProps) {
  const tr = useTr();
  // React calls `createCubit` once as the initialiser, so each opened dialog keeps a single cubit
  // across its renders.
  const [cubit] = useState(createCubit);
  const state = useHolderState(cubit);
  const [text, setText] = useState("");
  // The check lives exactly as long as the dialog.
  useEffect(() => () => cubit.close(), [cubit]);

  // While a check runs, the field, the main button and Enter are all held off, so the text cannot
  // change under the check and no second one starts.
  const checking = state.kind === "loading";
  // Depends on where the check stands. The first press sends the text to `connect`; after a
  // success the next one answers with the address the check produced, not with the raw text. After
  // an error or a genesis mismatch it checks again, and a mismatched node can be accepted only
  // through the separate "connect anyway" button.
  const primary = () => {
    if (state.kind === "success") answer(state.address);
    else void cubit.connect(text);
  };

  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        // Leaving during a check is allowed: the answer is `undefined`, and unmounting closes the
        // cubit.
        if (!open) answer(undefined);
      }}
      title={tr("remote_node_switch_endpoint")}
      actions={
        <>
          <button type="button" className="settings-button" onClick={() => answer(undefined)}>
            {tr("cancel")}
          </button>
          {state.kind === "genesisMismatch" ? (
            <button type="button" className="settings-button" onClick={() => answer(state.address)}>
              {tr("remote_connect_anyway")}
            </button>
          ) : null}
          <button
            type="button"
            className="settings-button settings-button-strong"
            disabled={checking}
            onClick={primary}
          >
            {state.kind === "success" ? tr("confirm") : tr("remote_node_switch_endpoint")}
          </button>
        </>
      }
    >
      <form
        className="settings-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          // Enter reaches the form without passing through the main button, so that button's
          // `disabled` does not cover it and the check is repeated here.
          if (!checking) primary();
        }}
      >
        <div className="an-text-box settings-field" style={{ "--an-text-box-end": "8px" } as CSSProperties}>
          <input
            type="text"
            value={text}
            placeholder={`${AppConfig.exampleRemoteHost}:50051`}
            aria-label={tr("remote_address")}
            disabled={checking}
            spellCheck={false}
            autoComplete="off"
            autoFocus
            onChange={(event) => {
              // The reset below also removes an error or mismatch note, and turns the main button
              // from confirming back to checking.
              setText(event.currentTarget.value);
              // A confirmed address belongs to the text it was checked with.
              if (cubit.state.kind !== "initial" && cubit.state.kind !== "loading") cubit.reset();
            }}
          />
        </div>
        {state.kind === "error" ? (
          <p className="settings-endpoint-error" role="alert">
            {state.message}
          </p>
        ) : null}
        {state.kind === "genesisMismatch" ? (
          <p className="settings-endpoint-note" role="alert">
            {tr("remote_genesis_mismatch_description")}
          </p>
        ) : null}
      </form>
    </AnDialog>
  );
}

/** The checked (or knowingly accepted) new endpoint, or undefined when the dialog was left without one. */
export function askRemoteEndpoint(
  createCubit: () => RemoteConnectCubit = () => new RemoteConnectCubit(),
): Promise<RemoteNodeAddress | undefined> {
  return ask<RemoteNodeAddress | undefined>((answer) => (
    <SwitchEndpointDialog createCubit={createCubit} answer={answer} />
  ));
}
