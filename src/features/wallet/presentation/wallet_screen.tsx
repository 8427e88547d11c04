/*
 * Draws the wallet pane: totals, quick actions and address cards, or one address's transactions in
 * place of them all. The screen creates its holders with their first load already started, and the
 * body redraws from the wallet cubit's state. User actions go back as calls on the cubit, which
 * reloads, creates an address or learns which cards are in view. The open history and the open
 * dialog are the body's own state, so closing the history draws the list from the state already
 * held, without asking for a load.
 */
import { AlertCircle, ArrowDownLeft, Copy, Plus, RefreshCw, Send } from "lucide-react";
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AddressText } from "../../../core/common/widgets/text/address_text";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnSkeleton, AnSkeletonCard } from "../../../core/common/widgets/an_skeleton";
import { AnDialog } from "../../../core/common/widgets/controls/an_dialog";
import { WindowedList } from "../../../core/common/widgets/windowed_list";
import { showNoticeBar } from "../../../core/common/widgets/notice_bar";
import { AppConfig } from "../../../core/config/app_config";
import { useTr } from "../../../core/l10n";
import { formatAmount2, formatBvx, formatUsd } from "../../../core/utils/amounts";
import type { NavigationPaneCubit } from "../../../core/router/navigation_pane_cubit";
import { PaneItemType } from "../../../core/router/pane_item_type";
import { PowBootstrapBanner, type MiningCubit } from "../../mining";
import { FaucetLink } from "../../../core/config/tx_links";
import type { WalletAddressInfo } from "../data/wallet_parsers";
import type { WalletCubit } from "../domain/wallet_cubit";
import { reserveCoinText, shortAddress } from "../domain/wallet_display";
import type { WalletState } from "../domain/wallet_state";
import { copyText } from "./copy_text";
import { TransactionHistoryScreen } from "./transaction_history_screen";
import { newMiningCubit, newWalletCubit, started } from "./wallet_holders";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import "./wallet.css";

export interface WalletScreenProps {
  /** Builders of the screen's own holders; the real ones by default. */
  createCubit?: () => WalletCubit;
  createMining?: () => MiningCubit;
  isTestnet?: () => boolean;
  /** The app-wide pane holder unless a test hands its own. */
  navigation?: NavigationPaneCubit;
}

/** Pane 0: the totals, quick actions and one card per address. */
export function WalletScreen({ createCubit, createMining, isTestnet, navigation }: WalletScreenProps) {
  // `started` calls load() without waiting for it, so the body has to cope with a state that holds
  // no addresses yet.
  const cubit = useOwnedHolder(() => started(createCubit ?? newWalletCubit));
  const mining = useOwnedHolder(() => started(createMining ?? newMiningCubit));
  // Looked up once, on the first render. This holder is shared with the rest of the app, so unlike
  // the two above it is not owned by the screen.
  const [panes] = useState(() => navigation ?? rootHolder("navigationPane"));
  // Only the wallet cubit is waited for. The body accepts a missing mining cubit and leaves the
  // banner out until there is one.
  if (!cubit) return null;
  return (
    <WalletBody
      cubit={cubit}
      mining={mining}
      panes={panes}
      isTestnet={isTestnet ?? (() => FaucetLink.isTestnet)}
    />
  );
}

/**
 * A copy of the two fields the history needs, so an open history keeps its address and title while
 * the list behind it reloads.
 */
interface OpenHistory {
  address: string;
  label: string;
}

/**
 * Split from WalletScreen so that the cubit is certain to exist here and useHolderState can be
 * called on every render, as hooks must be.
 */
