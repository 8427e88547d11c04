/*
 * Asks the page's questions in dialogs above the app and hands the answers back as promises. `ask`
 * mounts a dialog as a root overlay, and the first answer closes it and resolves the promise; the
 * password prompt, the seed view and the password change form are all shown through it. The
 * dialogs keep what is typed in their own state and check none of it: an empty password or two
 * texts that differ are passed on for the caller to judge. Cancelling a password dialog is an
 * answer too, `undefined`, so callers test for that rather than catch an error.
 */
import { Eye, EyeOff } from "lucide-react";
import { useState, type CSSProperties, type ReactNode } from "react";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { useTr } from "../../../core/l10n";
import { showRootOverlay } from "../../../core/router/root_navigator";
import type { PasswordChangeRequest } from "../domain/settings_actions";
import "./settings.css";

/**
 * Shows `render(answer)` above the app until it answers; a second answer is ignored. The dialogs of this page
 * are asked like questions, so the action reads top to bottom.
 */
export function ask<T>(render: (answer: (value: T) => void) => ReactNode): Promise<T> {
  // Once the overlay is up, the promise settles only through `answer`. Each way out of a dialog
  // therefore has to call it, or the awaiting action would stay pending and the page busy with it.
  return new Promise((resolve) => {
    let answered = false;
    // `close` has no value until `showRootOverlay` returns, so a dialog must answer from an event
    // or later, not while it is first being rendered.
    const close = showRootOverlay(() =>
      render((value) => {
        // A promise ignores a second `resolve` by itself; the flag is there so that `close` does
        // not run twice.
        if (answered) return;
        // Set before `close()`, so an answer given while the overlay is being taken down is
        // already dropped.
        answered = true;
        close();
        resolve(value);
      }),
    );
  });
}

interface PasswordFieldProps {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Adds the eye button and widens the end padding from 8px to 40px to make room for it. Off
   * unless asked for.
   */
  revealable?: boolean;
  autoFocus?: boolean;
}

/**
 * The text belongs to the parent; only the shown/hidden flag lives here, so a newly opened dialog
 * starts with the text hidden. The placeholder doubles as the accessible name, since there is no
 * separate label.
 */
function PasswordField({ placeholder, value, onChange, revealable = false, autoFocus }: PasswordFieldProps) {
  const tr = useTr();
  const [shown, setShown] = useState(false);
  return (
    <div
      className="an-text-box settings-field"
      style={{ "--an-text-box-end": revealable ? "40px" : "8px" } as CSSProperties}
    >
      <input
        type={shown ? "text" : "password"}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete="off"
        spellCheck={false}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {revealable ? (
        <span className="an-text-box-end">
          <button
            type="button"
            className="settings-reveal"
            aria-label={tr("password")}
            aria-pressed={shown}
            onClick={() => setShown((was) => !was)}
          >
            {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
          </button>
        </span>
      ) : null}
    </div>
  );
}

/**
 * Answers with the text exactly as typed, so "OK" on an empty field gives "" while cancelling
 * gives `undefined`. The form has no submit button: browsers still submit on Enter as long as it
 * holds a single text field, so a second field would need a hidden button like the one in the
 * password change form.
 */
function PasswordPrompt({ answer }: { answer: (text: string | undefined) => void }) {
  const tr = useTr();
  const [text, setText] = useState("");
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        if (!open) answer(undefined);
      }}
      title={tr("enter_your_password")}
      actions={
        <>
          <button type="button" className="settings-button" onClick={() => answer(undefined)}>
            {tr("cancel")}
          </button>
          <button
            type="button"
            className="settings-button settings-button-strong"
            onClick={() => answer(text)}
          >
            {tr("okButton")}
          </button>
        </>
      }
    >
      <form
        className="settings-dialog"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          answer(text);
        }}
      >
        <PasswordField placeholder={tr("password")} value={text} onChange={setText} revealable autoFocus />
      </form>
    </AnDialog>
  );
}

