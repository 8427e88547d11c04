/*
 * Draws the node page from two polled feeds and one wallet command. The feeds come from the
 * surrounding provider through context, or from a provider the page adds itself, and the cards and
 * the node facts subscribe to them separately. The address table takes another path: a daemon
 * manager runs the listing command, its text output is parsed into address models, and each row
 * then fetches its own validator. Holders may still be undefined on the first render, so the
 * widgets read state with an initial fallback and show skeletons until data or an error arrives.
 */
import { create } from "@bufbuild/protobuf";
import { AlertCircle } from "lucide-react";
import { useEffect } from "react";
import { useHolderState } from "../../../core/common/state/use_state_holder";
import { AnCard } from "../../../core/common/widgets/an_card";
import { AnSkeleton } from "../../../core/common/widgets/an_skeleton";
import { AnTooltip } from "../../../core/common/widgets/controls/an_tooltip";
import { AdaptiveSecondaryButton } from "../../../core/common/widgets/kit";
import { registry } from "../../../data/services/registry";
import { useTr } from "../../../core/l10n";
import { DaemonManagerBloc, RunGetNodeValidatorAddressesCommand } from "../../../core/utils/daemon_manager/daemon_manager_bloc";
import { GetValidatorRequestSchema } from "../../../data/grpc/brivex/gen/brivex/blockchain_pb";
import { AddressFormatError, AddressMapper, type AddressModel } from "../../../data/models/address_model";
import { GetValidatorUseCaseKey, registerDashboardServices } from "../data/dashboard_registration";
import type { BlockchainGetInfoBloc, GetNodeInfoBloc, GetValidatorState } from "../domain/dashboard_blocs";
import { GetValidatorBloc } from "../domain/dashboard_blocs";
import { DashboardCardType, dashboardCardOrder, type DashboardCardMember } from "../domain/dashboard_card_type";
import { dashboardCardValue, failedValidatorColumns, validatorColumns, type ValidatorColumns } from "../domain/dashboard_values";
import { FetchGetValidator } from "../domain/dashboard_events";
import { FeedInitial } from "../domain/feed_state";
import { GetNodeInfoEnum, getNodeInfoMembers } from "../domain/get_node_info_enum";
import { DashboardFeedsProvider, useDashboardFeeds } from "./dashboard_feeds_provider";
import { cardIcons, nodeInfoIcons } from "./dashboard_icons";
import { useOwnedHolder } from "../../../core/common/state/use_owned_holder";
import { useOptionalHolderState } from "../../../core/common/state/use_state_holder";
import { NodeHealthSection, NodeStallNotice } from "../../node_health";
import { currentNodeDetails } from "../../../data/services/node_details";
import "./dashboard.css";

/**
 * These fallbacks are built once for the module, so a widget without a holder gets the same object
 * on each render instead of a new snapshot every time.
 */
const blockchainInitial = new FeedInitial("BlockchainGetInfoState");
const nodeInfoInitial = new FeedInitial("GetNodeInfoState");
const validatorInitial: GetValidatorState = new FeedInitial("GetValidatorState");

/** The node page: chain figures, node facts and the wallet's addresses with their validators. */
export function DashboardHomeScreen() {
  const feeds = useDashboardFeeds();
  // Shown without the route's provider (the page on its own), it runs its own feeds.
  if (!feeds) {
    // This component sits above the provider it adds, so its own lookup stays undefined;
    // DashboardHomeContent looks the context up again and finds the new feeds there.
    return (
      <DashboardFeedsProvider>
        <DashboardHomeContent />
      </DashboardFeedsProvider>
    );
  }
  return <DashboardHomeContent />;
}

function DashboardHomeContent() {
  const feeds = useDashboardFeeds();
  // One manager per mount, because of the empty dependency list. Retry rebuilds the feeds only, so
  // it doesn't run the address listing again.
  const manager = useOwnedHolder(() => new DaemonManagerBloc(), []);
  return (
    <div className="dashboard-home" data-testid="dashboard-home">
      <NodeUnreachableNotice
        blockchainInfo={feeds?.blockchainInfo}
        nodeInfo={feeds?.nodeInfo}
        onRetry={feeds?.retry}
      />
      <div className="dashboard-home-cards">
        {dashboardCardOrder.map((member) => (
          <DashboardCardWidget key={member} member={member} bloc={feeds?.blockchainInfo} />
        ))}
      </div>
      {currentNodeDetails().isRemote ? null : <NodeHealthSection />}
      <div className="dashboard-home-panels">
        <NodeInfoCard bloc={feeds?.nodeInfo} />
        {manager ? <LoadNodeValidatorAddresses manager={manager} /> : <AddressesPlaceholderCard />}
      </div>
    </div>
  );
}