function WalletBody({
  cubit,
  mining,
  panes,
  isTestnet,
}: {
  cubit: WalletCubit;
  mining: MiningCubit | undefined;
  panes: NavigationPaneCubit;
  isTestnet: () => boolean;
}) {
  const tr = useTr();
  const state = useHolderState(cubit);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [history, setHistory] = useState<OpenHistory>();
  const pull = usePullToRefresh(() => void cubit.load());
  // Keeps one identity for the life of the body. AddressCard is memoised on it, so an inline
  // function here would redraw each drawn card whenever the body renders.
  const openHistory = useCallback((info: WalletAddressInfo) => setHistory({ address: info.address, label: info.label }), []);

  // A refused address creation keeps the list; its text is raised as a notice, every time.
  const createAddress = async (label: string) => {
    // Undefined means the address was created; a string is the reason it was not.
    const failure = await cubit.createAddress(label);
    if (failure !== undefined) showNoticeBar({ severity: "error", content: failure });
  };

  // This return has to stay below all the hooks above, since React needs the same hooks in the
  // same order on every render. The wallet section is unmounted while the history is open, but the
  // cubit and the body's state stay.
  if (history) {
    return (
      <TransactionHistoryScreen
        address={history.address}
        label={history.label}
        onClose={() => setHistory(undefined)}
      />
    );
  }

  // Undefined for an empty wallet, in which case there is no address to offer the faucet. The
  // undefined test inside showFaucet also lets TypeScript accept first.address in the markup,
  // which works only while both are constants.
  const first = state.addresses[0];
  // Asked on every render: the local node names its network only once it has started. The hint waits for
  // the balances themselves: a listing without them would count as zero and flash it on a funded wallet.
  const showFaucet =
    state.status === "loaded" && first !== undefined && state.balancesKnown && state.totalNano === 0n && isTestnet();

  // The spread puts the touch start and touch end handlers of the pull gesture on the whole
  // section.
  return (
    <section className="wallet-screen" data-testid="wallet-screen" {...pull}>
      <div className="wallet-toolbar">
        <button
          type="button"
          className="wallet-icon-button"
          aria-label={tr("refresh")}
          disabled={state.status === "loading"}
          onClick={() => void cubit.load()}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </div>
      <BalanceCard state={state} />
      <div className="wallet-quick-actions">
        <QuickAction
          icon={<Send size={18} aria-hidden="true" />}
          label={tr("send")}
          onPress={() => panes.setSelectedIndex(PaneItemType.send.index)}
        />
        <QuickAction
          icon={<ArrowDownLeft size={18} aria-hidden="true" />}
          label={tr("receive")}
          onPress={() => panes.setSelectedIndex(PaneItemType.receive.index)}
        />
        <QuickAction
          icon={<Plus size={18} aria-hidden="true" />}
          label={tr("address")}
          onPress={() => setDialogOpen(true)}
        />
      </div>
      {showFaucet ? <FaucetHint address={first.address} /> : null}
      {mining ? <PowBootstrapBanner cubit={mining} /> : null}
      <h2 className="wallet-caps-header">{tr("address").toUpperCase()}</h2>
      <AddressList
        state={state}
        onRetry={() => void cubit.load()}
        onOpen={openHistory}
        onVisible={(addresses) => cubit.setVisible(addresses)}
      />
      <NewAddressDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        onCreate={(label) => void createAddress(label)}
      />
    </section>
  );
}

