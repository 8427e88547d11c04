/*
 * Shows the address field of a remote node and leaves the moment of checking to the parent, which
 * calls validate through the ref. The typed text stays in local state until then. A refused
 * address puts a translated error under the field and returns false; an accepted one goes to
 * NodeConfigData and returns true. A refusal leaves the stored address as it was, so the parent
 * has to go by the returned value and not by the stored one.
 */
import { forwardRef, useId, useImperativeHandle, useState } from "react";
import { AppConfig } from "../../../core/config/app_config";
import { replacePlaceholders, useTr } from "../../../core/l10n";
import { NodeConfigData } from "../../../core/utils/daemon_manager/node_config_data";
import { checkRemoteAddress } from "../domain/remote_address_validation";
import "../../../core/common/onboarding/onboarding.css";

export interface RemoteNodeSectionHandle {
  /** Checks the typed address; a valid one is stored, trimmed, as the remote node to try. */
  validate(): boolean;
}

/** The remote node's address entry. */
export const RemoteNodeSection = forwardRef<RemoteNodeSectionHandle>(function RemoteNodeSection(_props, ref) {
  const tr = useTr();
  const fieldId = useId();
  const errorId = useId();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);

  // The handle is rebuilt whenever the text changes; without text in the dependencies, validate
  // would go on checking the string of an earlier render, at first the empty one.
  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const result = checkRemoteAddress(text);
        if (!result.ok) {
          // the check's own wording is English; the field shows it from the tables
          setError(replacePlaceholders(tr("remoteAddressInvalid"), [AppConfig.exampleRemoteHost]));
          return false;
        }
        setError(null);
        // InitializingScreen reads this field when it starts to connect, so it must be set before
        // that step is mounted.
        NodeConfigData.remoteNodeAddress = result.address;
        return true;
      },
    }),
    [text, tr],
  );

  return (
    <section className="onb-stack" style={{ gap: 4, marginTop: 16 }} aria-labelledby={`${fieldId}-title`}>
      <h2 id={`${fieldId}-title`} style={{ margin: 0, fontSize: 16 }}>
        {tr("connect_to_remote_node")}
      </h2>
      <p style={{ margin: 0, color: "var(--an-text-secondary-dark)" }}>
        {tr("remoteAddressHint")}
      </p>
      <label className="onb-field-label" htmlFor={fieldId}>
        {tr("remote_address")}
      </label>
      <div className="an-text-box" style={{ height: 48 }}>
        <input
          id={fieldId}
          value={text}
          placeholder={`${AppConfig.exampleRemoteHost}:50051`}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          onChange={(event) => {
            setText(event.currentTarget.value);
            // The error belongs to the text that was checked, so the first edit removes it; the
            // new text is not judged until the next validate.
            if (error) setError(null);
          }}
        />
      </div>
      {error ? (
        <div id={errorId} className="onb-field-error">
          {error}
        </div>
      ) : null}
    </section>
  );
});