// A figure that could not be fetched: a dash, not a skeleton, which would say it is still on its way.
const unavailable = "—";

/** Names why the figures are missing once both feeds have failed, with a retry; nothing while they load. */
export function NodeUnreachableNotice({
  blockchainInfo,
  nodeInfo,
  onRetry,
}: {
  blockchainInfo: BlockchainGetInfoBloc | undefined;
  nodeInfo: GetNodeInfoBloc | undefined;
  onRetry: (() => void) | undefined;
}) {
  const tr = useTr();
  const chain = useOptionalHolderState(blockchainInfo, blockchainInitial);
  const node = useOptionalHolderState(nodeInfo, nodeInfoInitial);
  // Both feeds must have failed: with the chain feed in error and the node feed loaded, the node
  // did answer, so only the cards turn to dashes. Retry replaces both feeds, and the notice goes
  // away once they leave the error state.
  if (chain.kind !== "error" || node.kind !== "error") return null;
  const details = currentNodeDetails();
  // In the remote text the first {address} is replaced by host and port joined with a colon, since
  // replace with a string pattern stops after one match.
  const message = details.isRemote
    ? tr("dashboardRemoteNodeNotAnswering").replace("{address}", `${details.ip}:${String(details.port)}`)
    : tr("dashboardLocalNodeNotAnswering");
  return (
    <div className="dashboard-unreachable" role="alert" data-testid="dashboard-node-unreachable">
      <AlertCircle size={20} aria-hidden="true" />
      <p>{message}</p>
      {onRetry ? <AdaptiveSecondaryButton onPressed={onRetry}>{tr("retry")}</AdaptiveSecondaryButton> : null}
    </div>
  );
}

export function DashboardCardWidget({ member, bloc }: { member: DashboardCardMember; bloc: BlockchainGetInfoBloc | undefined }) {
  const tr = useTr();
  const state = useOptionalHolderState(bloc, blockchainInitial);
  const Icon = cardIcons[member];
  return (
    <AnCard className="dashboard-figure-card">
      <div className="dashboard-figure" data-testid={`dashboard-card-${member}`}>
        <div className="dashboard-figure-head">
          <span className="dashboard-figure-label">{tr(DashboardCardType[member].labelKey)}</span>
          <Icon size={20} aria-hidden="true" />
        </div>
        <div className="dashboard-figure-value" data-testid="dashboard-card-value">
          {state.kind === "loaded" ? (
            dashboardCardValue(member, state.data)
          ) : state.kind === "error" ? (
            unavailable
          ) : (
            <AnSkeleton width={96} height={18} />
          )}
        </div>
      </div>
    </AnCard>
  );
}

export function NodeInfoCard({ bloc }: { bloc: GetNodeInfoBloc | undefined }) {
  const tr = useTr();
  const state = useOptionalHolderState(bloc, nodeInfoInitial);
  const values = state.kind === "loaded" ? state.data.toList() : undefined;
  return (
    <AnCard className="dashboard-node-info">
      <NodeStallNotice placement="card" />
      <dl className="dashboard-node-info-list" data-testid="node-info-card">
        {getNodeInfoMembers.map((member) => {
          const Icon = nodeInfoIcons[member];
          // The enum's index is a position in toList(), so the two orders must agree or facts land
          // beside the wrong label. The check below is against undefined, not truthiness, so an
          // empty string still counts as a value and isn't drawn as a skeleton.
          const value = values?.[GetNodeInfoEnum[member].index];
          return (
            <div key={member} className="dashboard-node-info-line" data-testid={`node-info-${member}`}>
              <dt>
                <Icon size={16} aria-hidden="true" />
                <span>{tr(GetNodeInfoEnum[member].labelKey)}</span>
              </dt>
              <dd className="dashboard-ellipsis">
                {value !== undefined ? (
                  yesNoText(value, tr)
                ) : state.kind === "error" ? (
                  unavailable
                ) : (
                  <AnSkeleton width={120} height={12} />
                )}
              </dd>
            </div>
          );
        })}
      </dl>
    </AnCard>
  );
}

/**
 * Header cells in display order, each also a translation key. The first two belong to the cells
 * written out in the row, the other seven line up with fetchedColumns, so 2 + 7 = 9 headers cover
 * 9 cells; a column added or moved in one list needs the same change in the other.
 */
const headerKeys = [
  "label",
  "address",
  "stake",
  "committee",
  "score",
  "oracle_availability",
  "oracle_penalty",
  "oracle_last_deviation",
  "oracle_status",
] as const;

/**
 * Fields of ValidatorColumns in the order their cells are drawn. Label and address are absent
 * because the listing supplies them without a fetch.
 */
const fetchedColumns: readonly (keyof ValidatorColumns)[] = [
  "stake",
  "committee",
  "score",
  "oracleAvailability",
  "oraclePenalty",
  "oracleLastDeviation",
  "oracleStatus",
];