/** The typed password, or undefined when the dialog was cancelled or dismissed. */
export function askWalletPassword(): Promise<string | undefined> {
  return ask<string | undefined>((answer) => <PasswordPrompt answer={answer} />);
}

export interface RecoverySeedDialogProps {
  phrase: string;
  /** Runs the clipboard warning and the copy; true when the phrase was copied. */
  onCopy: () => Promise<boolean>;
  close: () => void;
}

/**
 * Holds no state of its own. "Done" and a dismissal close it at once, while "Copy" closes it only
 * after `onCopy` reports success.
 */
function RecoverySeedDialog({ phrase, onCopy, close }: RecoverySeedDialogProps) {
  const tr = useTr();
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        if (!open) close();
      }}
      title={tr("recoverySeedTitle")}
      description={tr("recoverySeedWarning")}
      actions={
        <>
          <button
            type="button"
            className="settings-button"
            onClick={() => {
              // A declined warning or a failed copy gives false and leaves the phrase on screen.
              // If the user pressed "Done" before the copy finished, this late `close` is the
              // second answer that `ask` ignores.
              void onCopy().then((copied) => {
                if (copied) close();
              });
            }}
          >
            {tr("copy")}
          </button>
          <button type="button" className="settings-button settings-button-strong" onClick={close}>
            {tr("done")}
          </button>
        </>
      }
    >
      <p className="settings-seed" data-testid="recovery-seed">
        {phrase}
      </p>
    </AnDialog>
  );
}

/** Shows the phrase until "Done", a copy, or a dismissal. */
export function showRecoverySeed(phrase: string, onCopy: () => Promise<boolean>): Promise<void> {
  // The wrapper drops the click event that `onClick={close}` passes along, so the answer stays
  // empty.
  return ask<void>((answer) => <RecoverySeedDialog phrase={phrase} onCopy={onCopy} close={() => answer()} />);
}

/**
 * Serves both changing a password and setting the first one. Without an existing password the
 * current field is left out, the title changes and the focus starts in the new password field.
 * Submitting closes the dialog before the texts are compared, so after a mismatch the user has to
 * open it again.
 */
function ChangePasswordDialog({
  hasPassword,
  answer,
}: {
  hasPassword: boolean;
  answer: (request: PasswordChangeRequest | undefined) => void;
}) {
  const tr = useTr();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // For a wallet without a password `current` is forced to "", as `PasswordChangeRequest` expects:
  // typing "abc" twice gives { current: "", next: "abc", confirmation: "abc" }.
  const submit = () => answer({ current: hasPassword ? current : "", next, confirmation });
  return (
    <AnDialog
      open
      onOpenChange={(open) => {
        if (!open) answer(undefined);
      }}
      title={hasPassword ? tr("changePassword") : tr("setPassword")}
      actions={
        <>
          <button type="button" className="settings-button" onClick={() => answer(undefined)}>
            {tr("cancel")}
          </button>
          <button type="button" className="settings-button settings-button-strong" onClick={submit}>
            {tr("change")}
          </button>
        </>
      }
    >
      <form
        className="settings-dialog settings-dialog-fields"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        {hasPassword ? (
          <PasswordField
            placeholder={tr("currentPassword")}
            value={current}
            onChange={setCurrent}
            autoFocus
          />
        ) : null}
        <PasswordField
          placeholder={tr("newPassword")}
          value={next}
          onChange={setNext}
          autoFocus={!hasPassword}
        />
        <PasswordField
          placeholder={tr("confirmNewPassword")}
          value={confirmation}
          onChange={setConfirmation}
        />
        {/* Enter in a field submits like "Change". */}
        <button type="submit" hidden />
      </form>
    </AnDialog>
  );
}

/** The three texts typed, or undefined when the dialog was cancelled or dismissed. */
export function askPasswordChange(hasPassword: boolean): Promise<PasswordChangeRequest | undefined> {
  return ask<PasswordChangeRequest | undefined>((answer) => (
    <ChangePasswordDialog hasPassword={hasPassword} answer={answer} />
  ));
}
