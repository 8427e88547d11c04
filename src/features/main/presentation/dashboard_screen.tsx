/*
 * Holds the running app's frame and picks the page inside it from one shared number, the pane
 * index in the navigation holder. The top bar's menu, its back button and the bottom bar only
 * write that index; the holder's change then re-renders the shell, which derives title, page name
 * and bars from it. Pages that work on the device's wallet pass one more gate, the local wallet
 * check. The page itself is resolved by name through the screen slot, so no page is imported here.
 */
import {
  ArrowLeftRight,
  CircleHelp,
  History,
  Info,
  Layers,
  ScrollText,
  Send,
  Server,
  Settings,
  Users,
  Wallet,
} from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { rootHolder } from "../../../core/di/root_holders";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AuroraBackground } from "../../../core/common/widgets/aurora_background";
import { useNoticeScreen } from "../../../core/common/widgets/notice_bar";
import { useTr } from "../../../core/l10n";
import { ScreenSlot } from "../../../core/router/screen_slot";
import type { NavigationPaneCubit } from "../../../core/router/navigation_pane_cubit";
import {
  PaneItemType,
  isMainPaneIndex,
  mainPaneItems,
  overflowPaneItems,
  paneItemAt,
  type PaneItemName,
} from "../../../core/router/pane_item_type";
import { BrivexBottomNav } from "./brivex_bottom_nav";
import { DashboardTopBar } from "./dashboard_top_bar";
import { NoLocalWalletNotice, useLocalWalletPresence } from "./no_local_wallet_notice";
import "../../../core/common/widgets/layout/shell.css";

// Pages belong to their features; a page whose feature has not landed shows an empty body.
const pageByPane: Readonly<Record<PaneItemName, string>> = {
  portfolio: "WalletScreen",
  send: "SendScreen",
  receive: "ReceiveScreen",
  convert: "ConvertScreen",
  staking: "StakingScreen",
  activity: "ActivityScreen",
  node: "DashboardHomeScreen",
  nodeLogs: "NodeLogsScreen",
  settings: "SettingsScreen",
  contacts: "ContactsScreen",
  faqs: "FaqScreen",
  about: "AboutUsScreen",
};

// The pages that work on the device's own wallet (its file, through the wallet tool).
const walletPanes: ReadonlySet<PaneItemName> = new Set([
  "portfolio",
  "send",
  "receive",
  "convert",
  "staking",
  "activity",
]);

/**
 * Keyed by pane index, not by position in the bar. A main pane without an entry would still get
 * its tab, but with the label alone.
 */
const tabIcons: Readonly<Record<number, ReactNode>> = {
  [PaneItemType.portfolio.index]: <Wallet size={22} aria-hidden="true" />,
  [PaneItemType.send.index]: <Send size={22} aria-hidden="true" />,
  [PaneItemType.convert.index]: <ArrowLeftRight size={22} aria-hidden="true" />,
  [PaneItemType.staking.index]: <Layers size={22} aria-hidden="true" />,
  [PaneItemType.activity.index]: <History size={22} aria-hidden="true" />,
};

/**
 * Icons for the overflow menu, again looked up by pane index, so a new overflow pane needs an
 * entry here to show one.
 */
const menuIcons: Readonly<Record<number, ReactNode>> = {
  [PaneItemType.node.index]: <Server size={16} aria-hidden="true" />,
  [PaneItemType.nodeLogs.index]: <ScrollText size={16} aria-hidden="true" />,
  [PaneItemType.contacts.index]: <Users size={16} aria-hidden="true" />,
  [PaneItemType.settings.index]: <Settings size={16} aria-hidden="true" />,
  [PaneItemType.faqs.index]: <CircleHelp size={16} aria-hidden="true" />,
  [PaneItemType.about.index]: <Info size={16} aria-hidden="true" />,
};

/**
 * Reverse lookup: `PaneItemType` goes from name to item, so this scans its entries for the one
 * with the given index. An unknown index gives "portfolio", the same fallback the shell uses for
 * the item, so name and title cannot disagree.
 */