type Listing = { kind: "pending" } | { kind: "parsed"; models: AddressModel[] } | { kind: "unreadable"; message: string };

function readListing(state: DaemonManagerBloc["state"]): Listing {
  if (state.kind !== "success") return { kind: "pending" };
  try {
    return { kind: "parsed", models: AddressMapper.fromText(state.output) };
  } catch (error) {
    // A format error becomes a message under the card. Anything else is rethrown out of render, so
    // an unexpected fault isn't passed off as bad wallet output.
    if (error instanceof AddressFormatError) return { kind: "unreadable", message: error.message };
    throw error;
  }
}

function PlaceholderLines() {
  return (
    <div className="dashboard-addresses-placeholder" data-testid="addresses-placeholder" aria-hidden="true">
      {Array.from({ length: 7 }, (_, i) => (
        <AnSkeleton key={i} height={14} />
      ))}
    </div>
  );
}

function AddressesPlaceholderCard() {
  return (
    <div className="dashboard-addresses">
      <AnCard className="dashboard-addresses-card">
        <PlaceholderLines />
      </AnCard>
    </div>
  );
}

/** The addresses card: runs the wallet's address listing once and shows one row per address. */
export function LoadNodeValidatorAddresses({ manager }: { manager: DaemonManagerBloc }) {
  const tr = useTr();
  // Sends the command from an effect, since running it in render would repeat it on each state
  // change. Within one mount a new run needs a different manager; the result comes back through
  // the manager's state, not through the discarded promise.
  useEffect(() => {
    void manager.add(new RunGetNodeValidatorAddressesCommand());
  }, [manager]);
  // Row keys join the position and the address, so an address listed twice still gets two keys,
  // such as 0:a and 1:a.
  const listing = readListing(useHolderState(manager));
  return (
    <div className="dashboard-addresses">
      <AnCard className="dashboard-addresses-card">
        {listing.kind === "parsed" ? (
          <div className="dashboard-addresses-scroll">
            <table className="dashboard-addresses-table" data-testid="addresses-table">
              <thead>
                <tr>
                  {headerKeys.map((key) => (
                    <th key={key} scope="col" className="dashboard-ellipsis">
                      {tr(key)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {listing.models.map((model, i) => (
                  <AddressesCardContent key={`${i}:${model.address}`} model={model} />
                ))}
              </tbody>
            </table>
          </div>
        ) : (
          <PlaceholderLines />
        )}
      </AnCard>
      {listing.kind === "unreadable" ? (
        <p className="dashboard-listing-error" role="alert" data-testid="addresses-error">
          {listing.message}
        </p>
      ) : null}
    </div>
  );
}

/** One address row; its validator is fetched once by the row's own holder. */
export function AddressesCardContent({ model }: { model: AddressModel }) {
  // Registration has to come before registry.get, which looks the use case up by key. With the
  // address as the only dependency, a changed label keeps the fetched validator while a changed
  // address closes this holder and fetches anew.
  const bloc = useOwnedHolder(() => {
    registerDashboardServices();
    const created = new GetValidatorBloc(registry.get(GetValidatorUseCaseKey));
    void created.add(new FetchGetValidator(create(GetValidatorRequestSchema, { address: model.address })));
    return created;
  }, [model.address]);
  const state = useOptionalHolderState(bloc, validatorInitial);
  // Three outcomes for the seven fetched cells: real columns, the fixed failure columns, or
  // undefined, which draws a skeleton in each. Label and address are shown in all of them, as they
  // come from the model.
  const columns = state.kind === "loaded" ? validatorColumns(state.data) : state.kind === "error" ? failedValidatorColumns : undefined;
  return (
    <tr data-testid="address-row" data-row-id={model.id} data-state={state.kind}>
      <td className="dashboard-ellipsis" data-column="label">{`${model.label} ${model.id}`}</td>
      <td data-column="address">
        <AnTooltip content={model.address}>
          <span className="dashboard-ellipsis dashboard-address an-address" data-testid="node-address" tabIndex={0}>
            {model.address}
          </span>
        </AnTooltip>
      </td>
      {fetchedColumns.map((column) => (
        <td key={column} className="dashboard-ellipsis" data-column={column}>
          {columns ? columns[column] : <AnSkeleton width={48} height={12} />}
        </td>
      ))}
    </tr>
  );
}

// The node facts carry "Yes"/"No" flags; they are shown in the reader's language.
function yesNoText(value: string, tr: (key: string) => string): string {
  // Matches the exact spelling only: "Yes" becomes the translated word, while "yes" or a network
  // name comes back as it is.
  return value === "Yes" ? tr("yes") : value === "No" ? tr("no") : value;
}