function QuickAction({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button type="button" className="wallet-quick-action" onClick={onPress}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The placeholder replaces only what is drawn: the caller has already built the children, so their
 * formatting runs while not ready too. The totals in the state must therefore be formattable in
 * every status.
 */
function Figure({ ready, children, width }: { ready: boolean; children: ReactNode; width: number }) {
  return ready ? <>{children}</> : <AnSkeleton width={width} height={14} />;
}

function BalanceCard({ state }: { state: WalletState }) {
  const tr = useTr();
  // Any status other than "loaded" shows placeholders, so a total of zero is not mistaken for a
  // figure still on its way.
  const ready = state.status === "loaded";
  return (
    <AnCard className="wallet-balance-card">
      <div data-testid="balance-card" aria-busy={!ready}>
        <div className="wallet-caps-label">{tr("totalBalance").toUpperCase()}</div>
        <div className="wallet-total" data-testid="total-bvx">
          {ready ? (
            <>
              <span>{formatBvx(state.totalNano)}</span> <span className="wallet-unit">BVX</span>
            </>
          ) : (
            <AnSkeleton width={160} height={30} />
          )}
        </div>
        <div className="wallet-chips">
          <div className="wallet-chip" data-testid="chip-stable">
            <span className="wallet-chip-label">{tr("usdStablecoin")}</span>
            <Figure ready={ready} width={60}>
              <span>{formatUsd(state.totalStableNano)}</span>
            </Figure>
          </div>
          <div className="wallet-chip" data-testid="chip-reserve">
            <span className="wallet-chip-label">{tr("reserveCoin")}</span>
            <Figure ready={ready} width={90}>
              <span>{reserveCoinText(state.totalReserveCoinShares, state.totalReserveCoinValueBvxGust)}</span>
            </Figure>
          </div>
          <div className="wallet-chip" data-testid="chip-recovery">
            <span className="wallet-chip-label">{tr("recoveryToken")}</span>
            <Figure ready={ready} width={60}>
              <span>{`${formatAmount2(state.totalRecoveryNano)} RT`}</span>
            </Figure>
          </div>
        </div>
      </div>
    </AnCard>
  );
}

/**
 * `address` changes only how the text looks; the button copies the same string either way. The
 * caption is part of the button's spoken name, which tells the two rows of the faucet hint apart.
 */
function CopyRow({ caption, text, address = false }: { caption: string; text: string; address?: boolean }) {
  const tr = useTr();
  return (
    <div className="wallet-copy-row">
      <span className="wallet-selectable">
        {caption}: {address ? <AddressText text={text} testId="faucet-address" /> : text}
      </span>
      <button
        type="button"
        className="wallet-icon-button"
        aria-label={`${tr("copy_to_clipboard")}: ${caption}`}
        onClick={() => void copyText(text)}
      >
        <Copy size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Offers the two things needed to request test coins, the faucet page and the wallet's own
 * address, as text to copy.
 */
function FaucetHint({ address }: { address: string }) {
  const tr = useTr();
  return (
    <AnCard className="wallet-faucet-hint">
      <div data-testid="faucet-hint">
        <p>{tr("faucetEmptyStateHint")}</p>
        <CopyRow caption={tr("faucet")} text={AppConfig.faucetPageUrl} />
        <CopyRow caption={tr("yourAddress")} text={address} address />
      </div>
    </AnCard>
  );
}

function AddressList({
  state,
  onRetry,
  onOpen,
  onVisible,
}: {
  state: WalletState;
  onRetry: () => void;
  onOpen: (info: WalletAddressInfo) => void;
  onVisible: (addresses: readonly string[]) => void;
}) {
  const tr = useTr();
  // One branch for each status, with no default: a status added to WalletState needs its own case,
  // or this falls through and draws nothing.
  switch (state.status) {
    case "initial":
    case "loading":
      return (
        <div className="wallet-card-list" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <AnSkeletonCard key={i} lines={2} />
          ))}
        </div>
      );
    // The failure takes the place of the cards, with the state's own text below the heading, or a
    // general one if it has none. Retry runs the same load as the toolbar's button.
    case "error":
      return (
        <div className="wallet-message" role="alert">
          <AlertCircle size={22} aria-hidden="true" />
          <p className="wallet-pre">{`${tr("couldNotLoadWallet")}\n${state.error ?? tr("unknownError")}`}</p>
          <button type="button" className="wallet-text-button" onClick={onRetry}>
            {tr("retry")}
          </button>
        </div>
      );
    case "loaded":
      // An empty list counts as a successful load, so it gets a hint on what to do next and no
      // retry.
      if (state.addresses.length === 0) {
        return <p className="wallet-message">No addresses yet. Tap &quot;New address&quot; to create one.</p>;
      }
      return <AddressCards addresses={state.addresses} onOpen={onOpen} onVisible={onVisible} />;
  }
}

/** Up to this many cards, about what the windowed list draws at first on a phone, are drawn without it. */
const plainCardListMax = 12;

/**
 * Chooses between two ways of drawing the same cards by their number: 12 addresses are drawn
 * plainly, 13 go through the windowed list. Only the windowed list reports a visible range through
 * onVisible.
 */
function AddressCards({
  addresses,
  onOpen,
  onVisible,
}: {
  addresses: readonly WalletAddressInfo[];
  onOpen: (info: WalletAddressInfo) => void;
  onVisible: (addresses: readonly string[]) => void;
}) {
  // Rebuilt only when the addresses or the handler change. It sits above the branch although the
  // plain list doesn't use it, because a hook may not be skipped when the list grows or shrinks
  // past the limit.
  const renderRow = useCallback(
    (i: number) => <AddressCard info={addresses[i] as WalletAddressInfo} onOpen={onOpen} />,
    [addresses, onOpen],
  );
  // A list the window would draw whole anyway is drawn plainly: measuring its rows cost the first figures
  // after an unlock tens of milliseconds of layout and extra renders. Every refresh then reads all of it.
  if (addresses.length <= plainCardListMax) {
    // Keyed by address, as in the windowed list, so a card stays tied to its address when the
    // order changes. Addresses must be unique for this to hold.
    return (
      <div className="wallet-card-list">
        {addresses.map((info) => (
          <div key={info.address}>
            <AddressCard info={info} onOpen={onOpen} />
          </div>
        ))}
      </div>
    );
  }
  // The reported range includes its last index, hence the + 1: first 2 and last 5 give slice(2,
  // 6), four addresses. The cubit is told addresses instead of indexes, which would point at other
  // cards after a reorder.
  return (
    <WindowedList
      as="div"
      className="wallet-card-list"
      count={addresses.length}
      gap={10}
      estimateSize={() => 104}
      getKey={(i) => addresses[i]?.address ?? i}
      renderRow={renderRow}
      onRangeChange={(first, last) => onVisible(addresses.slice(first, last + 1).map((a) => a.address))}
    />
  );
}

/**
 * Memoised, so a card is drawn again for a new info object or handler and not for each change of
 * the wallet state. Changing an info object in place would leave the old figures on screen.
 */
const AddressCard = memo(function AddressCard({
  info,
  onOpen,
}: {
  /**
   * An undefined balance means not read yet and shows a placeholder, while 0n is a real figure and
   * is printed. Once the balance is there, missing stablecoin, reserve or recovery amounts are
   * shown as zero.
   */
  info: WalletAddressInfo;
  onOpen: (info: WalletAddressInfo) => void;
}) {
  const tr = useTr();
  // An address without a label is shown under the general word for an address, which the spoken
  // names of both buttons use as well.
  const label = info.label === "" ? tr("address") : info.label;
  return (
    <AnCard className="wallet-address-card">
      {/* A tap anywhere on the card opens the history; its own button serves keyboards and screen readers. */}
      <div
        className="wallet-address-row"
        data-testid="address-card"
        data-address={info.address}
        onClick={() => onOpen(info)}
      >
        <button
          type="button"
          className="wallet-address-open"
          onClick={(e) => {
            // The button lies inside the clickable row, so without this one press would call
            // onOpen twice.
            e.stopPropagation();
            onOpen(info);
          }}
          aria-label={`${label} ${info.address}`}
        >
          <span className="wallet-card-label">{label}</span>
          <span className="wallet-short-address an-address" data-testid="short-address">
            {shortAddress(info.address)}
          </span>
        </button>
        <div className="wallet-address-figures">
          {info.balance === undefined ? (
            <AnSkeleton width={90} height={12} />
          ) : (
            <>
              <span data-testid="address-bvx">{`${formatBvx(info.balance)} BVX`}</span>
              <span>{`${formatUsd(info.stableBalance ?? 0n)} USD`}</span>
              <span>{reserveCoinText(info.reserveCoinShares ?? 0n, info.reserveCoinValueOwnedBvxGust)}</span>
              <span>{`${formatAmount2(info.recoveryShares ?? 0n)} RT`}</span>
            </>
          )}
        </div>
        <button
          type="button"
          className="wallet-icon-button"
          aria-label={`${tr("copy_to_clipboard")}: ${label}`}
          onClick={(e) => {
            // Without this the click would reach the row and open the history instead of just
            // copying.
            e.stopPropagation();
            // Copies the full address, although the card shows only a shortened form.
            void copyText(info.address, tr("addressCopied"));
          }}
        >
          <Copy size={16} aria-hidden="true" />
        </button>
      </div>
    </AnCard>
  );
});

/**
 * Holds the text being typed; whether the dialog is open is the parent's state. The label is
 * handed over as typed and may be empty.
 */
function NewAddressDialog({
  open,
  onOpenChange,
  onCreate,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onCreate: (label: string) => void;
}) {
  const tr = useTr();
  const [label, setLabel] = useState("");
  // Cleared on opening, because this component stays mounted while closed and would otherwise
  // bring back the text of the last, perhaps cancelled, entry.
  useEffect(() => {
    if (open) setLabel("");
  }, [open]);
  return (
    <AnDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr("newAddressTitle")}
      actions={
        <>
          <button type="button" className="wallet-text-button" onClick={() => onOpenChange(false)}>
            {tr("cancel")}
          </button>
          <button
            type="button"
            className="wallet-text-button wallet-text-button-strong"
            onClick={() => {
              // Closes at once without waiting for the creation, so a refusal appears as a notice
              // over the list. The label is the one from this render, so closing first doesn't
              // lose it.
              onOpenChange(false);
              onCreate(label);
            }}
          >
            {tr("create")}
          </button>
        </>
      }
    >
      <input
        className="wallet-input"
        aria-label={tr("labelOptional")}
        placeholder={tr("labelOptional")}
        value={label}
        onChange={(e) => setLabel(e.target.value)}
      />
    </AnDialog>
  );
}

/** A downward drag from the top of the page asks for a reload. */
function usePullToRefresh(onRefresh: () => void) {
  // Height of the finger at touch start, or undefined when the drag may not count. A ref is
  // enough, as nothing drawn depends on it.
  const start = useRef<number | undefined>(undefined);
  // In CSS pixels, and the drag has to exceed it: from 200 down to 270 does nothing, down to 271
  // reloads.
  const threshold = 70;
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // The scrolling element is usually an ancestor, so its position is the one that tells
      // whether the page is at the top; the section itself stands in when there is no such
      // ancestor.
      const scroller = e.currentTarget.closest(".dashboard-body") ?? e.currentTarget;
      // A touch that starts on a scrolled page is ordinary scrolling and is ruled out here, even
      // if it reaches the top before the finger lifts.
      start.current = scroller.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      // Cleared before the test, so a later touch end can't be measured against an old start.
      start.current = undefined;
      const to = e.changedTouches[0]?.clientY;
      // Only the start and end heights are compared: pulling down and back up before letting go
      // cancels the reload, and an upward drag gives a negative distance.
      if (from !== undefined && to !== undefined && to - from > threshold) onRefresh();
    },
  };
}
