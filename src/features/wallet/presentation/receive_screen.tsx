/*
 * Shows the wallet's addresses as cards to be scanned or copied, driven by a wallet cubit the
 * screen holds for itself. The cubit's status picks what is drawn: a skeleton, the error with a
 * retry, a note for an empty wallet, or the cards. The cubit reports "loaded" as soon as the
 * listing is in, so the cards don't wait for balances, which are not shown here. Refresh and retry
 * both run the cubit's `load()` again.
 */
import { AlertCircle, AlertTriangle, Copy, RefreshCw } from "lucide-react";
import { AddressText } from "../../../core/common/widgets/text/address_text";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnSkeletonCard } from "../../../core/common/widgets/an_skeleton";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { useTr } from "../../../core/l10n";
import { isValidatorLabel } from "../../../data/models/address_model";
import type { WalletAddressInfo } from "../data/wallet_parsers";
import type { WalletCubit } from "../domain/wallet_cubit";
import { copyText } from "./copy_text";
import { QrCodeView } from "./qr_code_view";
import { newWalletCubit, started } from "./wallet_holders";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import "./wallet.css";

export interface ReceiveScreenProps {
  /** Builds the screen's own wallet state; the real one by default. */
  createCubit?: () => WalletCubit;
}

/**
 * The QR code carries the bare address, the same string the button copies. The copied notice goes
 * through `copyText`, which shows it only after the clipboard write has succeeded.
 */
function ReceiveCard({ info }: { info: WalletAddressInfo }) {
  const tr = useTr();
  // The fallback is for display and the code's accessible name only; the validator note further
  // down tests the stored label, so a translation can't trigger it.
  const label = info.label === "" ? tr("address") : info.label;
  return (
    <AnCard className="wallet-receive-card">
      <div data-testid="receive-card" data-address={info.address}>
        <div className="wallet-card-label">{label}</div>
        <div className="wallet-qr-frame">
          <QrCodeView text={info.address} label={`${label}: ${info.address}`} />
        </div>
        <p className="wallet-selectable wallet-center-text">
          <AddressText text={info.address} grouped testId="receive-address" />
        </p>
        <button
          type="button"
          className="wallet-outline-button"
          onClick={() => void copyText(info.address, tr("addressCopied"))}
        >
          <Copy size={16} aria-hidden="true" />
          {tr("copy_to_clipboard")}
        </button>
        <p className="wallet-hint">{tr("scanToReceive")}</p>
        {isValidatorLabel(info.label) ? (
          <p className="wallet-receive-warning" data-testid="receive-validator-note">
            <AlertTriangle size={16} aria-hidden="true" />
            <span>{tr("receiveValidatorNote")}</span>
          </p>
        ) : null}
      </div>
    </AnCard>
  );
}

/** One scannable card per wallet address. */
export function ReceiveScreen({ createCubit }: ReceiveScreenProps) {
  // The holder may not be there yet on a render, and nothing is drawn until it is. The body is a
  // component of its own because its state hook needs a real cubit and hooks can't be called
  // conditionally.
  const cubit = useOwnedHolder(() => started(createCubit ?? newWalletCubit));
  return cubit ? <ReceiveBody cubit={cubit} /> : null;
}

function ReceiveBody({ cubit }: { cubit: WalletCubit }) {
  const tr = useTr();
  // A reload that passes through "loading" swaps the cards for the skeleton, although the state
  // still holds the addresses, and disables the refresh button meanwhile.
  const state = useHolderState(cubit);
  return (
    <section className="wallet-screen" data-testid="receive-screen">
      {/* the shell's top bar carries the page's title; this row keeps its actions */}
      <header className="wallet-section-header wallet-actions-only">
        <button
          type="button"
          className="wallet-icon-button"
          aria-label={tr("refresh")}
          disabled={state.status === "loading"}
          onClick={() => void cubit.load()}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </header>
      {state.status === "initial" || state.status === "loading" ? (
        <AnSkeletonCard lines={4} />
      ) : state.status === "error" ? (
        <div className="wallet-message" role="alert">
          <AlertCircle size={22} aria-hidden="true" />
          <p className="wallet-pre">{`${tr("couldNotLoadAddresses")}\n${state.error ?? tr("unknownError")}`}</p>
          <button type="button" className="wallet-text-button" onClick={() => void cubit.load()}>
            {tr("retry")}
          </button>
        </div>
      ) : state.addresses.length === 0 ? (
        <p className="wallet-message">{tr("noAddressesYet")}</p>
      ) : (
        <div className="wallet-card-list">
          {state.addresses.map((info) => (
            <ReceiveCard key={info.address} info={info} />
          ))}
        </div>
      )}
    </section>
  );
}