function paneName(index: number): PaneItemName {
  const entry = (Object.entries(PaneItemType) as [PaneItemName, { index: number }][]).find(
    ([, item]) => item.index === index,
  );
  return entry ? entry[0] : "portfolio";
}

export interface DashboardScreenProps {
  /** The app-wide pane holder unless a test hands its own. */
  navigation?: NavigationPaneCubit;
}

/** The shell of the running app: top bar, the selected page, and the bottom bar on main pages. */
export function DashboardScreen({ navigation }: DashboardScreenProps) {
  const tr = useTr();
  // The holder is chosen once, at mount; a different `navigation` prop passed later is ignored.
  const [cubit] = useState(() => navigation ?? rootHolder("navigationPane"));
  const { selectedIndex } = useHolderState(cubit);

  // Every entry into the dashboard starts on the portfolio.
  useEffect(() => {
    // Runs after the first commit, so the first render still uses whatever index the holder had
    // before.
    cubit.setSelectedIndex(PaneItemType.portfolio.index);
  }, [cubit]);

  // An index with no pane falls back to the portfolio, and everything below reads `item.index`
  // rather than `selectedIndex`, so the fallback holds throughout.
  const item = paneItemAt(selectedIndex) ?? PaneItemType.portfolio;
  // each page of the shell is a screen of its own for the notices raised on it
  useNoticeScreen(`/dashboard#${String(item.index)}`);
  const isMain = isMainPaneIndex(item.index);
  const name = paneName(item.index);
  const page = pageByPane[name];
  // Called for every pane, since hooks must run on each render. Its state lives in the shell, so
  // switching pages does not repeat the check.
  const walletPresence = useLocalWalletPresence();
  const needsWallet = walletPanes.has(name);

  // A wallet page has three outcomes: the notice when the wallet is absent, an empty body while
  // the check runs, and the page otherwise. Other pages skip the gate. The slot is keyed by pane
  // index, so a switch mounts a new slot instead of reusing the previous page's state.
  return (
    <AuroraBackground>
      <div className="dashboard" data-testid="dashboard" data-pane-index={item.index} data-main={isMain}>
        <DashboardTopBar
          title={tr(item.titleKey)}
          isSubPage={!isMain}
          backLabel={tr("back")}
          menuLabel={tr("moreOptions")}
          onBack={() => cubit.setSelectedIndex(PaneItemType.portfolio.index)}
          menuEntries={overflowPaneItems.map((entry) => ({
            key: entry.titleKey,
            label: tr(entry.titleKey),
            icon: menuIcons[entry.index],
            onSelect: () => cubit.setSelectedIndex(entry.index),
          }))}
        />
        <main className="dashboard-body" data-testid="dashboard-body">
          <div className="dashboard-body-inner">
            {needsWallet && walletPresence === "absent" ? (
              <NoLocalWalletNotice />
            ) : needsWallet && walletPresence === "checking" ? null : (
              <ScreenSlot key={item.index} name={page} />
            )}
          </div>
        </main>
        {isMain ? (
          <BrivexBottomNav
            label={tr("dashboard")}
            destinations={mainPaneItems.map((tab) => ({
              icon: tabIcons[tab.index],
              label: tr(tab.titleKey),
            }))}
            selected={mainPaneItems.findIndex((tab) => tab.index === item.index)}
            onTap={(position) => {
              // Turns the bar's position back into a pane index, the inverse of the `findIndex`
              // above: a tap on position 2 selects `mainPaneItems[2].index`, which need not be 2.
              // A position outside the list is ignored.
              const tab = mainPaneItems[position];
              if (tab) cubit.setSelectedIndex(tab.index);
            }}
          />
        ) : (
          <div className="dashboard-bottom-spacer" />
        )}
      </div>
    </AuroraBackground>
  );
}

// The route draws its screen inside the node feeds; they come in this file's chunk.
export { DashboardFeedsProvider } from "../../dashboard";
